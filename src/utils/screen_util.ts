// Design-unit scaling: pages give sizes on a 750 × 1645 design; these turn them into CSS pixels.

export interface ScreenSize {
  width: number;
  height: number;
}

let design: ScreenSize = { width: 750, height: 1645 };
let screen: ScreenSize = { width: 750, height: 1645 };
let measure: () => ScreenSize = () =>
  typeof window === 'undefined' ? design : { width: window.innerWidth, height: window.innerHeight };

export const ScreenUtil = {
  /** Sets the design size against the current screen; the route builder calls it before every page. */
  init(width = 750, height = 1645): void {
    design = { width, height };
    screen = measure();
  },
  /** Tests hand in a fixed screen. */
  setMeasure(fn: () => ScreenSize): void {
    measure = fn;
  },
  get scaleWidth(): number {
    return screen.width / design.width;
  },
  get scaleHeight(): number {
    return screen.height / design.height;
  },
  get screenWidth(): number {
    return screen.width;
  },
  get screenHeight(): number {
    return screen.height;
  },
};

/** Design width units to pixels. */
export const sw = (n: number): number => n * ScreenUtil.scaleWidth;
/** Design height units to pixels. */
export const sh = (n: number): number => n * ScreenUtil.scaleHeight;
/** Design font size to pixels (scaled with the width, as the design was drawn). */
export const sp = (n: number): number => n * ScreenUtil.scaleWidth;
