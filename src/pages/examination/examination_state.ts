// State of the examination page: the rung's questions, the clock, playback, the answer views' keys and the
// counts of right and wrong answers. The player, the timer, the keys and the lists are shared by every copy.
import { PageState } from '../../framework/page_state';
import { clipPlayers, type ClipPlayer } from '../../platform/clip_player';
import { DraggableGridKey } from '../../utils/draggable_build';
import { FlipCardKey } from '../../utils/filp_cards';
import type { ExamArgs } from '../../route_config';
import type { MusicBag } from '../../utils/music/music_util';
import type { Question } from '../../utils/subject/subject_types';

/** Option colours and the sort verdict colour, as "#" texts (HexColor turns them into colours). */
export const OPTION_REST = '#8E8C98';
export const RIGHT = '#54C874';
export const WRONG = '#E04848';
export const TRANSPARENT = '#00000000';

export const OPTION_SLOTS = 36;
export const PLAY_SLOTS = 12;

/** The running one-second clock. */
export interface ExamTimer {
  readonly isActive: boolean;
  cancel(): void;
}

export class ExaminationState extends PageState {
  answerListIndex = 0;
  seconds = 0;
  timer: ExamTimer | null = null;
  secondsStr = '用时00:00';
  playMusicA = false;
  playMusicB = false;
  audioPlayer: ClipPlayer = clipPlayers().create();
  kaoheName = '';
  subjectList: Question[] = [];
  level: number;
  musicIndex = 0;
  musicList: MusicBag[] = [];
  buttonColors: string[] = new Array<string>(OPTION_SLOTS).fill(OPTION_REST);
  tipColor = TRANSPARENT;
  sortPlayList: number[] = new Array<number>(PLAY_SLOTS).fill(0);
  /** The current question takes an answer. */
  isTop = true;
  buttonText = '提交';
  trueNum = 0;
  allNum = 10;
  /** Where the next play starts, ms: the player's last reported position. */
  musicSecond = 0;
  gifPath = '';
  errorNum = 0;
  /** The answer card (turned about its vertical axis). */
  flipCardKey = new FlipCardKey();
  /** The sort grid on the card's front face, and the one on its back face. */
  gridKey = new DraggableGridKey();
  backGridKey = new DraggableGridKey();
  /**
   * A step is under way: a tapped option waits for its verdict, or the next question is on its way. Taps
   * meanwhile are ignored, so each question takes one answer and is left once.
   */
  locked = false;
  /** The finish has begun: it runs once, and no answer is taken any more. */
  finishing = false;

  constructor(level: number) {
    super();
    this.level = level;
  }
}

export function initState(args: ExamArgs): ExaminationState {
  return new ExaminationState(args.level);
}

/** The last question's index: 19 at level 12, else 9. */
export function lastIndex(level: number): number {
  return level === 12 ? 19 : 9;
}

/** The question shown now. */
export function currentQuestion(state: ExaminationState): Question | undefined {
  return state.subjectList[state.answerListIndex];
}
