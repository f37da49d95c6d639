// Stand-in tab pages until the equipment, listening, subject grid and ladder pages exist: each draws its own
// header with the drawer button, as the real ones do, and a tap counter that shows whether it was kept.
import { definePage, type Page } from '../../framework/page';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';
import { DrawerMenuButton } from '../../utils/view/flexd/drawer_view';

class TabPlaceholderState {
  taps = 0;
  /**
   * Copies the count into a new object, so a reducer can change the result without touching the
   * state it was given.
   */
  clone(): TabPlaceholderState {
    const s = new TabPlaceholderState();
    s.taps = this.taps;
    return s;
  }
}

/**
 * Joins the button's dispatch to its entry in the reducer table; both have to use this same key.
 */
const TAP = 'tabPlaceholder/tap';

/**
 * Each call defines a separate page. The route name serves as page name, data attribute and body
 * text, while the title appears only in the header. The count lives in the page's state, so a page
 * built anew starts at 0 and one that was kept still shows its taps.
 */
export function tabPlaceholder(routeName: string, title: string): Page<unknown> {
  return definePage<TabPlaceholderState>({
    name: routeName,
    initState: () => new TabPlaceholderState(),
    reducer: {
      [TAP]: (s: TabPlaceholderState) => {
        // With 2 taps, s keeps 2 and the returned copy holds 3.
        const n = s.clone();
        n.taps++;
        return n;
      },
    },
    // The safe-area padding pushes the bar below a notch while the header's background still fills
    // the space behind it.
    view: (state, dispatch) => (
      <div className="tab-placeholder" data-placeholder={routeName}>
        <header
          className="tab-placeholder-header"
          style={{
            backgroundImage: `url(${R.main_head_bg})`,
            paddingTop: 'env(safe-area-inset-top, 0px)',
          }}
        >
          <div
            className="tab-placeholder-bar"
            style={{ height: sw(100), paddingLeft: sw(30), paddingRight: sw(30) }}
          >
            <DrawerMenuButton />
            <span style={{ fontSize: sp(36), color: HexColor('#191922'), fontWeight: 600 }}>{title}</span>
            <span style={{ width: sw(48) }} />
          </div>
        </header>
        <div className="tab-placeholder-body">
          <div style={{ fontSize: sp(28), color: HexColor('#999999') }}>{routeName}</div>
          <button
            type="button"
            className="tab-placeholder-tap"
            onClick={() => dispatch({ type: TAP, payload: undefined })}
          >
            {`点击 ${state.taps}`}
          </button>
        </div>
      </div>
    ),
  }) as Page<unknown>;
}
