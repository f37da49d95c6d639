// The listening page: the header with the drawer button, then one panel: the categories on the left, the
// bag and its tiles on the right.
import type { ReactElement } from 'react';
import type { Dispatch } from '../../framework/store';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { ScreenUtil, sp, sw } from '../../utils/screen_util';
import { DrawerMenuButton } from '../../utils/view/flexd/drawer_view';
import { AuditionActionCreator, type AuditionPayloads } from './audition_action';
import { clipFile } from './audition_effect';
import { GridScrollbar } from './audition_scrollbar';
import type { AuditionEntry, AuditionState } from './audition_state';
import './audition.css';

/**
 * Ties the page's dispatch to its own payload map, so the helpers below share one type for the
 * actions they send.
 */
type AuditionDispatch = Dispatch<AuditionPayloads>;

/** The tile of an entry shows as playing while its value part plays. */
export function isPlaying(state: AuditionState, entry: AuditionEntry): boolean {
  // Entries are matched by fileName alone, so two entries with the same fileName light up together
  // whatever their typeNum. The isPlay test comes with it, so a file name left in the state after
  // playing ends lights no tile.
  return state.isPlay && entry.fileName === state.fileName;
}

/**
 * Draws the category buttons from typeList. It is called as a plain function, not mounted as a
 * component, so it has no state of its own and follows the page's redraws.
 */
function _buildName(state: AuditionState, dispatch: AuditionDispatch) {
  return (
    <div className="audition-types">
      {state.typeList.map((c, i) => {
        const selected = i === state.typeIndex;
        return (
          <button
            key={c.name}
            type="button"
            className="audition-type"
            aria-pressed={selected}
            style={{
              fontSize: sp(30),
              background: HexColor(selected ? '#1C1C26' : '#22222D'),
              color: HexColor(selected ? '#E3B87F' : '#FFFFFF'),
            }}
            onClick={() => {
              // The tile that was playing belongs to the list being left, so the new index is
              // followed by a play status of false with an empty file name. Tapping the category
              // already selected sends both actions too.
              dispatch(AuditionActionCreator.changeTypeIndex(i));
              dispatch(AuditionActionCreator.changePlayStatus(false, ''));
            }}
          >
            {c.name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Draws one tile; p is the entry's position in the shown list. clipFile needs it together with the
 * bag's format, and it also ends the key, so entries alike in typeNum and fileName stay distinct:
 * typeNum 2, fileName "a" at position 3 gives "2-a-3". An empty newName is shown as it is, since
 * typeName stands in just for null or undefined.
 */
function _buttonContetn(state: AuditionState, dispatch: AuditionDispatch, entry: AuditionEntry, p: number) {
  const playing = isPlaying(state, entry);
  // Undefined while musicList is unset or index lies outside it; the tile is still drawn then, but
  // a tap on it sends nothing.
  const bag = state.musicList?.[state.index];
  return (
    <button
      key={`${entry.typeNum}-${entry.fileName}-${p}`}
      type="button"
      className="audition-tile"
      data-playing={playing}
      onClick={() => bag && dispatch(AuditionActionCreator.play(clipFile(entry, p, bag.format)))}
    >
      <img src={playing ? R.suspend_music : R.play_music} alt="" style={{ width: sw(80), height: sw(80) }} />
      <span
        className="audition-tile-label"
        style={{
          fontSize: sp(25),
          color: HexColor(playing ? '#E3B87F' : '#7F7F82'),
          fontWeight: playing ? 600 : 400,
        }}
      >
        {entry.newName ?? entry.typeName}
      </span>
    </button>
  );
}

function _shiTingView(state: AuditionState, dispatch: AuditionDispatch) {
  // A typeIndex outside typeList gives an empty grid instead of an error, for instance while
  // typeList is still empty.
  const entries = state.typeList[state.typeIndex]?.type ?? [];
  // With no bag the name button reads "暂无歌曲"; a bag without a name gives an empty label instead.
  // The button opens the chooser action in both cases.
  const bag = state.musicList?.[state.index];
  return (
    <div className="audition-panel">
      {_buildName(state, dispatch)}
      <div className="audition-right" style={{ width: ScreenUtil.screenWidth - 170 }}>
        <div className="audition-bag">
          <button
            type="button"
            className="audition-bag-name"
            style={{ fontSize: sp(34), color: HexColor('#E3B87F') }}
            onClick={() => dispatch(AuditionActionCreator.showbottomDig())}
          >
            {bag ? String(bag.name ?? '') : '暂无歌曲'}
          </button>
          <button
            type="button"
            className="audition-next"
            aria-label="下一首"
            onClick={() => dispatch(AuditionActionCreator.setNextMusic())}
          >
            <img src={R.next_music} alt="" style={{ width: sw(34), height: sw(34) }} />
          </button>
        </div>
        <div className="audition-grid-frame">
          <div
            className="audition-grid"
            ref={(el) => {
              // The element is written straight into the controller held by the state, without an
              // action, and GridScrollbar receives that same controller. React calls this with
              // null when the grid goes away, so element has to be checked before use.
              state.scrollController.element = el;
            }}
          >
            {entries.map((e, p) => _buttonContetn(state, dispatch, e, p))}
          </div>
          <GridScrollbar controller={state.scrollController} version={state.typeIndex} />
        </div>
      </div>
    </div>
  );
}

/**
 * Builds the whole page from its two arguments and uses no hooks itself, so a change shows up once
 * it is called again with the new state.
 */
export function buildView(state: AuditionState, dispatch: AuditionDispatch): ReactElement {
  return (
    <div className="audition-page">
      <header className="audition-header" style={{ backgroundImage: `url(${R.main_head_bg})` }}>
        <div className="audition-bar" style={{ height: sw(100), paddingLeft: sw(30), paddingRight: sw(30) }}>
          <DrawerMenuButton />
          <span style={{ fontSize: sp(30), fontWeight: 700, color: HexColor('#191922') }}>试听</span>
          <span style={{ width: sw(48) }} />
        </div>
      </header>
      {_shiTingView(state, dispatch)}
    </div>
  );
}
