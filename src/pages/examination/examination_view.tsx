// The examination screen: the bar with the clock, the header (rung, wrong answers, question number), the
// answer card with the choice or the sort view on both faces, and the sort button beneath it.
import type { ReactElement, ReactNode } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { Log } from '../../platform/logger';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { DraggableGridWidgetA } from '../../utils/draggable_build';
import { FlipCard, FlipDirection } from '../../utils/filp_cards';
import { sp, sw } from '../../utils/screen_util';
import type { ChoiceQuestion, SortQuestion } from '../../utils/subject/subject_types';
import { ExaminationActionCreator, type ExaminationPayloads } from './examination_action';
import { currentQuestion, type ExaminationState } from './examination_state';
import './examination.css';

type ExamDispatch = Dispatch<ExaminationPayloads>;
type Face = 'front' | 'back';

const AMBER = '#E3B87F';

/**
 * An option's value as its label shows it: 900 → 900, 1000 → 1k, 1250 → 1.25k, 10000 → 10k, 升1000 → 升1k.
 * The raise and lower marks stay.
 */
export function valueLabel(value: number | string): string {
  const k = (t: string) => t.replaceAll('0000', '0k').replaceAll('000', 'k');
  const c = k(String(value));
  const t = k(String(value).replaceAll('升', '').replaceAll('减', ''));
  if (t.length < 4) return c;
  const tail = c.slice(-3).replaceAll('000', '').replaceAll('00', '').replaceAll('0', '');
  return `${c.slice(0, -3)}.${tail}k`;
}

/** The option at a position: its letter, two blanks, the value label and the unit ("A  1.25kHz"). */
export function optionText(position: number, value: number | string, unit: string): string {
  return `${String.fromCharCode(65 + position)}  ${valueLabel(value)}${unit}`;
}

/** Positions 0 … n − 1 in rows: one row for three or fewer, else rows of three, the last holding the rest. */
export function optionRows(n: number): number[][] {
  const rows: number[][] = [];
  for (let from = 0; from < n; from += 3)
    rows.push(Array.from({ length: Math.min(3, n - from) }, (_, i) => from + i));
  return rows;
}

/**
 * What a drag's end reports: the value of each letter in its new place, and the play mark moved with the
 * tile whose version plays.
 */
export function sortOrderStatus(q: SortQuestion, order: readonly string[]) {
  const newAnswer = order.map((letter) => q.answerMap[letter]);
  const at = q.isPlay.findIndex((mark) => mark === 1);
  const playing = at >= 0 ? q.answer[at] : undefined;
  const newPlaylist = order.map((letter) =>
    playing !== undefined && q.answerMap[letter] === playing ? 1 : 0,
  );
  return { newAnswer, newPlaylist };
}

// --- bar and header ---

function AppBar({ state, dispatch }: { state: ExaminationState; dispatch: ExamDispatch }) {
  return (
    <header className="exam-bar" style={{ height: sw(100) }}>
      <button
        type="button"
        className="exam-back"
        aria-label="返回"
        onClick={() => dispatch(ExaminationActionCreator.showDig())}
      >
        <svg viewBox="0 0 24 24" width={sw(48)} height={sw(48)} aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
      <div className="exam-title" style={{ fontSize: sp(34) }}>
        考核
      </div>
      <div className="exam-clock" style={{ fontSize: sp(26), color: HexColor(AMBER) }}>
        {state.secondsStr}
      </div>
    </header>
  );
}

