// The update offer on the home page: the update dialog, the App Store link on iOS, and on Android the
// package download with its progress dialog and the hand-over to the package installer.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { APP_ID } from '../../../app_id';
import type { Action } from '../../framework/store';
import { Config } from '../../http/config';
import { externalStorage } from '../../platform/external_storage';
import { linkOpener } from '../../platform/link_opener';
import { errorText, Log } from '../../platform/logger';
import { packageInstaller } from '../../platform/package_installer';
import { storagePermission } from '../../platform/permissions';
import { isAndroid, isIOS } from '../../platform/platform_name';
import { R } from '../../r';
import { StallWatch } from '../../utils/download_stall';
import { RangeClient, RangeDownload } from '../../utils/range_download';
import { ScreenUtil, sh, sp, sw } from '../../utils/screen_util';
import { UserFacingError, userErrorText } from '../../utils/error_text';
import { ToastUtil } from '../../utils/toast_util';
import { UpdataDialogMain } from '../../utils/view/updata_dialog_main';
import { MainActionCreator, type MainAction, type MainPayloads } from './main_action';
import type { MainApi } from './main_effect';
import type { DialogCtx, DialogRebuild } from './main_state';

type UpdateAction = Action<MainPayloads, MainAction.drawerDownLoadApk>;

export { APP_ID };
/** The package download waits this long for each answer's headers. */
export const APK_CONNECT_TIMEOUT_MS = 60000;
export const PERMISSION_REFUSED = '您拒绝了我们申请的读取文件权限，请到设置页面打开本应用读取文件的权限';

const TEMP = 'Temp';

/** "下载中...n/100", n the whole percent reached (a hair of rounding slack, so 0.29 reads 29). */
export function progressText(progress: number): string {
  const n = Math.min(100, Math.max(0, Math.floor(progress * 100 + 1e-9)));
  return `下载中...${n}/100`;
}

/** The package's file name: the version code must be a plain number, as it names a file. */
export function apkName(versionCode: unknown): string {
  const ok =
    (typeof versionCode === 'number' && Number.isSafeInteger(versionCode) && versionCode >= 0) ||
    (typeof versionCode === 'string' && /^\d{1,15}$/.test(versionCode));
  if (!ok) throw new UserFacingError('版本号无效');
  return `${versionCode}.apk`;
}

// --- the progress dialog's handle ---

interface Failure {
  reason: string;
  retry: () => void;
}

/** What the home state keeps of the open progress dialog: its redraw, its close, and (forced) a failure. */
export class ProgressDialogCtx implements DialogCtx {
  private open = true;
  private redraw: (() => void) | null = null;
  failure: Failure | null = null;

  constructor(private readonly closeDialog: () => void) {}

  get mounted(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.closeDialog();
  }

  /** The dialog went (back key, or its screen went). */
  closed(): void {
    this.open = false;
  }

  readonly rebuild: DialogRebuild = (update) => {
    update?.();
    this.redraw?.();
  };

  bind(redraw: () => void): () => void {
    this.redraw = redraw;
    return () => {
      if (this.redraw === redraw) this.redraw = null;
    };
  }

  showFailure(failure: Failure | null): void {
    this.rebuild(() => (this.failure = failure));
  }
}

// --- views ---

// Made per build: the design scaling is set when the home route is built.
const buttonStyle = (): CSSProperties => ({
  minWidth: sw(150),
  minHeight: sh(70),
  padding: `0 ${sw(30)}px`,
  borderRadius: 9999,
  border: 'none',
  background: '#E3B87F',
  color: '#6D420C',
  fontSize: sp(28),
  cursor: 'pointer',
});

/** The button row of the update dialog: "取消" and "安装", or "安装" alone for a forced update. */
export function dialogButton(
  optional: boolean,
  api: MainApi,
  action: UpdateAction,
  close: () => void,
): ReactNode {
  const install = (
    <button
      className="update-install"
      style={buttonStyle()}
      onClick={() => onInstall(optional, api, action, close)}
    >
      安装
    </button>
  );
  return (
    <div
      className="update-buttons"
      style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}
    >
      {optional && (
        <button className="update-cancel" style={buttonStyle()} onClick={close}>
          取消
        </button>
      )}
      {install}
    </div>
  );
}

