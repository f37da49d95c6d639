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
import type { ChoiceQuestion, Question, SortQuestion } from '../../utils/subject/subject_types';
import { TrainActionCreator, type TrainPayloads } from './train_action';
import type { TrainState } from './train_state';
import './train.css';

type TrainDispatch = Dispatch<TrainPayloads>;
type Face = 'font' | 'back';

const AMBER = '#E3B87F';

/** An option's value as shown: 1000 → 1k, 1250 → 1.25k, 630 → 630, 升1000 → 升1k. */
export function valueText(value: number | string): string {
  const s = String(value).replaceAll('0000', '0k').replaceAll('000', 'k');
  if (s.replace(/[升减]/g, '').length < 4) return s;
  const tail = s.slice(-3).replaceAll('000', '').replaceAll('00', '').replaceAll('0', '');
  return `${s.slice(0, -3)}.${tail}k`;
}

/** "A", two blanks, the value text and the unit. */
export function optionLabel(index: number, value: number | string, unit: string): string {
  return `${String.fromCharCode(65 + index)}  ${valueText(value)}${unit}`;
}

/** The three level labels: the level below (1 at the bottom), the level, the level above (11 at the top). */
export function levelLabels(level: number): [string, string, string] {
  return [`Lv.${level === 1 ? 1 : level - 1}`, `Lv.${level}`, `Lv.${level >= 11 ? 11 : level + 1}`];
}

/** The nine marks of the streak row, left to right. */
export function streakMarks(
  rightStreak: number,
  wrongStreak: number,
): Array<'dot' | 'red' | 'green' | 'centre' | null> {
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
  return (
    <header className="train-bar" style={{ height: sw(100), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <button type="button" className="train-back" aria-label="返回" onClick={() => ctx.pop()}>
        <svg viewBox="0 0 24 24" width={sw(48)} height={sw(48)} aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
      <div className="train-title" style={{ fontSize: sp(34) }}>
        {state.title}
      </div>
      <div className="train-clock" style={{ fontSize: sp(26), color: HexColor(AMBER) }}>
        {state.secondsStr}
      </div>
    </header>
  );
}

function Mark({ kind }: { kind: ReturnType<typeof streakMarks>[number] }) {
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

// --- the parts both answer views share ---

function QuestionHead({ state, children }: { state: TrainState; children?: ReactNode }) {
  const q = state.subject!;
  return (
    <div
      className="train-question-head"
      style={{
        backgroundImage: `url(${R.answer_header_img})`,
        minHeight: sw(190),
        padding: `${sw(26)}px ${sw(36)}px`,
      }}
    >
      <div className="train-counter" style={{ fontSize: sp(30), color: HexColor(AMBER) }}>
        <span>{`${state.currentNum}/3`}</span>
        {children}
      </div>
      <div className="train-question-text" style={{ fontSize: sp(30), marginTop: sw(14) }}>
        {q.subject}
        {q.answerType === 'sort' && (
          <span style={{ color: HexColor(AMBER) }}>(长按下方选项可以拖拽排序)</span>
        )}
      </div>
    </div>
  );
}

function SongButton({ dispatch }: { dispatch: TrainDispatch }) {
  return (
    <button
      type="button"
      className="train-song-button"
      style={{ fontSize: sp(26), padding: `${sw(10)}px ${sw(30)}px`, borderRadius: sw(30) }}
      onClick={() => dispatch(TrainActionCreator.showbottomDig())}
    >
      选择音频
    </button>
  );
}

function Illustration({ state }: { state: TrainState }) {
  const src = R.named(state.traintype);
  return src ? (
    <img className="train-illustration" src={src} alt="" style={{ width: sw(560), height: sw(280) }} />
  ) : null;
}

function PanelEnd() {
  return (
    <img className="train-panel-end" src={R.rectangle} alt="" style={{ width: '100%', display: 'block' }} />
  );
}

// --- choice ---

/** The options in rows of three; the last row holds what is left. */
export function rowsOfThree<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 3) rows.push(list.slice(i, i + 3));
  return rows;
}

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
    <div className="train-play">
      <button
        type="button"
        className="train-play-button"
        aria-label={`${name} ${playing ? '暂停' : '播放'}`}
        onClick={onTap}
      >
        <img
          src={playing ? R.suspend_music : R.play_music}
          alt=""
          style={{ width: sw(120), height: sw(120) }}
        />
      </button>
      <div className="train-play-label" style={{ fontSize: sp(26), marginTop: sw(10) }}>
        {label}
      </div>
    </div>
  );
}

