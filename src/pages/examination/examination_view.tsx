// The examination screen: the bar with the clock, the header (rung, wrong answers, question number), the
// answer card with the choice or the sort view on both faces, and the sort button beneath it.
import type { ReactElement, ReactNode } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { Log } from '../../platform/logger';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { DraggableGridWidgetA } from '../../utils/draggable_build';
import { sp, sw } from '../../utils/screen_util';
import { sortOrderStatus } from '../../utils/subject/sort_order';
import type { ChoiceQuestion, SortQuestion } from '../../utils/subject/subject_types';
import {
  AnswerButton,
  AnswerCard,
  ChoiceAnswer,
  OptionRows,
  QuestionBar,
  SortAnswer,
} from '../../utils/view/question/question_view';
import { ExaminationActionCreator, type ExaminationPayloads } from './examination_action';
import { currentQuestion, type ExaminationState } from './examination_state';
import './examination.css';

/**
 * The views below only read the state; what the user does leaves them as an action through this
 * dispatch.
 */
type ExamDispatch = Dispatch<ExaminationPayloads>;
type Face = 'front' | 'back';

const AMBER = '#E3B87F';

// --- bar and header ---

function AppBar({ state, dispatch }: { state: ExaminationState; dispatch: ExamDispatch }) {
  // The back arrow does not leave the page itself; it sends the action that asks first.
  return (
    <QuestionBar
      scope="exam"
      title="考核"
      clock={state.secondsStr}
      onBack={() => dispatch(ExaminationActionCreator.showDig())}
    />
  );
}

function Header({ state }: { state: ExaminationState }) {
  // The wrong answers appear from the first one on, while their span stays in the row even when
  // empty. The index counts from 0, so 1 is added: index 9 of 10 questions reads 10/10.
  return (
    <div className="exam-header" style={{ padding: `${sw(20)}px ${sw(40)}px`, fontSize: sp(32) }}>
      <span
        className="exam-rung"
        style={{
          backgroundImage: `linear-gradient(to right, ${HexColor('#F93A18')}, ${HexColor('#FFA115')})`,
          fontSize: sp(40),
        }}
      >
        {state.kaoheName}
      </span>
      <span className="exam-errors">
        {state.errorNum !== 0 && (
          <>
            <img src={R.error_answer} alt="答错" style={{ width: sw(36), height: sw(36) }} />
            <span style={{ color: HexColor('#E04848'), fontWeight: 700 }}>{state.errorNum}</span>
          </>
        )}
      </span>
      <span className="exam-count">
        <span style={{ color: HexColor(AMBER), fontWeight: 700 }}>{state.answerListIndex + 1}</span>
        {`/${state.allNum}`}
      </span>
    </div>
  );
}

// --- the answer views ---

/** The options of a choice question (at most 24: the catalogue gives no question more). */
function _DaAnChioseButton(state: ExaminationState, dispatch: ExamDispatch, q: ChoiceQuestion): ReactNode {
  // The colours have 36 slots, more than the 24 options shown, so each option finds its own colour
  // by its index.
  return (
    <OptionRows
      scope="exam"
      question={q}
      colors={state.buttonColors}
      limit={24}
      onTap={(v, i) => {
        // isTop turns false with the verdict, and from then on taps send nothing. The lock is not
        // looked at here: a tap made between an answer and its verdict is still dispatched, and
        // ignoring it is left to whoever handles the action.
        if (state.isTop) dispatch(ExaminationActionCreator.checkIsTrue(v, i));
      }}
    />
  );
}

/** The sort grid of a face: the front one under `gridKey`, the back one under `backGridKey`. */
function sortGrid(state: ExaminationState, dispatch: ExamDispatch, q: SortQuestion, face: Face): ReactNode {
  // Both faces are given the same question, but each grid registers under its own key, so the
  // order on the front can be read without mixing it up with the back.
  return (
    <DraggableGridWidgetA
      gridKey={face === 'front' ? state.gridKey : state.backGridKey}
      dataList={q}
      callBacks={(p) => {
        Log.log('当前题目', state.answerListIndex, q, q.subjectList, q.subjectList[p]);
        // Reads answer, which sortStatus rewrites after a drag, and not subjectList, which that
        // reducer leaves alone. With the values 1, 5, 3 a tap at position 1 plays 5; once the
        // tiles are reordered the same position plays whatever lies there now.
        dispatch(ExaminationActionCreator.playMusic(q.answer[p]));
        Log.log('播放音乐index', p);
      }}
      callBackSetAnswerIndex={(order) => {
        Log.log('排序完毕------------------------>', order);
        // The grid reports its new order as letters. From it come the values by position and the
        // playing marks, moved along with their tiles, and sortStatus writes all three into the
        // question so that the next tap and the next drag start from the same order.
        const { newAnswer, newPlaylist } = sortOrderStatus(q, order);
        Log.log('newAnswer------------------------>', newAnswer);
        Log.log('newsortPlay------------------------>', newPlaylist);
        // The order is copied, so the action does not carry the array that was handed to the
        // callback.
        dispatch(ExaminationActionCreator.sortStatus(newAnswer, newPlaylist, [...order]));
      }}
    />
  );
}

/** One face of the answer card: the current question, the illustration once the clock has set it. */
function _answerView(state: ExaminationState, dispatch: ExamDispatch, face: Face): ReactNode {
  const q = currentQuestion(state);
  // Until the question list has arrived the face stays empty.
  if (!q) return null;
  // What both kinds of question need. The illustration is an empty text until syncSeconds has
  // found a path.
  const shared = {
    scope: 'exam',
    state,
    illustration: state.gifPath,
    dispatch,
    actions: ExaminationActionCreator,
  };
  // Only the sort view needs to know its face, for the grid's key; the options of a choice
  // question are the same on both sides.
  return q.answerType === 'choice' ? (
    <ChoiceAnswer {...shared} question={q} options={_DaAnChioseButton(state, dispatch, q)} />
  ) : (
    <SortAnswer {...shared} question={q} grid={sortGrid(state, dispatch, q, face)} />
  );
}

function _button(state: ExaminationState, dispatch: ExamDispatch): ReactNode {
  const q = currentQuestion(state);
  // A choice question needs no button, since tapping an option submits it. An empty span is drawn
  // in its place, also while there is no question.
  if (!q || q.answerType !== 'sort') return <span className="exam-no-button" />;
  // One button and one action for every stage. The label comes from the state: 提交 before the
  // verdict, then 下一题, or 完成 on the last question.
  return (
    <AnswerButton
      className="exam-sort-button"
      label={state.buttonText}
      onTap={() => dispatch(ExaminationActionCreator.sortButton())}
    />
  );
}

/**
 * Builds the whole screen from the state alone and keeps nothing between calls. Both faces are
 * made on every call. The card hangs on flipCardKey, which syncIndex replaces, so each question
 * gets a card of its own instead of the one already turned.
 */
export function buildView(
  state: ExaminationState,
  dispatch: ExamDispatch,
  _ctx: PageContext<'page/examination'>,
): ReactElement {
  // The answer type is put on the page element as a data attribute, empty while there is no
  // question.
  return (
    <div className="question-page exam-page" data-answer-type={currentQuestion(state)?.answerType ?? ''}>
      <AppBar state={state} dispatch={dispatch} />
      <div className="question-body exam-body" style={{ padding: `0 ${sw(30)}px` }}>
        <Header state={state} />
        <AnswerCard
          cardKey={state.flipCardKey}
          front={_answerView(state, dispatch, 'front')}
          back={_answerView(state, dispatch, 'back')}
        />
        {_button(state, dispatch)}
      </div>
    </div>
  );
}
