// The subject grid: the header picture, a transparent bar with the drawer button and "训练", and four rows of
// three square tiles (the last row holds one tile and two empty places).
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/store';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';
import { DrawerMenuButton } from '../../utils/view/flexd/drawer_view';
import { ExerciseActionCreator, type ExercisePayloads } from './exercise_action';
import { SUBJECT_TILES, type ExerciseState } from './exercise_state';
import './exercise.css';

/**
 * Four rows of three. It must stay at least as large as the tile list: an eleventh or twelfth tile
 * would fill an empty place, but a thirteenth would not be drawn.
 */
const PLACES = 12;

/**
 * Nothing drawn here depends on the state: the tiles come from the constant list, so a new subject
 * is added there and not in this function.
 */
export function buildView(_state: ExerciseState, dispatch: Dispatch<ExercisePayloads>): ReactElement {
  return (
    <div className="exercise-page" style={{ background: HexColor('#22222D') }}>
      <img className="exercise-head-bg" src={R.main_head_bg} alt="" />
      <header className="exercise-bar" style={{ height: sw(100), padding: `0 ${sw(30)}px` }}>
        <DrawerMenuButton />
        <span className="exercise-title" style={{ fontSize: sp(36) }}>
          训练
        </span>
        <span style={{ width: sw(48) }} />
      </header>
      <div className="exercise-grid" style={{ padding: `${sw(40)}px ${sw(40)}px`, gap: sw(36) }}>
        {Array.from({ length: PLACES }, (_, i) => {
          // Places 0 to 9 find a tile; 10 and 11 read past the end of the ten entries and give
          // undefined.
          const tile = SUBJECT_TILES[i];
          // An empty place still takes up a cell, and is hidden from screen readers because it
          // holds nothing to choose.
          if (!tile) return <div key={i} className="exercise-empty" aria-hidden="true" />;
          return (
            <button
              key={tile.key}
              type="button"
              className="exercise-tile"
              data-subject={tile.key}
              style={{ fontSize: sp(32), borderRadius: sw(24) }}
              onClick={() => dispatch(ExerciseActionCreator.JumpPage(tile.key, tile.text))}
            >
              {tile.text}
            </button>
          );
        })}
      </div>
    </div>
  );
}
