// The parts of the screen that the training page and the examination page share: the bar with the clock,
// the answer card, and on it the choice view (question head, "选择音频", A and B, the options) or the sort
// view (the grid the page gives, the right-order line), and the amber button under the card. Each part
// carries a shared class (for the look) and the page's own (`train-option`, `exam-option`), by which the page,
// its tests and the browser tests find it.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Log } from '../../../platform/logger';
import { R } from '../../../r';
import { HexColor } from '../../color/hex_color';
import { FlipCard, FlipDirection, type FlipCardKey } from '../../filp_cards';
import { sp, sw } from '../../screen_util';
import type { PlayValue } from '../../music/clip_files';
import { optionLabel } from '../../subject/option_label';
import { lettersText } from '../../subject/sort_order';
import type { ChoiceQuestion, Question, SortQuestion } from '../../subject/subject_types';
import './question.css';

/** The page's class prefix: "train", "exam". */
export type QuestionScope = string;

const AMBER = '#E3B87F';

/** The shared class of a part and the page's own. */
function cls(scope: QuestionScope, part: string): string {
  return `question-${part} ${scope}-${part}`;
}

/** The bar: back arrow, the title in the centre, the clock at the end. */
export function QuestionBar({
  scope,
  title,
  clock,
  onBack,
}: {
  scope: QuestionScope;
  title: string;
  clock: string;
  onBack: () => void;
}): ReactElement {
  return (
    <header className={cls(scope, 'bar')} style={{ height: sw(100) }}>
      <button type="button" className={cls(scope, 'back')} aria-label="返回" onClick={onBack}>
        <svg viewBox="0 0 24 24" width={sw(48)} height={sw(48)} aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
      <div className={cls(scope, 'title')} style={{ fontSize: sp(34) }}>
        {title}
      </div>
      <div className={cls(scope, 'clock')} style={{ fontSize: sp(26), color: HexColor(AMBER) }}>
        {clock}
      </div>
    </header>
  );
}

/** The question on `R.answer_header_img`, a sort question with the drag hint under it; `top` above both. */
function QuestionHead({
  scope,
  question,
  top,
}: {
  scope: QuestionScope;
  question: Question;
  top?: ReactNode;
}): ReactElement {
  return (
    <div
      className={cls(scope, 'question-head')}
      style={{
        backgroundImage: `url(${R.answer_header_img})`,
        padding: `${sw(30)}px ${sw(36)}px`,
        fontSize: sp(30),
      }}
    >
      {top}
      <div className={cls(scope, 'question-text')}>{question.subject}</div>
      {question.answerType === 'sort' && (
        <div className={cls(scope, 'sort-hint')} style={{ color: HexColor(AMBER) }}>
          (长按下方选项可以拖拽排序)
        </div>
      )}
    </div>
  );
}

/** "选择音频": opens the song switch. */
function SongButton({ scope, onTap }: { scope: QuestionScope; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={cls(scope, 'song-button')}
      style={{ fontSize: sp(26), padding: `${sw(10)}px ${sw(30)}px`, borderRadius: sw(30) }}
      onClick={onTap}
    >
      选择音频
    </button>
  );
}

function PlayButton({
  scope,
  playing,
  label,
  name,
  onTap,
}: {
  scope: QuestionScope;
  playing: boolean;
  label: string;
  name: string;
  onTap: () => void;
}) {
  return (
    <div className={cls(scope, 'play')}>
      <button
        type="button"
        className={cls(scope, 'play-button')}
        aria-label={`${name} ${playing ? '暂停' : '播放'}`}
        onClick={onTap}
      >
        <img
          src={playing ? R.suspend_music : R.play_music}
          alt=""
          style={{ width: sw(120), height: sw(120) }}
        />
      </button>
      <div className={cls(scope, 'play-label')} style={{ fontSize: sp(26), marginTop: sw(10) }}>
        {label}
      </div>
    </div>
  );
}

/** The subject's illustration; nothing while there is none. */
function Illustration({ scope, src }: { scope: QuestionScope; src: string | undefined }) {
  if (!src) return null;
  return (
    <img
      className={cls(scope, 'illustration')}
      src={src}
      alt=""
      style={{ width: sw(560), height: sw(280) }}
    />
  );
}

/** `R.rectangle`, closing the panel. */
function PanelEnd({ scope }: { scope: QuestionScope }) {
  return <img className={cls(scope, 'panel-end')} src={R.rectangle} alt="" />;
}

/** Positions 0 … n − 1 in rows of three, the last row holding the rest. */
export function optionRows(n: number): number[][] {
  const rows: number[][] = [];
  for (let from = 0; from < n; from += 3)
    rows.push(Array.from({ length: Math.min(3, n - from) }, (_, i) => from + i));
  return rows;
}

/**
 * The options of a choice question in rows of three, each in its colour, in a scrolling area of fixed
 * height; `limit` options at the most when given.
 */
