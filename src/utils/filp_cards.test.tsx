// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../framework/manual_clock';
import { Log } from '../platform/logger';
import {
  backRotation,
  faceTransform,
  FlipCard,
  FlipCardKey,
  FlipDirection,
  frontRotation,
  setFrameTicker,
  type FlipCardProps,
} from './filp_cards';

let clock: ManualClock;

beforeEach(() => {
  // The tests read log lines back from Log.entries, so logging must be on; clearing keeps one
  // test's lines out of the next.
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  clock = new ManualClock();
  // Frames every 10 ms of the test's clock.
  setFrameTicker({
    now: () => clock.now,
    request: (cb) => {
      // Each request is a single timer, as with a display frame: the controller asks again on
      // every tick until its value reaches 1. The returned cancel is what dispose calls to drop a
      // waiting frame.
      const id = clock.setTimeout(cb, 10);
      return () => clock.clearTimeout(id);
    },
  });
});

afterEach(() => {
  cleanup();
  // The ticker is shared by the whole module, so the display's must be put back or the manual
  // clock would outlive its test.
  setFrameTicker(null);
});

const HALF_PI = Math.PI / 2;
const logLines = () => Log.entries.map((e) => e.text);

/**
 * Draws a card with defaults that a test may override, and hands back the key actually used, so
 * the test can turn the card through it.
 */
function renderCard(over: Partial<FlipCardProps> = {}) {
  const cardKey = over.cardKey ?? new FlipCardKey();
  const props: FlipCardProps = {
    cardKey,
    front: <button type="button">front face</button>,
    back: <button type="button">back face</button>,
    speed: 500,
    direction: FlipDirection.HORIZONTAL,
    flipOnTouch: false,
    ...over,
  };
  const view = render(<FlipCard {...props} />);
  const face = (name: 'front' | 'back') => view.container.querySelector(`.flip-card-${name}`) as HTMLElement;
  // Both faces stay in the document throughout, so what is shown is judged by the inline
  // visibility the card paints; the list is empty when both faces stand edge-on.
  const shown = () => (['front', 'back'] as const).filter((f) => face(f).style.visibility !== 'hidden');
  return { cardKey, view, face, shown, props };
}

function advance(ms: number) {
  // Running the clock inside act lets React finish any work the frames cause before the test looks
  // at the page.
  act(() => clock.advance(ms));
}

describe('angles', () => {
  // null: between the ends, on the side the curve puts it (ease-in lags, ease-out leads).
  it.each([
    [0, 0, HALF_PI],
    [0.25, null, HALF_PI],
    [0.5, HALF_PI, -HALF_PI],
    [0.75, HALF_PI, null],
    [1, HALF_PI, 0],
  ])('at %s the front and back stand at the expected angles', (value, front, back) => {
    // At 0.25 the front is halfway through its own curve, where ease-in gives about 0.32 rather
    // than 0.5, so the angle stays under half of a right angle.
    if (front === null) expect(frontRotation(value)).toBeGreaterThan(0);
    if (front === null) expect(frontRotation(value)).toBeLessThan(HALF_PI / 2);
    else expect(frontRotation(value)).toBeCloseTo(front, 9);
    // At 0.75 ease-out has covered about 0.68 of the way from -π/2 to 0, so the back is already
    // past the midpoint.
    if (back === null) expect(backRotation(value)).toBeGreaterThan(-HALF_PI / 2);
    if (back === null) expect(backRotation(value)).toBeLessThan(0);
    else expect(backRotation(value)).toBeCloseTo(back, 9);
  });

  it('a vertical card turns about X, a horizontal one about Y, both with perspective 0.001', () => {
    expect(faceTransform(1, FlipDirection.VERTICAL)).toBe('perspective(1000px) rotateX(1rad)');
    expect(faceTransform(1, FlipDirection.HORIZONTAL)).toBe('perspective(1000px) rotateY(1rad)');
  });
});

