// The home side drawer and the control its enclosing scaffold hands to the tab pages' menu buttons.
// The drawer's own content is a stand-in until the account pages bring the real one.
import { createContext, useContext, type CSSProperties, type ReactElement } from 'react';
import { Config } from '../../../http/config';
import { R } from '../../../r';
import { useUser } from '../../user/use_user';
import { HexColor } from '../../color/hex_color';
import { sp, sw } from '../../screen_util';

/** Opens and closes the drawer of the nearest enclosing home scaffold. */
export interface DrawerControl {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);

/** The enclosing scaffold's drawer, or null outside one (a page pushed on its own). */
export function useDrawerControl(): DrawerControl | null {
  return useContext(DrawerControlContext);
}

/** The leading menu button of a tab page's app bar: opens the drawer, or closes it when open. */
export function DrawerMenuButton({ style }: { style?: CSSProperties }): ReactElement {
  const drawer = useDrawerControl();
  return (
    <button
      type="button"
      className="drawer-menu-button"
      aria-label="菜单"
      onClick={() => (drawer?.isOpen ? drawer.close() : drawer?.open())}
      style={{ background: 'none', border: 'none', padding: 0, lineHeight: 0, ...style }}
    >
      <img src={R.main_more} alt="" style={{ width: sw(48), height: sw(48) }} />
    </button>
  );
}

export interface DrawerViewProps {
  /** The home page's current state; the drawer does not read it. */
  mainState: unknown;
  /** Called once per version check that finds a newer version: true when the update may be declined. */
  onUpdate: (optional: boolean) => void;
}

export function DrawerView(_props: DrawerViewProps): ReactElement {
  const { user } = useUser();
  const name = user?.nickname ? user.nickname : user ? '' : '未登录';
  return (
    <div
      className="drawer-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        height: '100%',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${sw(120)}px)`,
        background: HexColor('#FFFFFF'),
        color: HexColor('#191922'),
      }}
    >
      <img
        src={user?.avatar ? user.avatar : R.default_header_img}
        alt=""
        style={{ width: sw(150), height: sw(150), borderRadius: '50%', objectFit: 'cover' }}
      />
      <div className="drawer-nickname" style={{ marginTop: sw(30), fontSize: sp(32), fontWeight: 600 }}>
        {name}
      </div>
      <div style={{ marginTop: 'auto', marginBottom: sw(60), fontSize: sp(24), color: HexColor('#999999') }}>
        {`版本 ${Config.VERSION}`}
      </div>
    </div>
  );
}
