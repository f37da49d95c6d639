// A tab indicator: a round-capped line of fixed length, centred under the selected tab.
import type { CSSProperties } from 'react';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BorderSide {
  color: string;
  width: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const zeroInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** Something that can draw a line (a canvas 2-D context fits). */
export interface LineCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export class CustomUnderlineTabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;
  readonly indicatorWidth: number;

  constructor(opts: { borderSide: BorderSide; insets?: EdgeInsets; indicatorWidth: number }) {
    this.borderSide = opts.borderSide;
    this.insets = opts.insets ?? zeroInsets;
    this.indicatorWidth = opts.indicatorWidth;
  }

  /** The rectangle the line occupies under a tab. Text direction does not matter: the line is centred. */
  _indicatorRectFor(rect: Rect): Rect {
    const r = {
      left: rect.left + this.insets.left,
      right: rect.left + rect.width - this.insets.right,
      bottom: rect.top + rect.height - this.insets.bottom,
    };
    const w = this.borderSide.width;
    const W = this.indicatorWidth;
    return { left: (r.left + r.right) / 2 - W / 2, top: r.bottom - w, width: W, height: w };
  }

  getClipPath(rect: Rect): Rect {
    return this._indicatorRectFor(rect);
  }

  createBoxPainter(onChanged?: () => void): _UnderlinePainter {
    return new _UnderlinePainter(this, onChanged);
  }

  /** The same line as a positioned box, for tab bars drawn with HTML. */
  style(tab: Rect): CSSProperties {
    const r = this._indicatorRectFor(tab);
    return {
      position: 'absolute',
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      borderRadius: r.height / 2,
      background: this.borderSide.color,
      transition: 'left 200ms ease',
    };
  }
}

export class _UnderlinePainter {
  constructor(
    readonly decoration: CustomUnderlineTabIndicator,
    readonly onChanged?: () => void,
  ) {}

  paint(canvas: LineCanvas, offset: { x: number; y: number }, size: { width: number; height: number }): void {
    const rect = this.decoration._indicatorRectFor({ left: offset.x, top: offset.y, ...size });
    const half = this.decoration.borderSide.width / 2;
    const y = rect.top + rect.height - half;
    canvas.strokeStyle = this.decoration.borderSide.color;
    canvas.lineWidth = this.decoration.borderSide.width;
    canvas.lineCap = 'round';
    canvas.beginPath();
    canvas.moveTo(rect.left + half, y);
    canvas.lineTo(rect.left + rect.width - half, y);
    canvas.stroke();
  }
}
