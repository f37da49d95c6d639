// The outcome of one examination: headline and detail, the rung's picture, nickname and date, and the buttons
// to go on (the next rung after a pass, the same one after a fail) or back.
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import { Log } from '../../platform/logger';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';
import {
  ExaminationResultsActionCreator,
  GO_ON,
  LEAVE_PAGE,
  type ExaminationResultsPayloads,
} from './examination_results_action';
import type { ExaminationResultsState } from './examination_results_state';
import './examination_results.css';

/** Year-month-day, two blanks, hour:minute, every number without leading zeros (2024-3-5  9:7). */
export function resultDate(d: Date): string {
  // getMonth counts from 0, so 1 is added: March is 2 and prints as 3. The other parts are already
  // in the form shown, and minute 7 stays "7".
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}  ${d.getHours()}:${d.getMinutes()}`;
}

/**
 * Shared by the pill buttons and by the headline and detail of a pass; a fail uses greys for its
 * texts.
 */
const AMBER = '#E3B87F';

/**
 * The radius of 40 is half the height of 80, which makes the ends full half circles; change the
 * two together. The className is added to the common one, so each button can be styled and found
 * separately.
 */
function PillButton({
  label,
  onClick,
  className,
}: {
  label: string;
  onClick: () => void;
  className: string;
}) {
  return (
    <button
      type="button"
      className={`results-pill ${className}`}
      style={{
        width: sw(260),
        height: sw(80),
        borderRadius: sw(40),
        fontSize: sp(30),
        background: HexColor(AMBER),
        color: HexColor('#6D420C'),
      }}
      onClick={() => {
        // Logged before the handler runs, so the tap is on record whatever the handler does.
        Log.log('点击了');
        onClick();
      }}
    >
      {label}
    </button>
  );
}

/**
 * Draws from the state alone and changes nothing itself: each button sends JumpPage, and the
 * effect decides where that leads. A repeated tap is therefore sent again from here and stopped in
 * the effect.
 */
export function buildView(
  state: ExaminationResultsState,
  dispatch: Dispatch<ExaminationResultsPayloads>,
  _ctx: PageContext<'page/examinationResults'>,
): ReactElement {
  // The one way out for the three buttons: the back arrow and the return button send LEAVE_PAGE,
  // the go-on button sends GO_ON.
  const jump = (pagetype: number) => dispatch(ExaminationResultsActionCreator.JumpPage(pagetype));
  // A null text alone isn't enough, because it is also the value before setImagePath has run. A
  // fail in that moment keeps its buttons, with an empty label; a pass hides them until its text
  // arrives. After the action, a pass at 3 has a text and shows them, a pass at 12 doesn't.
  const lastPassed = state.isPass && state.buttonText === null;
  // The picture is left out while its path is empty, which is the case before setImagePath and
  // also when resultImage finds none, so no image element with an empty source is drawn.
  return (
    <div className="results-page" style={{ background: HexColor('#FFFFFF') }}>
      <header className="results-bar" style={{ height: sw(100), paddingLeft: sw(20) }}>
        <button type="button" className="results-back" aria-label="返回" onClick={() => jump(LEAVE_PAGE)}>
          <IonIcon icon={arrowBack} style={{ fontSize: sp(44), color: HexColor('#191922') }} />
        </button>
      </header>
      <main className="results-body" style={{ paddingTop: sw(40) }}>
        <div
          className="results-headline"
          style={{
            fontSize: sp(state.isPass ? 56 : 44),
            fontWeight: 600,
            color: HexColor(state.isPass ? AMBER : '#8B919B'),
          }}
        >
          {state.headline}
        </div>
        <div
          className="results-detail"
          style={{
            marginTop: sw(16),
            fontSize: sp(30),
            color: HexColor(state.isPass ? AMBER : '#B5BAC2'),
          }}
        >
          {state.detail}
        </div>
        {state.image !== '' && (
          <img
            className="results-image"
            src={state.image}
            alt=""
            style={{ width: sw(520), height: sw(520), marginTop: sw(40) }}
          />
        )}
        <div
          className="results-nickname"
          style={{ marginTop: sw(30), fontSize: sp(32), color: HexColor('#191922') }}
        >
          {state.nickname}
        </div>
        <div
          className="results-date"
          style={{ marginTop: sw(12), fontSize: sp(26), color: HexColor('#8B919B') }}
        >
          {resultDate(state.date)}
        </div>
        {!lastPassed && (
          <div className="results-buttons" style={{ marginTop: sw(80), padding: `0 ${sw(70)}px` }}>
            <PillButton
              label={state.buttonText ?? ''}
              className="results-go-on"
              onClick={() => jump(GO_ON)}
            />
            <PillButton label="返回训练" className="results-leave" onClick={() => jump(LEAVE_PAGE)} />
          </div>
        )}
      </main>
    </div>
  );
}