function UpdateDialog({
  optional,
  api,
  action,
  close,
}: {
  optional: boolean;
  api: MainApi;
  action: UpdateAction;
  close: () => void;
}) {
  const config = api.getState().updateAppConfig;
  const name = String(config.versionName ?? '');
  const height = ScreenUtil.screenHeight;
  const width = ScreenUtil.screenWidth;
  return (
    <div className="app-dialog-barrier update-barrier" onClick={() => optional && close()}>
      <div
        className="update-dialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'relative',
          width: Math.max(0, width - 80),
          height: (height * 2) / 5,
          backgroundImage: `url(${R.update_header})`,
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ height: height / 5.5, flex: 'none' }} />
        <div
          className="update-title"
          style={{ textAlign: 'center', fontSize: sp(32), fontWeight: 600, color: '#BD8D4D', flex: 'none' }}
        >
          {optional ? `是否升级到${name}版本` : `升级到${name}版本`}
        </div>
        <div
          className="update-description"
          style={{
            height: height / 9,
            margin: `${sh(16)}px ${width / 5}px`,
            overflowY: 'auto',
            fontSize: sp(26),
            color: '#191922',
            flex: 'none',
            whiteSpace: 'pre-wrap',
          }}
        >
          {String(config.description ?? '')}
        </div>
        {dialogButton(optional, api, action, close)}
      </div>
    </div>
  );
}

function ProgressDialog({ api, handle }: { api: MainApi; handle: ProgressDialogCtx }) {
  const [, setBuild] = useState(0);
  useEffect(() => handle.bind(() => setBuild((n) => n + 1)), [handle]);
  const progress = api.getState().progress;
  const failure = handle.failure;
  return (
    <div className="app-dialog-barrier progress-barrier" onClick={(e) => e.stopPropagation()}>
      {/* The frame spans the screen, so the panel takes its full width between the frame's margins. */}
      <div style={{ width: '100%', height: '100%' }}>
        <UpdataDialogMain
          content={
            <div
              className="progress-panel"
              style={{ width: '100%', background: '#FFFFFF', padding: '50px 20px', boxSizing: 'border-box' }}
            >
              <div
                className="progress-text"
                style={{
                  color: failure ? '#D32F2F' : '#000000',
                  fontSize: 12,
                  fontWeight: 'bold',
                  textAlign: 'center',
                }}
              >
                {failure ? `下载失败：${failure.reason}` : progressText(progress)}
              </div>
              <div style={{ height: 20 }} />
              <div
                className="progress-bar"
                role="progressbar"
                aria-valuenow={Math.round(progress * 100)}
                style={{ height: 4, background: '#9E9E9E', overflow: 'hidden' }}
              >
                <div
                  style={{
                    width: `${Math.min(1, Math.max(0, progress)) * 100}%`,
                    height: '100%',
                    background: '#F44336',
                  }}
                />
              </div>
              {failure && (
                <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
                  <button className="progress-retry" style={buttonStyle()} onClick={failure.retry}>
                    重试
                  </button>
                </div>
              )}
            </div>
          }
        />
      </div>
    </div>
  );
}

// --- behaviour ---

/** The effect of `drawerDownLoadApk`: shows the update dialog and returns without waiting for it. */
export function _downloadApk(action: UpdateAction, api: MainApi): void {
  const optional = action.payload === true;
  void api.ctx.showDialog(
    (close) => <UpdateDialog optional={optional} api={api} action={action} close={() => close()} />,
    { back: optional ? 'close' : 'swallow' },
  );
}

function onInstall(optional: boolean, api: MainApi, action: UpdateAction, close: () => void): void {
  if (isIOS()) {
    // The store page opens over the app; the dialog stays for the return.
    linkOpener()
      .openUrl(Config.APPSTORE_LAUNCHER)
      .catch((e: unknown) => Log.warn('opening the App Store failed:', errorText(e)));
    return;
  }
  void _downloadApkState(action, api);
  close();
  showProgressDialog(optional, api);
}

function showProgressDialog(optional: boolean, api: MainApi): void {
  let handle: ProgressDialogCtx | null = null;
  let closeOverlay: () => void = () => {};
  const shown = api.ctx.showDialog(
    (close) => {
      closeOverlay = () => close();
      handle = new ProgressDialogCtx(() => closeOverlay());
      return <ProgressDialog api={api} handle={handle} />;
    },
    { back: optional ? 'close' : 'swallow' },
  );
  const h = handle as ProgressDialogCtx | null;
  if (!h) return;
  void shown.then(() => h.closed());
  // Stored before the download's first step can answer, so a refusal always finds this dialog.
  api.dispatch(MainActionCreator.dialogState(h.rebuild, h));
}

