// The home side drawer: who is logged in (avatar and nickname, both changeable), a short menu, the update
// check and log-out; and the control its enclosing scaffold hands to the tab pages' menu buttons. Every build
// reads the session and the new-version flag afresh.
import { createContext, useContext, useState, type CSSProperties, type ReactElement } from 'react';
import { appNavigator } from '../../../framework/navigator';
import { Api } from '../../../http/api';
import { Config } from '../../../http/config';
import { LoginSession } from '../../../http/login_session';
import { RequesetUtil, type ReplyEnvelope } from '../../../http/requeset_util';
import { imagePicker } from '../../../platform/image_picker';
import { errorText, Log } from '../../../platform/logger';
import { isOnline, networkType } from '../../../platform/network';
import { platformName } from '../../../platform/platform_name';
import { R } from '../../../r';
import { HexColor } from '../../color/hex_color';
import { NameDialog } from '../../dialog/name_dialog';
import { sp, sw } from '../../screen_util';
import { ToastUtil } from '../../toast_util';
import { displayNickname } from '../../user/nickname_text';
import { useUser } from '../../user/use_user';
import { UserUtil } from '../../user/user_util';

/** Opens and closes the drawer of the nearest enclosing home scaffold. */
export interface DrawerControl {
  /**
   * DrawerMenuButton reads this to choose between close and open.
   */
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

/**
 * The default is null, so a component outside a scaffold must allow for having no drawer;
 * DrawerMenuButton then does nothing when tapped.
 */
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

/** The server's latest-version record, as the home page's update dialog shows it. */
export type VersionRecord = Record<string, unknown>;

export interface DrawerViewProps {
  /** The home page's current state; the drawer does not read it. */
  mainState: unknown;
  /**
   * Called once per version check that finds a newer version: true when the update may be declined; the
   * server's record goes along for the update dialog.
   */
  onUpdate: (optional: boolean, record?: VersionRecord) => void;
}

/**
 * Serves both as the text in place of the nickname and as the message of the login-only actions.
 */
const LOGIN_FIRST = '请先登录';

/**
 * Null and arrays are ruled out by hand, because typeof gives 'object' for them too. A reply whose
 * data is a list thus counts as unreadable.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// --- the update check ---

/** "检查更新": asks the server for the latest version of this platform and reports what it found. */
export async function _version(onUpdate: DrawerViewProps['onUpdate']): Promise<void> {
  const kind = platformName().get();
  // On any other platform, the web included, the check ends silently before it asks for the
  // network state or the server.
  if (kind !== 'ios' && kind !== 'android') return;
  // Starts as false, so a network query that throws is treated like being offline and gives the
  // same message.
  let online = false;
  try {
    online = isOnline(await networkType());
  } catch (e) {
    Log.warn('update check: network state unknown:', errorText(e));
  }
  if (!online) {
    ToastUtil.show('请检查网络连接后重试');
    return;
  }
  let reply: ReplyEnvelope;
  try {
    reply = await RequesetUtil.get(Api.getVersion, { platform: kind === 'ios' ? 1 : 2 });
  } catch (e) {
    // The client's interceptor has logged it; no message.
    Log.warn('update check failed:', errorText(e));
    return;
  }
  // The build's own code for this platform, against which both codes of the server's record are
  // compared.
  const own = kind === 'ios' ? Config.IOS_VERSION_CODE : Config.ANDROID_VERSION_CODE;
  const data = reply?.data;
  // The reply code is compared as a string, and versionCode must be a real integer. A missing
  // value, 'x' or even the string '4' fails the test and ends in the error message below, with no
  // call of onUpdate.
  if (reply?.code === '200' && isMap(data) && Number.isInteger(data.versionCode)) {
    if ((data.versionCode as number) > own) {
      // Not awaited: the update dialog need not wait for the flag to be stored.
      void UserUtil.saveisHasNewVersion(true);
      const lowest = data.lowestVersionCode;
      // The update is forced only when the lowest code is above the build's own. With own code 3,
      // lowest 3 gives true (may be declined) and lowest 4 gives false. A missing or non-numeric
      // lowest code counts as optional.
      onUpdate(!(typeof lowest === 'number' && lowest > own), data);
      if (kind === 'ios') ToastUtil.show('前往AppStroe更新');
    } else {
      ToastUtil.show('当前已是最新版本');
      void UserUtil.saveisHasNewVersion(false);
    }
  } else if (reply?.code === '604') {
    // "604" is handled as having no newer version, so it also clears the flag behind the red dot.
    ToastUtil.show('当前已是最新版本');
    void UserUtil.saveisHasNewVersion(false);
  } else {
    // The flag is left alone here: a failed check neither finds nor rules out a newer version.
    ToastUtil.show('检查更新出错,请稍后重试');
  }
}

// --- the avatar ---

/** Sends the new avatar address; stores it when the server took it. Null when no reply came. */
export async function _updateUserInfo(url: string): Promise<ReplyEnvelope | null> {
  const session = LoginSession.current();
  let reply: ReplyEnvelope;
  try {
    reply = await RequesetUtil.put(Api.putUserInfo, { avatar: url });
  } catch (e) {
    Log.warn('avatar update failed:', errorText(e));
    return null;
  }
  // After a log-out or another login the answer is about a user who is not here any more: nothing said.
  return (
    session.run('the new avatar', () => {
      if (reply?.code === '200') {
        const user = UserUtil.getUserInfo();
        if (user)
          UserUtil.saveUserInfo({ ...user, avatar: url }).catch((e: unknown) =>
            Log.warn('storing the avatar failed:', errorText(e)),
          );
      }
      return reply;
    }) ?? null
  );
}

/** Gallery, square crop and upload, then the user update. */
export async function changeAvatar(drawer: DrawerControl | null): Promise<void> {
  // Each step can end the chain: a gallery error or a cancelled pick stops it silently, and so
  // does leaving the crop screen. Only an address that the server accepted closes the drawer.
  let picked;
  try {
    picked = await imagePicker().pickFromGallery();
  } catch (e) {
    Log.warn('the gallery failed:', errorText(e));
    return;
  }
  if (!picked) return;
  // Imported only once a picture has been picked, so drawing the drawer does not load the crop
  // screen from here.
  const { CropImageRoute } = await import('../crop/crop_image_route');
  const url = await CropImageRoute.open(picked);
  // Left by the back key: nothing to do.
  if (url === undefined) return;
  // An empty string means that the upload failed, unlike undefined, so here the user is told.
  if (url === '') {
    ToastUtil.show('上传失败');
    return;
  }
  const reply = await _updateUserInfo(url);
  // No reply came; _updateUserInfo has logged it, and the drawer stays open without a message.
  if (!reply) return;
  if (reply.code === '200') {
    ToastUtil.show('上传头像成功');
    // Closing the drawer is the scaffold's own: nothing beneath it is closed, open or not.
    drawer?.close();
  } else {
    ToastUtil.show('头像修改失败，请稍后重试');
  }
}

// --- the view ---

function Avatar({ src }: { src: string | null }) {
  // Holds the address that failed, not a mere yes or no. When the user changes the avatar, the new
  // address differs from the failed one and is tried at once, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  // The default picture stands in for a missing address and for a failed one. Should the default
  // fail as well, onError sets the same value again or nothing, so no render loop starts.
  const shown = src && failed !== src ? src : R.default_header_img;
  return (
    <img
      className="drawer-avatar-img"
      src={shown}
      alt=""
      onError={() => src && setFailed(src)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
    />
  );
}

/**
 * A function and not a constant, so that sw and sp are evaluated at each render instead of once
 * when the module loads.
 */
const rowStyle: () => CSSProperties = () => ({
  display: 'flex',
  alignItems: 'center',
  gap: sw(28),
  width: '100%',
  height: sw(104),
  padding: `0 ${sw(48)}px`,
  border: 'none',
  background: 'transparent',
  color: '#FFFFFF',
  fontSize: sp(28),
  textAlign: 'left',
  boxSizing: 'border-box',
  cursor: 'pointer',
  fontFamily: 'inherit',
});

/**
 * One button of the menu, also used for log-out. The label keeps its white space (`pre`), without
 * which the run of spaces before the version number would shrink to one.
 */
function MenuRow(props: {
  icon: string;
  label: ReactElement | string;
  className: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`drawer-row ${props.className}`}
      style={rowStyle()}
      onClick={props.onClick}
    >
      <img src={props.icon} alt="" style={{ width: sw(44), height: sw(44), flex: 'none' }} />
      <span className="drawer-row-label" style={{ display: 'flex', alignItems: 'center', whiteSpace: 'pre' }}>
        {props.label}
      </span>
    </button>
  );
}

export function DrawerView({ onUpdate }: DrawerViewProps): ReactElement {
  const { isLogin, user } = useUser();
  const drawer = useDrawerControl();
  // Read during the render with no subscription of its own, so a flag written by _version shows at
  // the next render.
  const hasNewVersion = UserUtil.getisHasNewVersion();
  // Keeps the function itself, not its result: the navigator is looked up at the moment of the
  // tap.
  const nav = appNavigator;
  // The record's fields are not guaranteed to be strings. Anything else becomes an empty nickname,
  // for which displayNickname supplies the text, or a null avatar, for which Avatar shows the
  // default.
  const nickname = typeof user?.nickname === 'string' ? user.nickname : '';
  const avatar = typeof user?.avatar === 'string' && user.avatar !== '' ? user.avatar : null;
  return (
    <div
      className="drawer-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${sw(110)}px)`,
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${sw(70)}px)`,
        background: HexColor('#191922'),
        color: '#FFFFFF',
      }}
    >
      <div
        className="drawer-head"
        style={{ display: 'flex', alignItems: 'center', gap: sw(26), padding: `0 ${sw(40)}px`, flex: 'none' }}
      >
        <button
          type="button"
          className="drawer-avatar"
          aria-label="头像"
          onClick={() => (isLogin ? void changeAvatar(drawer) : ToastUtil.show(LOGIN_FIRST))}
          style={{
            flex: 'none',
            width: sw(124),
            height: sw(124),
            padding: 0,
            border: `2px solid ${HexColor('#E3B87F')}`,
            borderRadius: '50%',
            background: HexColor('#22222D'),
            overflow: 'hidden',
            cursor: 'pointer',
          }}
        >
          <Avatar src={isLogin ? avatar : null} />
        </button>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, gap: sw(14) }}>
          <span
            className="drawer-nickname"
            style={{
              fontSize: sp(32),
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {isLogin ? displayNickname(nickname) : LOGIN_FIRST}
          </span>
          {isLogin && (
            <button
              type="button"
              className="drawer-edit-name"
              aria-label="修改昵称"
              onClick={() => {
                // The drawer is closed first, so the name dialog is not opened over an open
                // drawer.
                drawer?.close();
                void NameDialog.ShowNameDialog();
              }}
              style={{
                flex: 'none',
                border: 'none',
                background: 'transparent',
                padding: sw(6),
                lineHeight: 0,
              }}
            >
              <img src={R.edit_name} alt="" style={{ width: sw(36), height: sw(36) }} />
            </button>
          )}
        </div>
      </div>
      <nav className="drawer-menu" style={{ marginTop: sw(80), flex: 'none' }}>
        <MenuRow
          className="drawer-download"
          icon={R.drawer_music_download}
          label="音频包下载"
          onClick={() => {
            // Asks UserUtil at the moment of the tap, not the value from the last render.
            if (!UserUtil.isLogin()) return ToastUtil.show(LOGIN_FIRST);
            drawer?.close();
            void nav().pushNamed('page/downloadMusic');
          }}
        />
        <MenuRow
          className="drawer-help"
          icon={R.drawer_help}
          label="帮助"
          onClick={() => void nav().pushNamed('page/help')}
        />
        <MenuRow
          className="drawer-feedback"
          icon={R.drawer_feekback}
          label="反馈"
          onClick={() =>
            UserUtil.isLogin() ? void nav().pushNamed('page/feedback') : ToastUtil.show(LOGIN_FIRST)
          }
        />
        <MenuRow
          className="drawer-update"
          icon={R.drawer_about}
          label={
            <>
              {`检查更新      ${Config.VERSION}`}
              {hasNewVersion && (
                <img
                  className="drawer-new-version"
                  src={R.point}
                  alt="有新版本"
                  style={{ width: sw(16), height: sw(16), marginLeft: sw(10) }}
                />
              )}
            </>
          }
          onClick={() => void _version(onUpdate)}
        />
      </nav>
      <div style={{ flex: 1, minHeight: sw(60) }} />
      {isLogin ? (
        <MenuRow
          className="drawer-logout"
          icon={R.login_out}
          label="退出登录"
          onClick={() => {
            // Log-out is started before the navigation, so the new home page is opened after it.
            // Removing the whole stack leaves no page of the old session to go back to.
            void UserUtil.loginout();
            void nav().pushNamedAndRemoveAll('page/main');
          }}
        />
      ) : (
        <button
          type="button"
          className="drawer-login"
          onClick={() => void nav().pushNamed('page/login')}
          style={{
            alignSelf: 'center',
            flex: 'none',
            width: sw(320),
            height: sw(84),
            borderRadius: sw(42),
            border: `1px solid ${HexColor('#E3B87F')}`,
            background: 'transparent',
            color: HexColor('#E3B87F'),
            fontSize: sp(30),
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          立即登录
        </button>
      )}
    </div>
  );
}
