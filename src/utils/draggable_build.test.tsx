// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../platform/logger';
import { R } from '../r';
import {
  DraggableGridKey,
  DraggableGridWidgetA,
  DraggableGridWidgetStateA,
  gridDragHandlers,
  tileUnderFinger,
  type GridQuestion,
} from './draggable_build';

// Tests read `Log.entries` by index and from the end, so logging must be on and the list emptied
// before each one.
beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
});

afterEach(cleanup);

/**
 * Builds a question of n tiles; `playing` is the position marked as playing, and the default -1
 * marks none. The play marks are 12 long whatever n is, so with 13 tiles the last position reads
 * undefined, which counts as not playing.
 */
function question(n: number, playing = -1): GridQuestion {
  const values = Array.from({ length: n }, (_, i) => i + 1);
  const isPlay = Array.from({ length: 12 }, (_, i) => (i === playing ? 1 : 0));
  return { answer: [...values], subjectList: [...values], isPlay };
}

/**
 * The two fields the handlers read of a drag event; a null `over` means the finger is on no tile.
 */
const ev = (active: string, over: string | null) => ({
  active: { id: active },
  over: over === null ? null : { id: over },
});

// The target's index is taken before the dragged letter is removed, so the letter ends at exactly
// that index in both directions. A onto C: C is at 2, removing A leaves BCD, and inserting at 2
// gives BCAD. D onto B: B is at 1, ABC becomes ADBC.
describe('exchangeItem', () => {
  it.each([
    ['A onto C', 'A', 'C', 'BCAD'],
    ['D onto B', 'D', 'B', 'ADBC'],
    ['B onto its own tile', 'B', 'B', 'ABCD'],
    ['C onto A', 'C', 'A', 'CABD'],
    ['A onto D', 'A', 'D', 'BCDA'],
  ])('%s', (_n, dragged, target, after) => {
    // Without a second argument the state's redraw callback does nothing, so the ordering can be
    // tested with no view.
    const grid = new DraggableGridWidgetStateA(question(4));
    grid.exchangeItem(dragged, target, false);
    expect(grid.order.join('')).toBe(after);
  });

  it('the clear flag ends the drag; without it the dragged letter stays', () => {
    const grid = new DraggableGridWidgetStateA(question(4));
    grid.setDragged('A');
    grid.exchangeItem('A', 'B', false);
    expect(grid.draggedLetter).toBe('A');
    grid.exchangeItem('A', 'C', true);
    expect(grid.draggedLetter).toBeNull();
    expect(grid.order.join('')).toBe('BCAD');
  });

  it('any run of moves keeps each letter once', () => {
    const grid = new DraggableGridWidgetStateA(question(13));
    const letters = 'ABCDEFGHIJKLM';
    // Both steps, 7 and 5, are coprime to 13, so every letter takes a turn as dragged and as
    // target. The run also includes a letter moved onto itself: at i = 8 both indexes are 4, E
    // onto E.
    for (let i = 0; i < 200; i++) {
      grid.exchangeItem(letters[(i * 7) % 13], letters[(i * 5 + 3) % 13], i % 3 === 0);
    }
    expect([...grid.order].sort().join('')).toBe(letters);
  });
});