/** Whether storage access is granted; only Android asks. */
export async function _checkPermission(): Promise<boolean> {
  if (!isAndroid()) return true;
  const permission = storagePermission();
  switch (await permission.status()) {
    case 'denied':
    case 'permanentlyDenied':
      return false;
    case 'notDetermined':
      return (await permission.request()) === 'granted';
    default:
      return true;
  }
}

function openProgressDialog(api: MainApi): ProgressDialogCtx | null {
  const ctx = api.getState().dialogCtx;
  return ctx instanceof ProgressDialogCtx && ctx.mounted ? ctx : null;
}

/**
 * A forced update cannot be declined and its dialog cannot be closed: after a failure it says why and
 * offers the download again. An optional update's dialog is left to the back key.
 */
function failed(action: UpdateAction, api: MainApi, reason: string): boolean {
  if (action.payload === true) return false;
  const dialog = openProgressDialog(api);
  if (!dialog) return false;
  dialog.showFailure({
    reason,
    retry: () => {
      dialog.showFailure(null);
      api.dispatch(MainActionCreator.updataProgress(0.0));
      void _downloadApkState(action, api);
    },
  });
  return true;
}

/** The Android path behind "安装": permission, folder, download, installer. */
export async function _downloadApkState(action: UpdateAction, api: MainApi): Promise<void> {
  let granted: boolean;
  try {
    granted = await _checkPermission();
  } catch (e) {
    Log.error('storage permission query failed:', errorText(e));
    granted = false;
  }
  if (!granted) {
    ToastUtil.show(PERMISSION_REFUSED);
    api.getState().dialogCtx?.close();
    return;
  }
  try {
    const storage = externalStorage();
    const files = storage.folder();
    const folder = `${await storage.path()}/${TEMP}`;
    if (await files.exists(TEMP)) await files.remove(TEMP);
    await files.mkdir(TEMP);
    const config = api.getState().updateAppConfig;
    const name = apkName(config.versionCode);
    const path = `${folder}/${name}`;
    Log.log(`pathCacheName--------------${folder}`);
    Log.log(`pathCacheName--------------${path}`);
    api.dispatch(MainActionCreator.updateApkPath(path));
    const url = config.downloadUrl;
    if (typeof url !== 'string' || url === '') throw new UserFacingError('下载地址为空');
    // The connect limit covers only the answers' headers: once the server has answered, a download whose
    // data stops arriving ends at the stall limit.
    const watch = new StallWatch((fn, ms) => api.setInterval(fn, ms), { fromFirstPoke: true });
    const answered: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      watch.poke();
      return res;
    };
    let response;
    try {
      response = await RangeDownload.downloadWithChunks(
        url,
        `${TEMP}/${name}`,
        (received, total) => {
          watch.poke();
          if (total === -1) return;
          api.dispatch(MainActionCreator.updataProgress(received / total));
          if (openProgressDialog(api)) api.getState().dialogState?.();
        },
        {
          client: new RangeClient({ connectTimeout: APK_CONNECT_TIMEOUT_MS, fetch: answered }),
          files,
          cancelToken: watch.signal,
        },
      );
    } finally {
      watch.stop();
    }
    if (response.statusCode !== 200) {
      Log.warn(`package download answered ${response.statusCode}`);
      failed(action, api, `服务器返回 ${response.statusCode}`);
      return;
    }
    openProgressDialog(api)?.close();
    api.dispatch(MainActionCreator.updataProgress(0.0));
    const apkPath = api.getState().apkPath;
    Log.log(`ctx.state.apkPath-----------${apkPath}`);
    Log.log(`apk是否存在-----------${await files.exists(`${TEMP}/${name}`)}`);
    if (apkPath) {
      packageInstaller()
        .install(apkPath, APP_ID)
        .then(
          (result) => Log.log(`安装成功！----- + ： ${result}`),
          (e: unknown) => Log.error(`安装出错了！----- + ： ${errorText(e)}`),
        );
    }
  } catch (e) {
    Log.error('package download failed:', errorText(e));
    const text = userErrorText(e, '下载失败，请稍后重试');
    // Said once: in the forced dialog when it shows the failure, else as a toast.
    if (!failed(action, api, text)) ToastUtil.show(text);
  }
}
