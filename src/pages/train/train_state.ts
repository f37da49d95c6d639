// State of the training page: the question, the A/B playback marks, the answer colours, the streaks, the
// level, the clock and the keys of the two flip cards and the two grids.
import { PageState } from '../../framework/page_state';
import type { ArgsOf } from '../../framework/routes';
import { clipPlayers, type ClipPlayer } from '../../platform/clip_player';
import { DraggableGridKey } from '../../utils/draggable_build';
import { FlipCardKey } from '../../utils/filp_cards';
import type { MusicBag } from '../../utils/music/music_util';
import type { Question, SubjectKey } from '../../utils/subject/subject_types';

/** An option, and the sort verdict, at rest. */
export const COLOR_REST = '#8E8C98';
export const COLOR_RIGHT = '#54C874';
export const COLOR_WRONG = '#E04848';
/** Fully transparent (alpha first). */
export const COLOR_CLEAR = '#00000000';

export const OPTION_COLORS = 54;
export const PLAY_MARKS = 12;

/** "提交" submits a sort order; the other two labels move on. */
export type SortButtonText = '提交' | '下一题' | '完成训练';

export const restColors = (): string[] => new Array<string>(OPTION_COLORS).fill(COLOR_REST);
export const noPlayMarks = (): number[] => new Array<number>(PLAY_MARKS).fill(0);

export class TrainState extends PageState {
  /** Whole seconds the clock has run. */
  seconds = 0;
  /** Cancels the one-second clock; set by the set-up, carried on by every copy. */
  timer: (() => void) | null = null;
  secondsStr = '用时00:00';
  playMusicA = false;
  playMusicB = false;
  /** The page's only player, shared by A, B and the sort tiles. */
  audioPlayer: ClipPlayer = clipPlayers().create();
  level = 1;
  /** The current question; none until the set-up has drawn one. */
  subject: Question | null = null;
  musicIndex = 0;
  /** The bags marked present ("删除"), in stored order. */
  musicList: MusicBag[] = [];
  buttonColors: string[] = restColors();
  tipColor = COLOR_CLEAR;
  sortPlayList: number[] = noPlayMarks();
  /** Answering is open: option taps and the sort submit are taken. */
  isTop = true;
  buttonText: SortButtonText = '提交';
  currentNum = 1;
  traintype: SubjectKey = 'Promote';
  rightStreak = 0;
  wrongStreak = 0;
  title = '';
  showResult = false;
  resultTrue = true;
  /** Milliseconds; where the next play starts. */
  musicSecond = 0;
  flipCardKey = new FlipCardKey();
  headerCardKey = new FlipCardKey();
  gridKey = new DraggableGridKey();
  backGridKey = new DraggableGridKey();
  /** This question has its verdict: a second answer is not taken (cleared by the next question). */
  answered = false;
  /** The page is on its way to the next question (or a level step): "下一题" and "提交" wait for it. */
  stepping = false;
}

export function initState(args: ArgsOf<'page/train'>): TrainState {
  return new TrainState().cloneWith({
    level: args.level,
    traintype: args.traintype,
    title: args.title,
  });
}

/** The bag whose files are played, if any. */
export function currentBag(s: TrainState): MusicBag | undefined {
  return s.musicList[s.musicIndex];
}
