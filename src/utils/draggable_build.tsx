// The answer view of sort questions in training and examination: a four-column grid of lettered tiles. A tap
// plays a tile's version (the owner does the playing); a drag, which starts as soon as the finger moves,
// moves a letter to the tile it passes over, live. The owner keeps a `DraggableGridKey` in its page state, reads
// the order through it when the user submits, and hears the order at the end of every drag. A drag belongs to
// the finger (or mouse) that started it and to the grid it started on.
import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  MouseSensor,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { Log } from '../platform/logger';
import { R } from '../r';
import { HexColor } from './color/hex_color';
import { sp } from './screen_util';
import { SortLetters } from './subject/subject_util';
import type { SortQuestion } from './subject/subject_types';

/** What the grid reads of its question: the tile count, and which position plays. */
export type GridQuestion = Pick<SortQuestion, 'answer' | 'subjectList' | 'isPlay'>;

/**
 * A mouse (or finger) that moves this far turns the press into a drag; less is a tap. The browser tells the
 * page of a finger's moves only once it has left its own tap distance, so a touch drag starts there.
 */
export const DRAG_START_PX = 4;

/** The letters of positions 0 to n − 1: "A", "B", … */
function lettersUpTo(letters: Readonly<Record<number, string>>, n: number): string[] {
  return Array.from({ length: n }, (_, i) => letters[i]);
}

/** The grid's state: its question, the letter order, and the letter being dragged. */
export class DraggableGridWidgetStateA {
  /** The question the grid was made for; the owner's later copies of it are read in its place. */
  question: GridQuestion;
  order: string[];
  readonly letters = SortLetters;
  draggedLetter: string | null = null;
  /** The tile the dragged letter last moved to. */
  lastTarget: string | null = null;
  /**
   * The grid has left the screen (a new question took its place). A drag started on it may still be held:
   * the drag library keeps listening to the finger until it lifts, and what it reports then changes nothing.
   */
  gone = false;

  constructor(
    dataList: GridQuestion,
    private readonly rebuild: () => void = () => {},
  ) {
    this.question = dataList;
    Log.log('dataList', this.question);
    this.order = lettersUpTo(this.letters, this.question.answer.length);
    Log.log('initState', this.order);
  }

  /**
   * The dragged letter takes the target's place; the letters between shift one step towards its old place.
   * `clear` ends the drag.
   */
  exchangeItem(dragged: string, target: string, clear: boolean): void {
    const at = this.order.indexOf(target);
    const from = this.order.indexOf(dragged);
    if (at >= 0 && from >= 0 && at !== from) {
      const next = this.order.filter((l) => l !== dragged);
      next.splice(at, 0, dragged);
      this.order = next;
    }
    if (clear) this.draggedLetter = null;
    this.rebuild();
  }

  /** Letters back in order "A", "B", …, for the question's tile count; the owner is not told. */
  childSetNewTitle(): void {
    this.order = lettersUpTo(this.letters, this.question.subjectList.length);
    this.rebuild();
  }

  /** The present letter order by grid position. */
  childFunction(): string[] {
    Log.log('dataList', this.question);
    return this.order;
  }

  setDragged(letter: string | null): void {
    this.draggedLetter = letter;
    this.rebuild();
  }
}

let nextKeyId = 1;

/** The owner's handle on a grid; a new key gives a new grid state (letters in order again). */
export class DraggableGridKey {
  readonly id = nextKeyId++;
  currentState: DraggableGridWidgetStateA | null = null;

  /** The grid's letters by position, or null when no grid is drawn under this key. */
  childFunction(): string[] | null {
    return this.currentState?.childFunction() ?? null;
  }

  childSetNewTitle(): void {
    this.currentState?.childSetNewTitle();
  }
}

