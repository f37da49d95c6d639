// What each action changes. Reducers copy what they change (the question lists and maps included): the
// answer views read the newest copy of the current question.
import type { ReducerTable } from '../../framework/store';
import { R } from '../../r';
import { DraggableGridKey } from '../../utils/draggable_build';
import { FlipCardKey } from '../../utils/filp_cards';
import type { MusicBag } from '../../utils/music/music_util';
import type { Question, SortQuestion } from '../../utils/subject/subject_types';
import { rungOfLevel } from '../../utils/user/ladder_rungs';
import { ExaminationAction, type ExaminationPayloads } from './examination_action';
import {
  currentQuestion,
  lastIndex,
  OPTION_REST,
  OPTION_SLOTS,
  PLAY_SLOTS,
  RIGHT,
  TRANSPARENT,
  WRONG,
  type ExaminationState,
} from './examination_state';

/**
 * The one source of chance in the reducers: syncIndex and setSubjectList draw from it, so the same
 * action on the same state can pick another bag. It lives in the module, not in the state, and is
 * therefore shared by every examination until it is set again.
 */
let bagRandom: () => number = Math.random;

/** The source of the bag chosen for each question (tests fix it; any uniform choice will do). */
export function setBagRandom(source?: () => number): void {
  // A call without an argument puts Math.random back.
  bagRandom = source ?? Math.random;
}

function randomBag(bags: readonly MusicBag[]): number {
  // With three bags a draw of 0.5 gives floor(1.5) = 1. The upper bound matters only for a source
  // that returns 1 itself, where 3 would lie past the end. With no bags the result is 0, which
  // then points at nothing in the list.
  return bags.length === 0 ? 0 : Math.min(bags.length - 1, Math.floor(bagRandom() * bags.length));
}

/**
 * Builds a new array on each call, so changeButtonColor can write into one slot without touching
 * an older state's colours.
 */
const restColors = () => new Array<string>(OPTION_SLOTS).fill(OPTION_REST);

/** The state with the current question replaced by `change` of it. */
function withQuestion(state: ExaminationState, change: (q: Question) => Question): ExaminationState {
  const q = currentQuestion(state);
  // Before the questions are set, or with an index past the list, there is nothing to change and
  // the same state object comes back.
  if (!q) return state;
  const subjectList = [...state.subjectList];
  subjectList[state.answerListIndex] = change(q);
  return state.cloneWith({ subjectList });
}

function isSort(q: Question): q is SortQuestion {
  return q.answerType === 'sort';
}