describe('the turn', () => {
  it.each([FlipDirection.HORIZONTAL, FlipDirection.VERTICAL])(
    '%s: front, nothing at 250 ms, back at 500 ms; onFlipDone once with true',
    (direction) => {
      const done = vi.fn();
      const { cardKey, shown, face } = renderCard({ direction, onFlipDone: done });
      expect(shown()).toEqual(['front']);
      act(() => cardKey.toggleCard());
      expect(logLines()).toContain('toggleCard');
      // 120 ms is 0.24 of the turn: the front is still tipping and the back waits edge-on, hidden.
      advance(120);
      expect(shown()).toEqual(['front']);
      // 250 ms gives exactly 0.5, where the front has reached π/2 and the back starts from -π/2,
      // so neither face is visible.
      advance(130);
      expect(shown()).toEqual([]);
      advance(120);
      expect(shown()).toEqual(['back']);
      expect(done).not.toHaveBeenCalled();
      advance(130);
      expect(shown()).toEqual(['back']);
      expect(face('back').style.transform).toBe(
        `perspective(1000px) ${direction === FlipDirection.VERTICAL ? 'rotateX' : 'rotateY'}(0rad)`,
      );
      // The argument is true although the back is now showing, because isFront is a constant of
      // the state and does not follow the turn.
      expect(done.mock.calls).toEqual([[true]]);
      // A turned card stays turned: no restart, no second callback.
      act(() => cardKey.toggleCard());
      // With the value at 1, forward returns before it asks for a frame, so even two more turns'
      // worth of time changes nothing.
      advance(1000);
      expect(shown()).toEqual(['back']);
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it('a second turn while turning lets the first run to its end, on time', () => {
    const done = vi.fn();
    const { cardKey, shown } = renderCard({ onFlipDone: done });
    act(() => cardKey.toggleCard());
    advance(300);
    act(() => cardKey.toggleCard());
    // 300 + 200 ms completes the first run. Had the second call restarted it, the turn would stand
    // only 200 ms in and the front would still show.
    advance(200);
    expect(shown()).toEqual(['back']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('no onFlipDone: the card turns and completes all the same', () => {
    const { cardKey, shown } = renderCard();
    act(() => cardKey.toggleCard());
    advance(500);
    expect(shown()).toEqual(['back']);
  });

  it('speed 1000 and flipOnTouch true change nothing: 500 ms, and a touch does not turn it', () => {
    const { cardKey, shown, face } = renderCard({ speed: 1000, flipOnTouch: true });
    fireEvent.click(face('front').querySelector('button')!);
    fireEvent.pointerDown(face('front'));
    // Longer than a full turn, so a turn started by either touch would have ended and shown the
    // back.
    advance(600);
    expect(shown()).toEqual(['front']);
    act(() => cardKey.toggleCard());
    advance(500);
    expect(shown()).toEqual(['back']);
  });

  it('taps reach the face that is shown; the edge-on one takes none', () => {
    const tapped = vi.fn();
    const { face } = renderCard({
      front: (
        <button type="button" onClick={tapped}>
          tap me
        </button>
      ),
    });
    expect(face('back').style.pointerEvents).toBe('none');
    // The empty string means no inline override, so the visible face takes taps normally.
    expect(face('front').style.pointerEvents).toBe('');
    fireEvent.click(face('front').querySelector('button')!);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('disposed mid-turn: the turn stops, no callback, "动画卸载" logged, no frame left', () => {
    const done = vi.fn();
    const { cardKey, view } = renderCard({ onFlipDone: done });
    act(() => cardKey.toggleCard());
    advance(200);
    // Unmounting runs the effect's cleanup, which detaches the state from the key and then
    // disposes the controller, cancelling its waiting frame and clearing its listeners.
    view.unmount();
    expect(cardKey.currentState).toBeNull();
    advance(1000);
    expect(done).not.toHaveBeenCalled();
    expect(logLines()).toContain('动画卸载');
    expect(clock.pending).toBe(0);
  });

  it('a new key makes a fresh card that shows its front; the old key no longer reaches it', () => {
    const first = new FlipCardKey();
    const { view, shown, props } = renderCard({ cardKey: first });
    act(() => first.toggleCard());
    advance(500);
    expect(shown()).toEqual(['back']);
    const second = new FlipCardKey();
    // The key's id serves as the React key, so another FlipCardKey unmounts the old view and
    // builds a new state at value 0.
    view.rerender(<FlipCard {...props} cardKey={second} />);
    expect(shown()).toEqual(['front']);
    expect(first.currentState).toBeNull();
    // The old key holds no state any more, so this call does nothing and the new card keeps its
    // front for the full 500 ms.
    act(() => first.toggleCard());
    advance(500);
    expect(shown()).toEqual(['front']);
    act(() => second.toggleCard());
    advance(500);
    expect(shown()).toEqual(['back']);
  });

  it('the owner redrawing the same key keeps the card and its turn', () => {
    const { cardKey, view, shown, props } = renderCard();
    act(() => cardKey.toggleCard());
    advance(500);
    // Under the same id React keeps the view and its state; only the content of the front is
    // replaced, hidden as that face is.
    view.rerender(<FlipCard {...props} front={<span>new front</span>} />);
    expect(shown()).toEqual(['back']);
    expect(view.container.textContent).toContain('new front');
  });
});