export function OptionRows({
  scope,
  question,
  colors,
  limit,
  onTap,
}: {
  scope: QuestionScope;
  question: ChoiceQuestion;
  colors: readonly string[];
  limit?: number;
  onTap: (value: number | string, index: number) => void;
}): ReactElement {
  const options: ReadonlyArray<number | string> = question.subjectList;
  const n = limit === undefined ? options.length : Math.min(options.length, limit);
  return (
    <div className={cls(scope, 'options')} style={{ height: sw(380) }}>
      {optionRows(n).map((row) => (
        <div
          key={row[0]}
          className={cls(scope, 'option-row')}
          style={{ columnGap: sw(16), marginBottom: sw(20) }}
        >
          {row.map((i) => (
            <button
              key={`${i}-${options[i]}`}
              type="button"
              className={cls(scope, 'option')}
              data-index={i}
              style={{
                color: HexColor(colors[i]),
                fontSize: sp(26),
                height: sw(70),
                borderRadius: sw(35),
              }}
              onClick={() => onTap(options[i], i)}
            >
              {optionLabel(i, options[i], question.unit)}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The fields of the shared vocabulary that the answer views read. */
export interface AnswerViewState {
  /** The unprocessed version (A) plays. */
  playMusicA: boolean;
  /** The processed version (B) plays. */
  playMusicB: boolean;
  /** Colour of the right-order line of a sort question: transparent until the order is judged. */
  tipColor: string;
}

/** The creators that both pages name alike, with the page's dispatch. */
export interface AnswerActions<A> {
  dispatch: (action: A) => void;
  actions: {
    playMusic(indexs: PlayValue): A;
    showbottomDig(): A;
  };
}

/**
 * The answer view of a choice question: the head, then a panel with "选择音频", A (the unprocessed version,
 * value 0) and B (the processed version, the question's answer) with the question's two labels under them,
 * the illustration, a divider and the options.
 */
export function ChoiceAnswer<A>({
  scope,
  question,
  headTop,
  state,
  illustration,
  options,
  dispatch,
  actions,
}: AnswerActions<A> & {
  scope: QuestionScope;
  question: ChoiceQuestion;
  /** What the head shows above the question. */
  headTop?: ReactNode;
  state: AnswerViewState;
  illustration: string | undefined;
  options: ReactNode;
}): ReactElement {
  const play = (v: PlayValue) => dispatch(actions.playMusic(v));
  return (
    <div className={`${cls(scope, 'answer')} ${cls(scope, 'choice')}`}>
      <QuestionHead scope={scope} question={question} top={headTop} />
      <div className={cls(scope, 'panel')} style={{ padding: `${sw(24)}px ${sw(30)}px 0` }}>
        <SongButton scope={scope} onTap={() => dispatch(actions.showbottomDig())} />
        <div className={cls(scope, 'play-row')} style={{ marginTop: sw(24) }}>
          <PlayButton
            scope={scope}
            name="A"
            playing={state.playMusicA}
            label={question.tip[0] ?? ''}
            onTap={() => play(0)}
          />
          <PlayButton
            scope={scope}
            name="B"
            playing={state.playMusicB}
            label={question.tip[1] ?? ''}
            onTap={() => play(question.answer)}
          />
        </div>
        <Illustration scope={scope} src={illustration} />
        <div className={cls(scope, 'divider')} style={{ margin: `${sw(16)}px 0` }} />
        {options}
      </div>
      <PanelEnd scope={scope} />
    </div>
  );
}

/**
 * The answer view of a sort question: the head, "选择音频", the grid, and a panel with the illustration and
 * the line "正确答案:[…]" in `tipColor` (it always takes its place).
 */
export function SortAnswer<A>({
  scope,
  question,
  headTop,
  grid,
  state,
  illustration,
  dispatch,
  actions,
}: AnswerActions<A> & {
  scope: QuestionScope;
  question: SortQuestion;
  /** What the head shows above the question. */
  headTop?: ReactNode;
  grid: ReactNode;
  state: AnswerViewState;
  illustration: string | undefined;
}): ReactElement {
  return (
    <div className={`${cls(scope, 'answer')} ${cls(scope, 'sort')}`}>
      <QuestionHead scope={scope} question={question} top={headTop} />
      <div
        className={`${cls(scope, 'panel')} ${cls(scope, 'sort-panel')}`}
        style={{ padding: `${sw(24)}px 0 0` }}
      >
        <div style={{ padding: `0 ${sw(30)}px`, marginBottom: sw(20) }}>
          <SongButton scope={scope} onTap={() => dispatch(actions.showbottomDig())} />
        </div>
        {grid}
        <div className={cls(scope, 'sort-result')} style={{ padding: `${sw(20)}px ${sw(30)}px 0` }}>
          <Illustration scope={scope} src={illustration} />
          <div
            className={cls(scope, 'right-order')}
            style={{ color: HexColor(state.tipColor), fontSize: sp(30), fontWeight: 700, marginTop: sw(10) }}
          >
            {`正确答案:${lettersText(question.TrueZiMu)}`}
          </div>
        </div>
      </div>
      <PanelEnd scope={scope} />
    </div>
  );
}

/**
 * The answer card: turned about its vertical axis in 500 ms, by the page only (a touch does not turn it); its
 * two faces show the same question.
 */
export function AnswerCard({
  cardKey,
  front,
  back,
}: {
  cardKey: FlipCardKey;
  front: ReactNode;
  back: ReactNode;
}): ReactElement {
  return (
    <FlipCard
      cardKey={cardKey}
      direction={FlipDirection.HORIZONTAL}
      speed={500}
      flipOnTouch={false}
      front={front}
      back={back}
      onFlipDone={(v) => Log.log('完成动画--------', v)}
    />
  );
}

/**
 * The amber button under the answer card; `className` is the page's own. `reveal`: the button appears only
 * after an answer, and on a short screen it would appear below the fold, so it scrolls itself into view.
 */
export function AnswerButton({
  className,
  label,
  onTap,
  reveal = false,
}: {
  className: string;
  label: string;
  onTap: () => void;
  reveal?: boolean;
}): ReactElement {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (reveal) ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [reveal]);
  return (
    <button
      ref={ref}
      type="button"
      className={`question-button ${className}`}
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