export const reducer: ReducerTable<ExaminationState, ExaminationPayloads> = {
  [ExaminationAction.syncSeconds]: (state, { seconds, secondsStr }) => {
    const gif = currentQuestion(state)?.Gif;
    // A name without a resource leaves the earlier path in place. As syncIndex does not touch
    // gifPath, the illustration changes with the next tick of the clock, not with the question.
    const path = gif ? R.named(gif) : undefined;
    return state.cloneWith({ seconds, secondsStr, gifPath: path ?? state.gifPath });
  },

  [ExaminationAction.syncIndex]: (state, { indexs }) => {
    // New keys keep the next question's card and grids apart from those of the question just left.
    // The move is complete only together with defailButton: isTop, the colours and tipColor stay
    // as they are here, and a tipColor left over from the last verdict would keep setTipColor from
    // counting the next one.
    return state.cloneWith({
      flipCardKey: new FlipCardKey(),
      gridKey: new DraggableGridKey(),
      backGridKey: new DraggableGridKey(),
      playMusicA: false,
      playMusicB: false,
      answerListIndex: indexs,
      musicIndex: randomBag(state.musicList),
      locked: false,
    });
  },

  [ExaminationAction.changeButtonColor]: (state, { indexs, isTure }) => {
    // Starts from all slots at rest, so only the tapped option is coloured. Each dispatch adds to
    // a count, without the check setTipColor has, so a question must send this once.
    const buttonColors = restColors();
    buttonColors[indexs] = isTure ? RIGHT : WRONG;
    return state.cloneWith({
      isTop: false,
      buttonColors,
      trueNum: state.trueNum + (isTure ? 1 : 0),
      errorNum: state.errorNum + (isTure ? 0 : 1),
    });
  },

  // The counts stay. Setting tipColor back to transparent is also what lets setTipColor count
  // again.
  [ExaminationAction.defailButton]: (state) =>
    state.cloneWith({ isTop: true, buttonColors: restColors(), buttonText: '提交', tipColor: TRANSPARENT }),

  [ExaminationAction.changePlayMusicStutas]: (state, { indexs, playStuta }) =>
    indexs === 0 || indexs === '0'
      ? state.cloneWith({ playMusicA: playStuta })
      : state.cloneWith({ playMusicB: playStuta }),

  [ExaminationAction.changeKaoheName]: (state) => {
    // Looks the rung up by the level in the state, not by the payload, so the level has to be set
    // first. An unknown level leaves the name as it was.
    const rung = rungOfLevel(state.level);
    return rung ? state.cloneWith({ kaoheName: rung.name }) : state;
  },

  [ExaminationAction.setSubjectList]: (state, { subjectList, level, musicList }) => {
    // Keeps only bags with this label: of bags labelled 删除, 下载, 删除 the first and third remain. The
    // index is drawn from the filtered list, since it is used on that one.
    const present = (musicList ?? []).filter((b) => b.text === '删除');
    return state.cloneWith({
      subjectList,
      level,
      musicList: present,
      musicIndex: randomBag(present),
      allNum: subjectList.length,
    });
  },

  // A question is judged once: a second verdict on it (only a wrong one can come, the view offers no
  // second submit) changes neither the counts nor the colour.
  [ExaminationAction.setTipColor]: (state, { isTrue }) => {
    // Goes by the level, while allNum goes by the list's length. The two agree only for 20
    // questions at level 12 and 10 at the others.
    const last = state.answerListIndex === lastIndex(state.level);
    const next = state.cloneWith({ buttonText: last ? '完成' : '下一题', isTop: false });
    // tipColor doubles as the mark of a judged question: anything but transparent means the
    // verdict has been counted.
    if (state.tipColor !== TRANSPARENT) return next;
    return next.cloneWith({
      trueNum: state.trueNum + (isTrue ? 1 : 0),
      errorNum: state.errorNum + (isTrue ? 0 : 1),
      tipColor: isTrue ? RIGHT : WRONG,
    });
  },

  [ExaminationAction.changeSortMusicStatus]: (state, { index, isplay }) => {
    const sortPlayList = new Array<number>(PLAY_SLOTS).fill(0);
    // Index 100 lights no tile, and neither does isplay false. Index 2 with isplay true gives 0,
    // 0, 1 and then zeros up to 12 slots.
    if (index !== 100 && isplay) sortPlayList[index] = 1;
    return withQuestion(state.cloneWith({ sortPlayList }), (q) =>
      isSort(q) ? { ...q, isPlay: [...sortPlayList] } : q,
    );
  },

  [ExaminationAction.changePlayMusic]: (state, { index }) => {
    const q = currentQuestion(state);
    const moved = state.cloneWith({ musicIndex: index });
    // Another bag ends the playing marks of the current one: a sort question keeps them per tile
    // in isPlay, a choice question in the two flags.
    if (q && isSort(q))
      return withQuestion(moved, (x) => (isSort(x) ? { ...x, isPlay: x.isPlay.map(() => 0) } : x));
    return moved.cloneWith({ playMusicA: false, playMusicB: false });
  },

  // The three lists describe the same grid positions and must change together. They are copied so
  // that the question shares no array with the sender.
  [ExaminationAction.sortStatus]: (state, { answerList, playlist, oldanswer }) =>
    withQuestion(state, (q) =>
      isSort(q) ? { ...q, answer: [...answerList], oldanswer: [...oldanswer], isPlay: [...playlist] } : q,
    ),

  // An unchanged position returns the same state object, without a copy.
  [ExaminationAction.onUpdateMusicSecond]: (state, ms) =>
    state.musicSecond === ms ? state : state.cloneWith({ musicSecond: ms }),

  // Among these reducers only syncIndex takes the lock off again.
  [ExaminationAction.lock]: (state) => state.cloneWith({ locked: true }),

  // Nothing in this table sets finishing back to false, so the finish is final for this state.
  [ExaminationAction.finishStarted]: (state) => state.cloneWith({ finishing: true, locked: true }),
};
