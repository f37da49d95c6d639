// The training page's screen: the bar with the clock, the header card (streak marks and levels), and the
// answer card with the choice or the sort view, and the page button beneath it.
import type { ReactElement, ReactNode } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { Log } from '../../platform/logger';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { DraggableGridWidgetA } from '../../utils/draggable_build';
import { FlipCard, FlipDirection } from '../../utils/filp_cards';
import { sp, sw } from '../../utils/screen_util';
import { sortOrderStatus } from '../../utils/subject/sort_order';
import type { ChoiceQuestion, Question, SortQuestion } from '../../utils/subject/subject_types';
import {
  AnswerButton,
  AnswerCard,
  ChoiceAnswer,
  OptionRows,
  QuestionBar,
  SortAnswer,
} from '../../utils/view/question/question_view';
import { TrainActionCreator, type TrainPayloads } from './train_action';
import type { TrainState } from './train_state';
import './train.css';

/**
 * Draws the training page from a TrainState and turns taps into actions, keeping no state of its
 * own. The answer card is built once per face, as a choice or a sort view according to answerType,
 * and the page button follows the same split. Taps go out through dispatch, except that the back
 * arrow pops the page directly. Judging a sort answer happens here: the button handler reads the
 * tile order from the front grid through its key and dispatches the verdict.
 */
type TrainDispatch = Dispatch<TrainPayloads>;
/**
 * 'font' is the value that stands for the front face.
 */
type Face = 'font' | 'back';

const AMBER = '#E3B87F';

/** The three level labels: the level below (1 at the bottom), the level, the level above (11 at the top). */
export function levelLabels(level: number): [string, string, string] {
  // Level 1 gives Lv.1, Lv.1, Lv.2, and level 11 gives Lv.10, Lv.11, Lv.11.
  return [`Lv.${level === 1 ? 1 : level - 1}`, `Lv.${level}`, `Lv.${level >= 11 ? 11 : level + 1}`];
}

/** The nine marks of the streak row, left to right. */
export function streakMarks(
  rightStreak: number,
  wrongStreak: number,
): Array<'dot' | 'red' | 'green' | 'centre' | null> {
  // Wrong answers fill leftwards from the centre and right ones rightwards: a wrong streak of 2
  // gives dot, null, red, red, centre. A streak above 3 looks the same as 3.
  return [
    'dot',
    wrongStreak >= 3 ? 'red' : null,
    wrongStreak >= 2 ? 'red' : null,
    wrongStreak >= 1 ? 'red' : null,
    'centre',
    rightStreak >= 1 ? 'green' : null,
    rightStreak >= 2 ? 'green' : null,
    rightStreak >= 3 ? 'green' : null,
    'dot',
  ];
}

// --- bar and header ---

function Bar({ state, ctx }: { state: TrainState; ctx: PageContext<'page/train'> }) {
  return <QuestionBar scope="train" title={state.title} clock={state.secondsStr} onBack={() => ctx.pop()} />;
}

function Mark({ kind }: { kind: ReturnType<typeof streakMarks>[number] }) {
  // Every kind of mark gets a box of this size, so the centre stays in place as the streaks
  // change.
  const size = sw(40);
  const box = { width: size, height: size };
  if (kind === 'red' || kind === 'green')
    return (
      <img
        className={`train-mark-${kind}`}
        src={kind === 'red' ? R.train_red : R.train_green}
        alt=""
        style={box}
      />
    );
  if (kind === 'centre')
    return (
      <span className="train-mark-centre" style={box}>
        <span style={{ width: sw(30), height: sw(30), borderRadius: '50%', background: HexColor(AMBER) }} />
      </span>
    );
  if (kind === 'dot')
    return (
      <span className="train-mark-dot" style={box}>
        <span
          style={{ width: sw(14), height: sw(14), borderRadius: '50%', background: HexColor('#5C5B66') }}
        />
      </span>
    );
  // An empty slot still takes up its box; without it the marks beside it would shift.
  return <span className="train-mark-empty" style={box} />;
}