function ChoiceView({
  state,
  dispatch,
  q,
}: {
  state: TrainState;
  dispatch: TrainDispatch;
  q: ChoiceQuestion;
}) {
  return (
    <div className="train-answer train-choice">
      <QuestionHead state={state} />
      <div className="train-panel" style={{ padding: `${sw(24)}px ${sw(30)}px 0` }}>
        <SongButton dispatch={dispatch} />
        <div className="train-play-row" style={{ marginTop: sw(24) }}>
          <PlayButton
            name="A"
            playing={state.playMusicA}
            label={q.tip[0] ?? ''}
            onTap={() => dispatch(TrainActionCreator.playMusic(0))}
          />
          <PlayButton
            name="B"
            playing={state.playMusicB}
            label={q.tip[1] ?? ''}
            onTap={() => dispatch(TrainActionCreator.playMusic(q.answer))}
          />
        </div>
        <Illustration state={state} />
        <div className="train-divider" style={{ margin: `${sw(16)}px 0` }} />
        <div className="train-options" style={{ height: sw(380) }}>
          {rowsOfThree<number | string>(q.subjectList).map((row, r) => (
            <div key={r} className="train-option-row" style={{ columnGap: sw(16), marginBottom: sw(20) }}>
              {row.map((v, k) => {
                const i = r * 3 + k;
                return (
                  <button
                    key={`${i}-${v}`}
                    type="button"
                    className="train-option"
                    data-index={i}
                    style={{
                      color: HexColor(state.buttonColors[i]),
                      fontSize: sp(26),
                      height: sw(70),
                      borderRadius: sw(35),
                    }}
                    onClick={() => {
                      Log.log('onTap-state.isTop-----------', state.isTop);
                      if (state.isTop) dispatch(TrainActionCreator.checkIsTrue(v, i));
                    }}
                  >
                    {optionLabel(i, v, q.unit)}
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      </div>
      <PanelEnd />
    </div>
  );
}

// --- sort ---

/** The grid's order reported: values by position, and the play mark moved with the tile that plays. */
export function sortStatusFor(q: SortQuestion, letters: readonly string[]) {
  const answerList = letters.map((l) => q.answerMap[l]);
  let playing: number | undefined;
  q.isPlay.forEach((mark, i) => {
    if (mark === 1) playing = q.answer[i];
  });
  const playlist = letters.map((l) => (playing !== undefined && q.answerMap[l] === playing ? 1 : 0));
  return TrainActionCreator.sortStatus(answerList, playlist, [...letters]);
}

/** "[B, A, C]" */
export function lettersText(letters: readonly string[]): string {
  return `[${letters.join(', ')}]`;
}

function SortView({
  state,
  dispatch,
  q,
  face,
}: {
  state: TrainState;
  dispatch: TrainDispatch;
  q: SortQuestion;
  face: Face;
}) {
  return (
    <div className="train-answer train-sort">
      <QuestionHead state={state}>
        {state.showResult && (
          <img
            className="train-verdict"
            src={state.resultTrue ? R.train_true : R.train_fail}
            alt={state.resultTrue ? '正确' : '错误'}
            style={{ width: sw(56), height: sw(56) }}
          />
        )}
      </QuestionHead>
      <div className="train-panel train-sort-panel" style={{ padding: `${sw(24)}px 0 0` }}>
        <div style={{ padding: `0 ${sw(30)}px`, marginBottom: sw(20) }}>
          <SongButton dispatch={dispatch} />
        </div>
        <DraggableGridWidgetA
          gridKey={face === 'font' ? state.gridKey : state.backGridKey}
          dataList={q}
          callBacks={(p) => {
            Log.log('当前题目', q);
            dispatch(TrainActionCreator.playMusic(q.answer[p]));
            Log.log('播放音乐index', p);
          }}
          callBackSetAnswerIndex={(letters) => dispatch(sortStatusFor(q, letters))}
        />
        <div className="train-sort-result" style={{ padding: `${sw(20)}px ${sw(30)}px 0` }}>
          <Illustration state={state} />
          <div
            className="train-right-order"
            style={{ color: HexColor(state.tipColor), fontSize: sp(30), fontWeight: 700, marginTop: sw(10) }}
          >
            {`正确答案:${lettersText(q.TrueZiMu)}`}
          </div>
        </div>
      </div>
      <PanelEnd />
    </div>
  );
}

function answerView(state: TrainState, dispatch: TrainDispatch, face: Face): ReactNode {
  const q = state.subject;
  if (!q) return null;
  return q.answerType === 'choice' ? (
    <ChoiceView state={state} dispatch={dispatch} q={q} />
  ) : (
    <SortView state={state} dispatch={dispatch} q={q} face={face} />
  );
}

// --- the page button ---

const streakOfThree = (s: TrainState) => s.rightStreak === 3 || s.wrongStreak === 3;

/** The sort button, on the streaks of the state the screen was drawn from. */
export function onSortButton(state: TrainState, dispatch: TrainDispatch): void {
  const q = state.subject;
  // Moving on already: a second tap would judge the old question again.
  if (!q || q.answerType !== 'sort' || state.stepping) return;
  const again = () => {
    if (streakOfThree(state)) dispatch(TrainActionCreator.nextSubject());
    else {
      dispatch(TrainActionCreator.defailButton());
      dispatch(TrainActionCreator.nextSubject());
      state.gridKey.childSetNewTitle();
    }
  };
  if (!state.isTop) {
    again();
    return;
  }
  const letters = state.gridKey.childFunction() ?? [];
  Log.log('ss-----------------', letters);
  for (let i = 0; i < q.TrueZiMu.length; i++) {
    if (letters[i] !== q.TrueZiMu[i]) {
      dispatch(TrainActionCreator.setTipColor(false));
      Log.log('点击了');
      return;
    }
  }
  dispatch(TrainActionCreator.setTipColor(true));
  again();
  Log.log('点击了');
}

function PageButton({ state, dispatch }: { state: TrainState; dispatch: TrainDispatch }) {
  const q: Question | null = state.subject;
  if (!q) return null;
  let label: string;
  let onTap: () => void;
  if (q.answerType === 'choice') {
    if (state.isTop) return null;
    label = streakOfThree(state) ? '完成训练' : '下一题';
    onTap = () => dispatch(TrainActionCreator.nextSubject());
  } else {
    label = state.buttonText;
    onTap = () => onSortButton(state, dispatch);
  }
  return (
    <button
      type="button"
      className="train-page-button"
      style={{
        fontSize: sp(32),
        height: sw(88),
        borderRadius: sw(44),
        margin: `${sw(40)}px auto ${sw(60)}px`,
        width: sw(480),
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function view(
  state: TrainState,
  dispatch: TrainDispatch,
  ctx: PageContext<'page/train'>,
): ReactElement {
  const header = <Header state={state} />;
  return (
    <div className="train-page" data-answer-type={state.subject?.answerType ?? ''}>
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
      <div className="train-body" style={{ padding: `0 ${sw(30)}px` }}>
        <FlipCard
          cardKey={state.flipCardKey}
          direction={FlipDirection.HORIZONTAL}
          speed={500}
          flipOnTouch={false}
          front={answerView(state, dispatch, 'font')}
          back={answerView(state, dispatch, 'back')}
          onFlipDone={(v) => Log.log('完成动画--------', v)}
        />
        <PageButton state={state} dispatch={dispatch} />
      </div>
    </div>
  );
}
