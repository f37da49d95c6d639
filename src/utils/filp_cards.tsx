// The two-faced answer card of training and examination: it turns once, in 500 ms, from its front to its
// back, with perspective, and never back. Its owner keeps a `FlipCardKey` in its page state and turns the card
// through it; a new key makes a fresh card, which shows its front again.
import bezier from 'bezier-easing';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Log } from '../platform/logger';

export enum FlipDirection {
  /** Turns about the vertical axis: a side edge tips away. */
  HORIZONTAL = 'HORIZONTAL',
  /** Turns about the horizontal axis: the top edge tips away. */
  VERTICAL = 'VERTICAL',
}

/** Every turn takes this long, whatever the card's `speed`. */
export const FLIP_MS = 500;

// --- frames ---

/** What drives the animation: the display's frames in the app, a test's clock in tests. */
export interface FrameTicker {
  /** Milliseconds, any origin. */
  now(): number;
  /** Calls back at the next frame; the result cancels it. */
  request(callback: () => void): () => void;
}

const displayTicker: FrameTicker = {
  now: () => performance.now(),
  request: (callback) => {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

let ticker: FrameTicker = displayTicker;

/** Tests hand in their own frames; null restores the display's. */
export function setFrameTicker(next: FrameTicker | null): void {
  ticker = next ?? displayTicker;
}

// --- the controller ---

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** A value running from 0 to 1 over a fixed duration, advanced frame by frame. */
export class AnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private cancelFrame: (() => void) | null = null;
  private startedAt = 0;
  private startValue = 0;
  private disposed = false;

  constructor(readonly durationMs: number) {}

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): void {
    this.statusListeners.add(fn);
  }

  /** Runs from the present value to 1; while it runs, another call changes nothing. */
  forward(): void {
    if (this.disposed || this.status === 'forward' || this.value >= 1) return;
    this.startedAt = ticker.now();
    this.startValue = this.value;
    this.setStatus('forward');
    this.cancelFrame = ticker.request(this.tick);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private readonly tick = (): void => {
    this.cancelFrame = null;
    if (this.disposed) return;
    const elapsed = ticker.now() - this.startedAt;
    this.value = Math.min(1, this.startValue + elapsed / this.durationMs);
    this.listeners.forEach((l) => l());
    if (this.value >= 1) this.setStatus('completed');
    else this.cancelFrame = ticker.request(this.tick);
  };

  private setStatus(status: AnimationStatus): void {
    this.status = status;
    this.statusListeners.forEach((l) => l(status));
  }
}

// --- the angles ---

const HALF_PI = Math.PI / 2;
const easeIn = bezier(0.42, 0, 1, 1);
const easeOut = bezier(0, 0, 0.58, 1);

/** The front's angle: turns edge-on in the first half (ease-in), then stays edge-on. */
export function frontRotation(value: number): number {
  return value < 0.5 ? easeIn(value / 0.5) * HALF_PI : HALF_PI;
}

/** The back's angle: edge-on in the first half, then turns in from −π/2 to flat (ease-out). */
export function backRotation(value: number): number {
  return value < 0.5 ? HALF_PI : -HALF_PI + easeOut((value - 0.5) / 0.5) * HALF_PI;
}

/** The face's transform: perspective 0.001 (1000 px), then the turn about the card's axis. */
export function faceTransform(angle: number, direction: FlipDirection): string {
  const axis = direction === FlipDirection.VERTICAL ? 'rotateX' : 'rotateY';
  return `perspective(1000px) ${axis}(${angle}rad)`;
}

/** An edge-on face shows nothing, and takes no touches. */
function edgeOn(angle: number): boolean {
  return Math.abs(angle) >= HALF_PI - 1e-9;
}

// --- state and key ---

/** The card's state: one controller, the two angle functions, and the turn. */
export class FlipCardState {
  readonly controller = new AnimationController(FLIP_MS);
  /** Always true: it is what `onFlipDone` is told. */
  readonly isFront = true;
  readonly frontRotation = frontRotation;
  readonly backRotation = backRotation;

  constructor(onFlipDone?: (isFront: boolean) => void) {
    this.controller.addStatusListener((status) => {
      if (status === 'completed') onFlipDone?.(this.isFront);
    });
  }

  /** Turns the card to its back; a card that turns or shows its back already stays as it is. */
  toggleCard(): void {
    Log.log('toggleCard');
    this.controller.forward();
  }

  dispose(): void {
    Log.log('动画卸载');
    this.controller.dispose();
  }
}

let nextKeyId = 1;

/** The owner's handle on a card; a new key gives a new card state. */
export class FlipCardKey {
  readonly id = nextKeyId++;
  currentState: FlipCardState | null = null;

  /** Turns the card under this key, if one is on screen. */
  toggleCard(): void {
    this.currentState?.toggleCard();
  }
}

// --- the views ---

export interface FlipCardProps {
  cardKey: FlipCardKey;
  front: ReactNode;
  back: ReactNode;
  /** Every owner passes 500; the turn takes 500 ms whatever it is. */
  speed: number;
  direction: FlipDirection;
  onFlipDone?: (isFront: boolean) => void;
  /** Every owner passes false; a touch never turns the card. */
  flipOnTouch: boolean;
}

interface AnimationCardProps {
  child: ReactNode;
  animation: (value: number) => number;
  controller: AnimationController;
  direction: FlipDirection;
  face: 'front' | 'back';
}

// Each frame sets only the face's transform on its element; the face itself is not drawn again.
function AnimationCard({ child, animation, controller, direction, face }: AnimationCardProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const styleOf = (value: number) => {
    const angle = animation(value);
    return { transform: faceTransform(angle, direction), hidden: edgeOn(angle) };
  };
  useEffect(() => {
    const paint = () => {
      const el = ref.current;
      if (!el) return;
      const s = styleOf(controller.value);
      el.style.transform = s.transform;
      el.style.visibility = s.hidden ? 'hidden' : 'visible';
      el.style.pointerEvents = s.hidden ? 'none' : '';
    };
    controller.addListener(paint);
    paint();
    // styleOf reads only the props listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, animation, direction]);
  const initial = styleOf(controller.value);
  return (
    <div
      ref={ref}
      className={`flip-card-face flip-card-${face}`}
      style={{
        gridArea: '1 / 1',
        transformOrigin: 'center',
        backfaceVisibility: 'hidden',
        transform: initial.transform,
        visibility: initial.hidden ? 'hidden' : 'visible',
        pointerEvents: initial.hidden ? 'none' : undefined,
      }}
    >
      {child}
    </div>
  );
}

function FlipCardView({ cardKey, front, back, direction, onFlipDone }: FlipCardProps): ReactElement {
  // The latest callback, so a redraw of the owner does not make a new state.
  const done = useRef(onFlipDone);
  done.current = onFlipDone;
  const [state] = useState(() => new FlipCardState((isFront) => done.current?.(isFront)));
  useEffect(() => {
    cardKey.currentState = state;
    return () => {
      if (cardKey.currentState === state) cardKey.currentState = null;
      state.dispose();
    };
  }, [cardKey, state]);
  // A stack that hands its size to both faces: the card is as large as its faces.
  return (
    <div className="flip-card" data-direction={direction} style={{ display: 'grid' }}>
      <AnimationCard
        face="front"
        child={front}
        animation={state.frontRotation}
        controller={state.controller}
        direction={direction}
      />
      <AnimationCard
        face="back"
        child={back}
        animation={state.backRotation}
        controller={state.controller}
        direction={direction}
      />
    </div>
  );
}

/** The card; drawn under a new `cardKey` it starts afresh, showing its front. */
export function FlipCard(props: FlipCardProps): ReactElement {
  return <FlipCardView key={props.cardKey.id} {...props} />;
}