function Header({ state }: { state: TrainState }) {
  const [below, now, above] = levelLabels(state.level);
  return (
    <div className="train-header" style={{ padding: `${sw(24)}px ${sw(40)}px ${sw(10)}px` }}>
      <div
        className="train-streak"
        style={{ backgroundImage: `url(${R.train_herder_dian})`, height: sw(48) }}
        aria-label={`连对${state.rightStreak} 连错${state.wrongStreak}`}
      >
        {streakMarks(state.rightStreak, state.wrongStreak).map((m, i) => (
          <Mark key={i} kind={m} />
        ))}
      </div>
      <div className="train-levels" style={{ marginTop: sw(16) }}>
        <span style={{ fontSize: sp(28), color: HexColor('#8E8C98') }}>{below}</span>
        <span className="train-level-now" style={{ fontSize: sp(52), color: HexColor(AMBER) }}>
          {now}
        </span>
        <span style={{ fontSize: sp(28), color: HexColor('#8E8C98') }}>{above}</span>
      </div>
    </div>
  );
}

// --- the answer views ---

/** Above the question: the counter n/3, and the verdict mark of a judged sort answer. */
function Counter({ state, children }: { state: TrainState; children?: ReactNode }) {
  return (
    <div className="train-counter" style={{ fontSize: sp(30), color: HexColor(AMBER), marginBottom: sw(14) }}>
      <span>{`${state.currentNum}/3`}</span>
      {children}
    </div>
  );
}

/** The grid's order reported: values by position, and the play mark moved with the tile that plays. */
export function sortStatusFor(q: SortQuestion, letters: readonly string[]) {
  const { newAnswer, newPlaylist } = sortOrderStatus(q, letters);
  // The letters are copied so that the action does not share an array with the grid that reported
  // them.
  return TrainActionCreator.sortStatus(newAnswer, newPlaylist, [...letters]);
}

function options(state: TrainState, dispatch: TrainDispatch, q: ChoiceQuestion): ReactNode {
  return (
    <OptionRows
      scope="train"
      question={q}
      colors={state.buttonColors}
      onTap={(v, i) => {
        Log.log('onTap-state.isTop-----------', state.isTop);
        // Tested at the tap rather than by removing the handler, so a closed option still logs but
        // sends nothing.
        if (state.isTop) dispatch(TrainActionCreator.checkIsTrue(v, i));
      }}
    />
  );
}

/** The sort grid of a face: the front one under `gridKey`, the back one under `backGridKey`. */
function sortGrid(state: TrainState, dispatch: TrainDispatch, q: SortQuestion, face: Face): ReactNode {
  return (
    <DraggableGridWidgetA
      gridKey={face === 'font' ? state.gridKey : state.backGridKey}
      dataList={q}
      callBacks={(p) => {
        Log.log('当前题目', q);
        // `p` is a position in the grid. sortStatus rewrites `answer` by position after a drag, so
        // looking the value up here plays the tile that now lies there.
        dispatch(TrainActionCreator.playMusic(q.answer[p]));
        Log.log('播放音乐index', p);
      }}
      callBackSetAnswerIndex={(letters) => dispatch(sortStatusFor(q, letters))}
    />
  );
}

/** One face of the answer card; the illustration is the picture named by the subject key. */
function answerView(state: TrainState, dispatch: TrainDispatch, face: Face): ReactNode {
  const q = state.subject;
  // Until the set-up has drawn a question, both faces are empty.
  if (!q) return null;
  const shared = {
    scope: 'train',
    state,
    illustration: R.named(state.traintype),
    dispatch,
    actions: TrainActionCreator,
  };
  if (q.answerType === 'choice')
    return (
      <ChoiceAnswer
        {...shared}
        question={q}
        headTop={<Counter state={state} />}
        options={options(state, dispatch, q)}
      />
    );
  // Only a sort question gets this far, so `q` is narrowed for SortAnswer and sortGrid.
  return (
    <SortAnswer
      {...shared}
      question={q}
      headTop={
        <Counter state={state}>
          {state.showResult && (
            <img
              className="train-verdict"
              src={state.resultTrue ? R.train_true : R.train_fail}
              alt={state.resultTrue ? '正确' : '错误'}
              style={{ width: sw(56), height: sw(56) }}
            />
          )}
        </Counter>
      }
      grid={sortGrid(state, dispatch, q, face)}
    />
  );
}