describe('state', () => {
  it('starts in letter order for the answer length, logging the question and the order', () => {
    const grid = new DraggableGridWidgetStateA(question(6));
    expect(grid.order).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    const lines = Log.entries.map((e) => e.text);
    expect(lines[0]).toMatch(/^dataList /);
    expect(lines[1]).toBe('initState ["A","B","C","D","E","F"]');
  });

  it('childSetNewTitle puts the letters back for the subject list length; childFunction gives the order', () => {
    const grid = new DraggableGridWidgetStateA(question(5));
    grid.exchangeItem('A', 'E', false);
    expect(grid.childFunction()).toEqual(['B', 'C', 'D', 'E', 'A']);
    // The reset counts `subjectList`, while the constructor counts `answer`; `question` gives both
    // the same length, so five letters come back.
    grid.childSetNewTitle();
    expect(grid.childFunction()).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});

describe('a drag', () => {
  it('blanks the letter, moves it live over each tile, and reports the order once, at the end', () => {
    const grid = new DraggableGridWidgetStateA(question(4));
    const report = vi.fn();
    const h = gridDragHandlers(grid, report);
    h.onDragStart(ev('A', null));
    expect(grid.draggedLetter).toBe('A');
    h.onDragOver(ev('A', 'B'));
    expect(grid.order.join('')).toBe('BACD');
    // The order is now BACD, so D is at 3 and A goes to the end; B, passed earlier, is not put
    // back in front of it.
    h.onDragOver(ev('A', 'D'));
    expect(grid.order.join('')).toBe('BCDA');
    expect(report).not.toHaveBeenCalled();
    // The finger now lies over the letter's own (blank) slot.
    h.onDragEnd(ev('A', 'A'));
    expect(report.mock.calls).toEqual([[['B', 'C', 'D', 'A']]]);
    expect(grid.draggedLetter).toBeNull();
  });

  it('a drop reported on the tile last moved over (its place now the letter’s) does not move it back', () => {
    const grid = new DraggableGridWidgetStateA(question(5));
    const h = gridDragHandlers(grid, () => {});
    h.onDragStart(ev('E', null));
    h.onDragOver(ev('E', 'C'));
    expect(grid.order.join('')).toBe('ABECD');
    // C was the last tile moved over, so the drop skips its exchange. Running it again would find
    // C at 3 and turn ABECD into ABCED.
    h.onDragEnd(ev('E', 'C'));
    expect(grid.order.join('')).toBe('ABECD');
  });

  it('a drop on a tile not yet moved over moves the letter there', () => {
    const grid = new DraggableGridWidgetStateA(question(4));
    const h = gridDragHandlers(grid, () => {});
    h.onDragStart(ev('D', null));
    // No tile was moved over, so the last target is still null and the drop itself makes the
    // exchange: A is at 0, giving DABC.
    h.onDragEnd(ev('D', 'A'));
    expect(grid.order.join('')).toBe('DABC');
  });

  it('ending outside the grid keeps every move and still reports', () => {
    const grid = new DraggableGridWidgetStateA(question(4));
    const report = vi.fn();
    const h = gridDragHandlers(grid, report);
    h.onDragStart(ev('C', null));
    h.onDragOver(ev('C', 'A'));
    // Leaving the tiles returns early and touches neither the order nor the last target, so CABD
    // stands until the end reports it.
    h.onDragOver(ev('C', null));
    h.onDragEnd(ev('C', null));
    expect(report.mock.calls).toEqual([[['C', 'A', 'B', 'D']]]);
    expect(grid.draggedLetter).toBeNull();
  });

  it('a cancelled drag reports the order as it stands', () => {
    const grid = new DraggableGridWidgetStateA(question(3));
    const report = vi.fn();
    const h = gridDragHandlers(grid, report);
    h.onDragStart(ev('B', null));
    h.onDragOver(ev('B', 'A'));
    // Cancelling runs the same closing step as a drop, without the exchange a drop may add.
    h.onDragCancel();
    expect(report.mock.calls).toEqual([[['B', 'A', 'C']]]);
  });
});

describe('the tile under the finger', () => {
  const tile = (id: string, left: number, top: number) => {
    const node = document.createElement('div');
    // jsdom does no layout, so each tile gets a fixed 50 px square of its own.
    node.getBoundingClientRect = () => ({ left, top, right: left + 50, bottom: top + 50 }) as DOMRect;
    return { id, node: { current: node } };
  };
  // `tileUnderFinger` reads only the containers and the pointer, so the cast can leave out the
  // rest of the library's arguments.
  const detect = (x: number, y: number) =>
    tileUnderFinger({
      droppableContainers: [tile('A', 0, 0), tile('B', 60, 0), tile('C', 0, 60)],
      pointerCoordinates: { x, y },
    } as unknown as Parameters<typeof tileUnderFinger>[0]).map((c) => c.id);

  // A covers x from 0 to 50 and B from 60 to 110, so x = 55 falls in the gap and matches neither.
  // The point 20, 100 is in C, which runs from 60 to 110 downwards.
  it.each([
    [10, 10, ['A']],
    [70, 49, ['B']],
    [55, 10, []],
    [20, 100, ['C']],
  ])('at %s, %s: %j, from where the tiles lie now', (x, y, ids) => expect(detect(x, y)).toEqual(ids));
});

describe('the view', () => {
  function renderGrid(q: GridQuestion, key = new DraggableGridKey()) {
    const taps = vi.fn();
    const orders = vi.fn();
    const props = { gridKey: key, callBacks: taps, callBackSetAnswerIndex: orders, dataList: q };
    const view = render(<DraggableGridWidgetA {...props} />);
    // Queried afresh at each call, because a move changes the order of the tiles in the document.
    const tiles = () => [...view.container.querySelectorAll('.grid-tile')] as HTMLElement[];
    const letters = () =>
      tiles()
        .map((t) => t.dataset.letter)
        .join('');
    const icons = () => tiles().map((t) => t.querySelector('img')?.getAttribute('src'));
    return { key, taps, orders, view, tiles, letters, icons, props };
  }

  it('shows one tile per value, "A" … in order, with the play icon by grid position', () => {
    const g = renderGrid(question(7, 2));
    expect(g.letters()).toBe('ABCDEFG');
    expect(g.icons()).toEqual([
      R.play_music,
      R.play_music,
      R.suspend_music,
      R.play_music,
      R.play_music,
      R.play_music,
      R.play_music,
    ]);
  });

  it('a tap gives the tile position to the owner and the log, after the order changed too', () => {
    const g = renderGrid(question(4));
    act(() => g.key.currentState!.exchangeItem('A', 'D', false));
    expect(g.letters()).toBe('BCDA');
    // A started at 0 and now lies at 3; the owner must hear 3, the place tapped, not the letter's
    // first index.
    fireEvent.click(g.tiles()[3].querySelector('.grid-tile-face')!);
    fireEvent.click(g.tiles()[0].querySelector('.grid-tile-face')!);
    expect(g.taps.mock.calls).toEqual([[3], [0]]);
    expect(Log.entries.map((e) => e.text).slice(-2)).toEqual(['3', '0']);
    expect(g.orders).not.toHaveBeenCalled();
  });

  it('the dragged letter leaves a blank slot', () => {
    const g = renderGrid(question(4));
    act(() => g.key.currentState!.setDragged('B'));
    expect(g.tiles()[1].querySelector('.grid-tile-blank')).not.toBeNull();
    expect(g.tiles()[1].querySelector('img')).toBeNull();
    act(() => g.key.currentState!.setDragged(null));
    expect(g.tiles()[1].querySelector('img')).not.toBeNull();
  });

  it('the icon follows the owner’s play marks at the next redraw, by position', () => {
    const g = renderGrid(question(4, 0));
    act(() => g.key.currentState!.exchangeItem('A', 'C', false));
    // The owner moves its mark with the tile (B, C, A, D: A now at 2).
    const q = { ...g.props.dataList, isPlay: question(4, 2).isPlay };
    // The key is unchanged, so the grid keeps its order BCAD and only takes over the new question
    // with its marks.
    g.view.rerender(<DraggableGridWidgetA {...g.props} dataList={q} />);
    expect(g.icons()[2]).toBe(R.suspend_music);
    expect(g.icons()[0]).toBe(R.play_music);
  });

  it('childSetNewTitle through the key shows "A", "B", … again without telling the owner', () => {
    const g = renderGrid(question(5));
    act(() => g.key.currentState!.exchangeItem('E', 'A', false));
    expect(g.letters()).toBe('EABCD');
    // The handle passes the reset to the mounted state, which redraws the view without going
    // through the drag handlers that report to the owner.
    act(() => g.key.childSetNewTitle());
    expect(g.letters()).toBe('ABCDE');
    expect(g.key.childFunction()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(g.orders).not.toHaveBeenCalled();
  });

  it('a new key makes a fresh grid in letter order; the old key reaches nothing', () => {
    const g = renderGrid(question(4));
    act(() => g.key.currentState!.exchangeItem('A', 'D', false));
    const next = new DraggableGridKey();
    // A new key unmounts the old view, whose cleanup clears the old handle; that is why the old
    // key answers null below.
    g.view.rerender(<DraggableGridWidgetA {...g.props} gridKey={next} dataList={question(6)} />);
    expect(g.letters()).toBe('ABCDEF');
    expect(g.key.childFunction()).toBeNull();
    expect(next.childFunction()).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });
});

describe('a drag by the mouse', () => {
  // Tiles of 100 × 100 px, four to a row, placed by where each one is drawn now.
  const CELL = 100;
  // The middle of a grid position in page coordinates: position 2 is at 250, 50, and position 4,
  // first in the second row, at 50, 150.
  const centre = (position: number) => ({
    clientX: (position % 4) * CELL + CELL / 2,
    clientY: Math.floor(position / 4) * CELL + CELL / 2,
  });
  beforeEach(() => {
    // The rect is worked out from `data-position` at the time of the call, so a tile's place
    // follows each reorder as it would in a real layout. Elements other than tiles get an empty
    // rect.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (!this.classList.contains('grid-tile')) return new DOMRect(0, 0, 0, 0);
      const p = Number(this.dataset.position);
      return new DOMRect((p % 4) * CELL, Math.floor(p / 4) * CELL, CELL, CELL);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  /** What a browser sends for one mouse step: the pointer event, then the mouse event. */
  const mouse = (on: EventTarget, step: 'down' | 'move' | 'up', at: { clientX: number; clientY: number }) =>
    act(async () => {
      // Each step is wrapped in an async `act`, so the redraw it causes is done before the next
      // step measures the tiles. The grid's mouse sensor starts on the mouse event, not the
      // pointer event.
      const init = { pointerId: 1, isPrimary: true, button: 0, bubbles: true, ...at };
      on.dispatchEvent(new PointerEvent(`pointer${step}`, init));
      on.dispatchEvent(new MouseEvent(`mouse${step}`, init));
    });

  function grid(n: number) {
    const key = new DraggableGridKey();
    const orders = vi.fn();
    const props = { gridKey: key, callBacks: vi.fn(), callBackSetAnswerIndex: orders, dataList: question(n) };
    const view = render(<DraggableGridWidgetA {...props} />);
    const letters = () =>
      [...view.container.querySelectorAll('.grid-tile')]
        .map((t) => (t as HTMLElement).dataset.letter)
        .join('');
    /** Pressed on the tile at `position` and moved far enough to start a drag. */
    const press = async (position: number) => {
      const at = centre(position);
      await mouse(view.container.querySelectorAll('.grid-tile')[position], 'down', at);
      // Ten pixels exceed `DRAG_START_PX`, which is 4, yet stay inside the 100 px tile, so the
      // drag starts without passing over another one. Moves go to the document, where the library
      // listens once the button is down.
      await mouse(document, 'move', { ...at, clientX: at.clientX + 10 });
    };
    const move = (position: number) => mouse(document, 'move', centre(position));
    const lift = (position: number) => mouse(document, 'up', centre(position));
    return { key, orders, view, props, letters, press, move, lift };
  }

  it('moves the letter over the tiles and reports the order when let go', async () => {
    const g = grid(4);
    await g.press(0);
    expect(g.key.currentState!.draggedLetter).toBe('A');
    await g.move(2);
    expect(g.letters()).toBe('BCAD');
    // A now lies at position 2 itself, so letting go there must not shift it again: the order
    // reported is the one the move left.
    await g.lift(2);
    expect(g.orders.mock.calls).toEqual([[['B', 'C', 'A', 'D']]]);
    expect(g.key.currentState!.draggedLetter).toBeNull();
  });

  it('a drag still held when the next question comes reports nothing, to either question', async () => {
    const g = grid(4);
    await g.press(0);
    await g.move(2);
    // The next question: a new key, a new question and the owner's new handler.
    const next = new DraggableGridKey();
    const nextOrders = vi.fn();
    // The new key unmounts the grid in mid-drag, and its cleanup marks the old state as gone.
    g.view.rerender(
      <DraggableGridWidgetA
        {...g.props}
        gridKey={next}
        dataList={question(5)}
        callBackSetAnswerIndex={nextOrders}
      />,
    );
    // The library may still be following the held mouse; the old grid's handlers return at once
    // when gone, so neither the move nor the release reaches an owner.
    await g.move(3);
    await g.lift(3);
    expect(g.orders).not.toHaveBeenCalled();
    expect(nextOrders).not.toHaveBeenCalled();
    // Five letters in order show that the old drag of A did not leak into the new grid.
    expect(g.letters()).toBe('ABCDE');
    expect(next.childFunction()).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});