function Header({ state }: { state: ExaminationState }) {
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

// --- the parts both answer views share ---

function QuestionHead({ q }: { q: ChoiceQuestion | SortQuestion }) {
  return (
    <div
      className="exam-question-head"
      style={{
        backgroundImage: `url(${R.answer_header_img})`,
        padding: `${sw(30)}px ${sw(36)}px`,
        fontSize: sp(30),
      }}
    >
      <div className="exam-question-text">{q.subject}</div>
      {q.answerType === 'sort' && <div style={{ color: HexColor(AMBER) }}>(长按下方选项可以拖拽排序)</div>}
    </div>
  );
}

function SongButton({ dispatch }: { dispatch: ExamDispatch }) {
  return (
    <button
      type="button"
      className="exam-song-button"
      style={{ fontSize: sp(26), padding: `${sw(10)}px ${sw(30)}px`, borderRadius: sw(30) }}
      onClick={() => dispatch(ExaminationActionCreator.showbottomDig())}
    >
      选择音频
    </button>
  );
}

function Illustration({ path }: { path: string }) {
  if (path === '') return null;
  return <img className="exam-illustration" src={path} alt="" style={{ width: sw(560), height: sw(280) }} />;
}

function PanelEnd() {
  return <img className="exam-panel-end" src={R.rectangle} alt="" />;
}

// --- choice ---

function PlayButton({
  playing,
  label,
  name,
  onTap,
}: {
  playing: boolean;
  label: string;
  name: string;
  onTap: () => void;
}) {
  return (
    <div className="exam-play">
      <button
        type="button"
        className="exam-play-button"
        aria-label={`${name} ${playing ? '暂停' : '播放'}`}
        onClick={onTap}
      >
        <img
          src={playing ? R.suspend_music : R.play_music}
          alt=""
          style={{ width: sw(120), height: sw(120) }}
        />
      </button>
      <div className="exam-play-label" style={{ fontSize: sp(26), marginTop: sw(10) }}>
        {label}
      </div>
    </div>
  );
}

function _DaAnChioseButton({
  state,
  dispatch,
  q,
}: {
  state: ExaminationState;
  dispatch: ExamDispatch;
  q: ChoiceQuestion;
}) {
  const options: ReadonlyArray<number | string> = q.subjectList;
  return (
    <div className="exam-options" style={{ height: sw(380) }}>
      {optionRows(Math.min(options.length, 24)).map((row) => (
        <div key={row[0]} className="exam-option-row" style={{ columnGap: sw(16), marginBottom: sw(20) }}>
          {row.map((i) => (
            <button
              key={`${i}-${options[i]}`}
              type="button"
              className="exam-option"
              data-index={i}
              style={{
                color: HexColor(state.buttonColors[i]),
                fontSize: sp(26),
                height: sw(70),
                borderRadius: sw(35),
              }}
              onClick={() => {
                if (state.isTop) dispatch(ExaminationActionCreator.checkIsTrue(options[i], i));
              }}
            >
              {optionText(i, options[i], q.unit)}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

function ChoiceView({
  state,
  dispatch,
  q,
}: {
  state: ExaminationState;
  dispatch: ExamDispatch;
  q: ChoiceQuestion;
}) {
  return (
    <div className="exam-answer exam-choice">
      <QuestionHead q={q} />
      <div className="exam-panel" style={{ padding: `${sw(24)}px ${sw(30)}px 0` }}>
        <SongButton dispatch={dispatch} />
        <div className="exam-play-row" style={{ marginTop: sw(24) }}>
          <PlayButton
            name="A"
            playing={state.playMusicA}
            label={q.tip[0] ?? ''}
            onTap={() => dispatch(ExaminationActionCreator.playMusic(0))}
          />
          <PlayButton
            name="B"
            playing={state.playMusicB}
            label={q.tip[1] ?? ''}
            onTap={() => dispatch(ExaminationActionCreator.playMusic(q.answer))}
          />
        </div>
        <Illustration path={state.gifPath} />
        <div className="exam-divider" style={{ margin: `${sw(16)}px 0` }} />
        <_DaAnChioseButton state={state} dispatch={dispatch} q={q} />
      </div>
      <PanelEnd />
    </div>
  );
}

// --- sort ---

function SortView({
  state,
  dispatch,
  q,
  face,
}: {
  state: ExaminationState;
  dispatch: ExamDispatch;
  q: SortQuestion;
  face: Face;
}) {
  return (
    <div className="exam-answer exam-sort">
      <QuestionHead q={q} />
      <div className="exam-panel exam-sort-panel" style={{ padding: `${sw(24)}px 0 0` }}>
        <div style={{ padding: `0 ${sw(30)}px`, marginBottom: sw(20) }}>
          <SongButton dispatch={dispatch} />
        </div>
        <DraggableGridWidgetA
          gridKey={face === 'front' ? state.gridKey : state.backGridKey}
          dataList={q}
          callBacks={(p) => {
            Log.log('当前题目', state.answerListIndex, q, q.subjectList, q.subjectList[p]);
            dispatch(ExaminationActionCreator.playMusic(q.answer[p]));
            Log.log('播放音乐index', p);
          }}
          callBackSetAnswerIndex={(order) => {
            Log.log('排序完毕------------------------>', order);
            const { newAnswer, newPlaylist } = sortOrderStatus(q, order);
            Log.log('newAnswer------------------------>', newAnswer);
            Log.log('newsortPlay------------------------>', newPlaylist);
            dispatch(ExaminationActionCreator.sortStatus(newAnswer, newPlaylist, [...order]));
          }}
        />
        <div className="exam-sort-result" style={{ padding: `${sw(20)}px ${sw(30)}px 0` }}>
          <Illustration path={state.gifPath} />
          <div
            className="exam-right-order"
            style={{ color: HexColor(state.tipColor), fontSize: sp(30), fontWeight: 700, marginTop: sw(10) }}
          >
            {`正确答案:[${q.TrueZiMu.join(', ')}]`}
          </div>
        </div>
      </div>
      <PanelEnd />
    </div>
  );
}

function _answerView(state: ExaminationState, dispatch: ExamDispatch, face: Face): ReactNode {
  const q = currentQuestion(state);
  if (!q) return null;
  return q.answerType === 'choice' ? (
    <ChoiceView state={state} dispatch={dispatch} q={q} />
  ) : (
    <SortView state={state} dispatch={dispatch} q={q} face={face} />
  );
}

function _button(state: ExaminationState, dispatch: ExamDispatch): ReactNode {
  const q = currentQuestion(state);
  if (!q || q.answerType !== 'sort') return <span className="exam-no-button" />;
  return (
    <button
      type="button"
      className="exam-sort-button"
      style={{
        fontSize: sp(32),
        height: sw(88),
        borderRadius: sw(44),
        margin: `${sw(40)}px auto ${sw(60)}px`,
        width: sw(480),
      }}
      onClick={() => dispatch(ExaminationActionCreator.sortButton())}
    >
      {state.buttonText}
    </button>
  );
}

export function buildView(
  state: ExaminationState,
  dispatch: ExamDispatch,
  _ctx: PageContext<'page/examination'>,
): ReactElement {
  return (
    <div className="exam-page" data-answer-type={currentQuestion(state)?.answerType ?? ''}>
      <AppBar state={state} dispatch={dispatch} />
      <div className="exam-body" style={{ padding: `0 ${sw(30)}px` }}>
        <Header state={state} />
        <FlipCard
          cardKey={state.flipCardKey}
          direction={FlipDirection.HORIZONTAL}
          speed={500}
          flipOnTouch={false}
          front={_answerView(state, dispatch, 'front')}
          back={_answerView(state, dispatch, 'back')}
          onFlipDone={(v) => Log.log('完成动画--------', v)}
        />
        {_button(state, dispatch)}
      </div>
    </div>
  );
}