// --- the page button ---

const streakOfThree = (s: TrainState) => s.rightStreak === 3 || s.wrongStreak === 3;

/** The sort button, on the streaks of the state the screen was drawn from. */
export function onSortButton(state: TrainState, dispatch: TrainDispatch): void {
  const q = state.subject;
  // Moving on already: a second tap would judge the old question again.
  if (!q || q.answerType !== 'sort' || state.stepping) return;
  // Moves on from the judged question. `state` is the snapshot the screen was drawn from, and
  // dispatching does not alter it: with a right streak of 2 in the snapshot, the check still sees
  // 2 after setTipColor(true) has been sent.
  const again = () => {
    if (streakOfThree(state)) dispatch(TrainActionCreator.nextSubject());
    else {
      // Resets the button and reopens answering before the next question is asked for.
      dispatch(TrainActionCreator.defailButton());
      dispatch(TrainActionCreator.nextSubject());
      // This goes to the grid key held by the snapshot, not to one that setSubject may have put in
      // its place.
      state.gridKey.childSetNewTitle();
    }
  };
  // Answering is closed once a verdict is in, so this tap is a request to go on and the order is
  // not judged again.
  if (!state.isTop) {
    again();
    return;
  }
  // The order is read from the grid itself, and from the front one alone. If the grid reports
  // none, the list is empty and the first comparison fails, which counts as a wrong order.
  const letters = state.gridKey.childFunction() ?? [];
  Log.log('ss-----------------', letters);
  // The first mismatch decides: against B, C, A the order B, A, C fails at index 1.
  for (let i = 0; i < q.TrueZiMu.length; i++) {
    if (letters[i] !== q.TrueZiMu[i]) {
      dispatch(TrainActionCreator.setTipColor(false));
      Log.log('点击了');
      // Leaves without calling `again`, so the wrong verdict and the right order stay on screen
      // until the next tap, which finds isTop false.
      return;
    }
  }
  dispatch(TrainActionCreator.setTipColor(true));
  // A right order moves on within the same tap, unlike a wrong one.
  again();
  Log.log('点击了');
}

function PageButton({ state, dispatch }: { state: TrainState; dispatch: TrainDispatch }) {
  const q: Question | null = state.subject;
  // No question means no button, which also lets the code below rely on `q`.
  if (!q) return null;
  let label: string;
  let onTap: () => void;
  const choice = q.answerType === 'choice';
  if (choice) {
    if (state.isTop) return null;
    // The label is worked out from the streaks at drawing time; buttonText serves only the sort
    // question.
    label = streakOfThree(state) ? '完成训练' : '下一题';
    onTap = () => dispatch(TrainActionCreator.nextSubject());
  } else {
    // The reducers keep this text: setTipColor writes the label for moving on, and a reset puts
    // "提交" back.
    label = state.buttonText;
    onTap = () => onSortButton(state, dispatch);
  }
  return <AnswerButton className="train-page-button" label={label} onTap={onTap} reveal={choice} />;
}

export function view(
  state: TrainState,
  dispatch: TrainDispatch,
  ctx: PageContext<'page/train'>,
): ReactElement {
  // One element serves both faces of the header card, so the streaks and levels read the same
  // whichever side is up.
  const header = <Header state={state} />;
  return (
    <div className="question-page train-page" data-answer-type={state.subject?.answerType ?? ''}>
      <Bar state={state} ctx={ctx} />
      <div className="train-header-card">
        <FlipCard
          cardKey={state.headerCardKey}
          direction={FlipDirection.VERTICAL}
          speed={500}
          flipOnTouch={false}
          front={header}
          back={header}
        />
      </div>
      <div className="question-body train-body" style={{ padding: `0 ${sw(30)}px` }}>
        <AnswerCard
          cardKey={state.flipCardKey}
          front={answerView(state, dispatch, 'font')}
          back={answerView(state, dispatch, 'back')}
        />
        <PageButton state={state} dispatch={dispatch} />
      </div>
    </div>
  );
}