export interface DraggableGridProps {
  gridKey: DraggableGridKey;
  /** A tile was tapped: its grid position (0 top left, row by row). */
  callBacks: (position: number) => void;
  /** A drag ended (on a tile or not): the live letter order. */
  callBackSetAnswerIndex: (order: string[]) => void;
  dataList: GridQuestion;
}

// --- tiles ---

interface BaseItemProps {
  letter: string;
  playing: boolean;
  blank: boolean;
  style?: CSSProperties;
  onTap?: () => void;
}

/** A tile's face: the play icon over the letter; blank while its letter is dragged. */
function BaseItem({ letter, playing, blank, style, onTap }: BaseItemProps): ReactElement {
  if (blank) return <div className="grid-tile-face grid-tile-blank" style={style} />;
  return (
    <div
      className="grid-tile-face"
      data-playing={playing}
      role="button"
      aria-label={`${letter}${playing ? ' 播放中' : ''}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: sp(16),
        background: HexColor('#2E2E3B'),
        boxSizing: 'border-box',
        ...style,
      }}
      onClick={onTap}
    >
      <img
        src={playing ? R.suspend_music : R.play_music}
        alt=""
        draggable={false}
        style={{ width: sp(80), height: sp(80), pointerEvents: 'none' }}
      />
      <span style={{ color: HexColor('#7F7F82'), fontSize: 25, lineHeight: 1.1, fontWeight: 600 }}>
        {letter}
      </span>
    </div>
  );
}

interface DraggableItemProps {
  letter: string;
  position: number;
  grid: DraggableGridWidgetStateA;
  onTap: (position: number) => void;
}

function DraggableItem({ letter, position, grid, onTap }: DraggableItemProps): ReactElement {
  const drag = useDraggable({ id: letter, data: { letter } });
  const drop = useDroppable({ id: letter, data: { letter } });
  const playing = grid.question.isPlay[position] === 1;
  return (
    <div
      ref={(el) => {
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
      className="grid-tile"
      data-letter={letter}
      data-position={position}
      // The page must not scroll under a finger that drags a tile.
      style={{ touchAction: 'none', aspectRatio: '1 / 1', display: 'flex' }}
      {...drag.listeners}
      {...drag.attributes}
      role="listitem"
      aria-roledescription="可拖拽的选项"
    >
      <BaseItem
        letter={letter}
        playing={playing}
        blank={grid.draggedLetter === letter}
        style={{ width: '100%', height: '100%' }}
        onTap={() => onTap(position)}
      />
    </div>
  );
}

// --- the grid ---

/**
 * The tile under the finger, from where the tiles lie now. The tiles move while the finger does; rects
 * measured before the last move would name the tile that used to lie there, and move the letter back.
 */
export const tileUnderFinger: CollisionDetection = ({ droppableContainers, pointerCoordinates }) => {
  if (!pointerCoordinates) return [];
  const { x, y } = pointerCoordinates;
  for (const c of droppableContainers) {
    const r = c.node.current?.getBoundingClientRect();
    if (r && x >= r.left && x < r.right && y >= r.top && y < r.bottom)
      return [{ id: c.id, data: { droppableContainer: c, value: 1 } }];
  }
  return [];
};

/** What the handlers read of a drag event: the dragged tile, and the tile under the finger. */
export interface GridDragEvent {
  active: { id: UniqueIdentifier };
  over: { id: UniqueIdentifier } | null;
}

export interface GridDragHandlers {
  onDragStart(e: Pick<GridDragEvent, 'active'>): void;
  onDragOver(e: GridDragEvent): void;
  onDragEnd(e: GridDragEvent): void;
  onDragCancel(): void;
}

/** What a drag does to the grid: the letter is blanked, moved live, and the order reported at the end. */
export function gridDragHandlers(
  grid: DraggableGridWidgetStateA,
  report: (order: string[]) => void,
): GridDragHandlers {
  const end = () => {
    if (grid.gone) return;
    report(grid.order);
    grid.setDragged(null);
  };
  return {
    onDragStart: (e) => {
      if (grid.gone) return;
      grid.lastTarget = null;
      grid.setDragged(String(e.active.id));
    },
    // Moving over a tile moves the letter there at once; leaving it undoes nothing.
    onDragOver: (e) => {
      if (grid.gone || !e.over || grid.draggedLetter === null) return;
      grid.lastTarget = String(e.over.id);
      grid.exchangeItem(grid.draggedLetter, grid.lastTarget, false);
    },
    // Dropped on a tile: that tile's exchange first; dropped anywhere: the moves made stay. The tile last
    // moved over has had its exchange already: the letter lies in its place, under the finger, so the drop
    // lands on the letter's own slot (the tile reported may still be the one that lay there before).
    onDragEnd: (e) => {
      if (grid.gone) return;
      const target = e.over ? String(e.over.id) : null;
      if (target !== null && target !== grid.lastTarget)
        grid.exchangeItem(grid.draggedLetter ?? String(e.active.id), target, true);
      end();
    },
    onDragCancel: end,
  };
}

function DraggableGridView({ gridKey, callBacks, callBackSetAnswerIndex, dataList }: DraggableGridProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [grid] = useState(() => new DraggableGridWidgetStateA(dataList, rebuild));
  // The owner writes its play marks into its latest copy of the question.
  grid.question = dataList;
  const owner = useRef({ callBacks, callBackSetAnswerIndex });
  owner.current = { callBacks, callBackSetAnswerIndex };

  useEffect(() => {
    grid.gone = false;
    gridKey.currentState = grid;
    return () => {
      grid.gone = true;
      if (gridKey.currentState === grid) gridKey.currentState = null;
    };
  }, [gridKey, grid]);

  // A touch drag listens only to its own finger (the library's touch sensor follows the touch on the element
  // it started on), so a second finger elsewhere neither moves nor ends it; a mouse is one pointer anyway.
  const startAfter = { activationConstraint: { distance: DRAG_START_PX } };
  const sensors = useSensors(useSensor(TouchSensor, startAfter), useSensor(MouseSensor, startAfter));

  const handlers = gridDragHandlers(grid, (order) => owner.current.callBackSetAnswerIndex(order));
  const onTap = (position: number) => {
    owner.current.callBacks(position);
    Log.log(position);
  };

  const dragged = grid.draggedLetter;
  const draggedAt = dragged === null ? -1 : grid.order.indexOf(dragged);
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={tileUnderFinger}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      autoScroll={false}
      {...handlers}
    >
      <div
        className="draggable-grid"
        role="list"
        style={{
          // Tall enough for every row: a sort question holds up to 13 tiles.
          minHeight: sp(400),
          margin: `0 ${sp(20)}px`,
          padding: `${sp(30)}px ${sp(30)}px`,
          background: HexColor('#22222D'),
          boxSizing: 'border-box',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          alignContent: 'start',
          rowGap: sp(13),
          columnGap: sp(10),
        }}
      >
        {grid.order.map((letter, i) => (
          <DraggableItem key={letter} letter={letter} position={i} grid={grid} onTap={onTap} />
        ))}
      </div>
      <DragOverlay dropAnimation={null}>
        {dragged !== null ? (
          // The copy under the finger: a little larger than a tile, with its icon and letter.
          <div
            className="grid-tile-drag"
            style={{
              width: '112.5%',
              height: '115.5%',
              transform: 'translate(-5.56%, -6.71%)',
              opacity: 0.95,
            }}
          >
            <BaseItem
              letter={dragged}
              playing={grid.question.isPlay[draggedAt] === 1}
              blank={false}
              style={{ width: '100%', height: '100%', border: `1px solid ${HexColor('#E3B87F')}` }}
            />
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

/** The grid; drawn under a new `gridKey` it starts afresh, letters in order. */
export function DraggableGridWidgetA(props: DraggableGridProps): ReactElement {
  return <DraggableGridView key={props.gridKey.id} {...props} />;
}
