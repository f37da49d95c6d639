// The results screen: a bar with the back arrow, the headline, the detail, the rung's picture and the two
// buttons. Everything is drawn inside the element that "保存图片" captures.
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/store';
import { Log } from '../../platform/logger';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';
import { TrainResultsActionCreator, type TrainResultsPayloads } from './train_results_action';
import type { TrainResultsState } from './train_results_state';
import './train_results.css';

/**
 * Draws purely from the state. The headline and detail boxes stay in place when their texts are
 * empty, while the picture is left out until a path is chosen, so no img with an empty source is
 * drawn.
 */
export function view(state: TrainResultsState, dispatch: Dispatch<TrainResultsPayloads>): ReactElement {
  return (
    <div
      className="train-results-page"
      ref={(el) => {
        // React passes the element on mount and null on unmount. As this arrow is new at each
        // render, it also gets null and then the element again on every redraw. The object is
        // changed in place, outside the store, so this causes no further render, and every copy of
        // the state sees the element.
        state.boundary.current = el;
      }}
    >
      <header className="train-results-bar" style={{ height: sw(100) }}>
        <button
          type="button"
          className="train-results-back"
          aria-label="返回"
          onClick={() => dispatch(TrainResultsActionCreator.JumpPage(0))}
        >
          <svg viewBox="0 0 24 24" width={sw(48)} height={sw(48)} aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </header>
      <div className="train-results-body" style={{ paddingTop: sw(40) }}>
        <div className="train-results-headline" style={{ fontSize: sp(52), color: HexColor('#E3B87F') }}>
          {state.headline}
        </div>
        <div className="train-results-detail" style={{ fontSize: sp(32), marginTop: sw(20) }}>
          {state.detail}
        </div>
        {state.image !== '' && (
          <img
            className="train-results-image"
            src={state.image}
            alt=""
            style={{ width: sw(520), marginTop: sw(50) }}
          />
        )}
        <div className="train-results-buttons" style={{ marginTop: sw(70), gap: sw(40) }}>
          {(['挑战曜听', '保存图片'] as const).map((label) => (
            <button
              key={label}
              type="button"
              className="train-results-button"
              style={{
                background: HexColor('#E3B87F'),
                fontSize: sp(30),
                width: sw(260),
                height: sw(84),
                borderRadius: sw(42),
              }}
              onClick={() => {
                // Both buttons log the same text before anything else, so the entry does not tell
                // which was pressed. The label decides what follows: only "保存图片" dispatches, and
                // the other button ends here.
                Log.log('点击了');
                if (label === '保存图片') dispatch(TrainResultsActionCreator.staveImage());
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
