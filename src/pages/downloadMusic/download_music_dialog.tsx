// The download page's dialogs: the progress dialog of a download, and the two-button alerts (mobile-data
// warning, one-key confirmation, delete confirmation).
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { R } from '../../r';
import { ScreenUtil, sh, sp } from '../../utils/screen_util';
import { UpdataDialogMain } from '../../utils/view/updata_dialog_main';
import { DownLoadMusicListActionCreator } from './download_music_action';
import type { DownloadApi } from './download_music_download';
import type { DialogCtx } from './download_music_state';

// --- the progress dialog ---

/** What the state keeps of the open progress dialog: its redraw and its close. */
export class ProgressDialogHandle implements DialogCtx {
  /**
   * Goes from true to false once and is not set back, so a handle serves a single showing of the
   * dialog.
   */
  private open = true;
  /**
   * Null until the drawn dialog binds itself and again after it unmounts; a rebuild in those times
   * does nothing.
   */
  private redraw: (() => void) | null = null;

  constructor(
    private readonly closeOverlay: () => void,
    /** The dialog's way out: stops the download it shows. */
    readonly onCancel: () => void,
  ) {}

  get mounted(): boolean {
    return this.open;
  }

  /**
   * May be called repeatedly: downloadBag closes the dialog before unpacking, and its catch closes
   * it again if a later step throws. The flag is cleared before closeOverlay runs, so a nested
   * call returns at once.
   */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.closeOverlay();
  }

  /**
   * An arrow field, because showDownProsess puts the bare function into the state and it is later
   * called without the handle; a normal method would lose its this there.
   */
  readonly rebuild = (): void => this.redraw?.();

  /**
   * Takes the dialog's redraw and answers the matching undo, in the form useEffect expects for its
   * cleanup.
   */
  bind(redraw: () => void): () => void {
    this.redraw = redraw;
    return () => {
      // An undo that runs late must not remove a newer binding, so it clears the field just when
      // its own function is still there.
      if (this.redraw === redraw) this.redraw = null;
    };
  }
}

/** Whole per cent reached, never more than 100 (a hair of slack, so that 0.29 reads 29). */
export function percentText(progress: number): string {
  // 0.29 * 100 is 28.999999999999996 in floating point, which floor alone would turn into 28; the
  // added 1e-9 lifts it to 29. 1.2 gives 100 and -0.1 gives 0. NaN would pass through both limits,
  // so the caller replaces it with 0 first.
  const n = Math.min(100, Math.max(0, Math.floor(progress * 100 + 1e-9)));
  return `${n}%`;
}

/** "name" alone, or "name->title" while the per-file download counts files. */
export function bagLine(name: string, title: string): string {
  // For a bag "A", the title "x" gives "A->x" and an empty title gives "A".
  return title === '' ? name : `${name}->${title}`;
}

/**
 * Reads the progress from the store at each drawing but does not subscribe to it. The download
 * therefore dispatches updataProgress first and calls the stored redraw after it; the other way
 * round the dialog would show the previous value.
 */
function ProgressDialog({
  api,
  handle,
  name,
}: {
  api: DownloadApi;
  handle: ProgressDialogHandle;
  name: string;
}) {
  // The count itself is not read; raising it is what makes React draw the dialog again.
  const [, setBuild] = useState(0);
  useEffect(() => handle.bind(() => setBuild((n) => n + 1)), [handle]);
  const { progress, downloadTitle } = api.getState();
  // A missing or NaN progress, such as 0 / 0, becomes 0, and the share is held between 0 and 1, so
  // the bar cannot grow past its frame.
  const shown = Math.min(1, Math.max(0, progress || 0));
  return (
    <div className="app-dialog-barrier download-progress-barrier" onClick={(e) => e.stopPropagation()}>
      <div style={{ width: '100%', height: '100%' }}>
        <UpdataDialogMain
          content={
            <div
              className="download-progress-card"
              style={{
                width: (ScreenUtil.screenWidth * 2) / 3,
                height: ScreenUtil.screenHeight / 2,
                backgroundImage: `url(${R.back_bottom})`,
                backgroundSize: '100% 100%',
                backgroundColor: '#FFFFFF',
                borderRadius: 12,
              }}
            >
              <div style={{ height: 40 }} />
              <div style={{ fontSize: sp(50), fontWeight: 500, color: '#E3B87F' }}>音频包下载</div>
              <div style={{ fontSize: sp(26), color: '#E3B87F' }}>正在下载对应资源请勿退出</div>
              <div style={{ height: 30 }} />
              <div className="download-progress-bag" style={{ fontSize: sp(28), color: '#191922' }}>
                {bagLine(name, downloadTitle)}
              </div>
              <div
                className="download-progress-bar"
                role="progressbar"
                aria-valuenow={Math.floor(shown * 100)}
                style={{
                  alignSelf: 'stretch',
                  margin: `${sh(10)}px 30px 0`,
                  height: 15,
                  borderRadius: 10,
                  overflow: 'hidden',
                  background: 'rgba(227, 184, 127, 0.5)',
                }}
              >
                <div
                  style={{
                    width: `${shown * 100}%`,
                    height: '100%',
                    background: '#E3B87F',
                    borderRadius: 10,
                  }}
                />
              </div>
              <div
                className="download-progress-percent"
                style={{ marginTop: sh(10), fontSize: sp(42), color: '#BD8D4D' }}
              >
                {percentText(progress || 0)}
              </div>
              <div style={{ fontSize: sp(24), color: '#BD8D4D' }}>正在下载中，请稍后...</div>
              <button type="button" className="download-progress-cancel" onClick={handle.onCancel}>
                取消下载
              </button>
            </div>
          }
        />
      </div>
    </div>
  );
}

/**
 * Opens the progress dialog of the bag `name` (`showDownProsess`). The back key and taps beside it do
 * nothing; the download closes it, and its cancel button is the user's way out.
 */
export function showDownProsess(api: DownloadApi, name: string, onCancel: () => void): ProgressDialogHandle {
  // Each run starts at 0: the last run's figures are not this one's.
  api.dispatch(DownLoadMusicListActionCreator.updataProgress(0.0, ''));
  let handle: ProgressDialogHandle | null = null;
  let closeOverlay: () => void = () => {};
  void api.ctx.showDialog(
    (close) => {
      closeOverlay = () => close();
      handle = new ProgressDialogHandle(() => closeOverlay(), onCancel);
      return <ProgressDialog api={api} handle={handle} name={name} />;
    },
    { back: 'swallow' },
  );
  // A context that draws no dialog (tests) still gets a handle.
  const h: ProgressDialogHandle = handle ?? new ProgressDialogHandle(() => {}, onCancel);
  api.dispatch(DownLoadMusicListActionCreator.dialogState(h.rebuild, h));
  return h;
}

// --- two-button alerts ---

export type Choice = 'ok' | 'cancel';

/**
 * A function, so sp(30) is worked out at each drawing and not once when the module loads.
 */
const alertButton: () => CSSProperties = () => ({
  flex: 1,
  height: 44,
  border: 'none',
  background: 'none',
  fontSize: sp(30),
  color: '#BD8D4D',
  cursor: 'pointer',
});

/** An alert with "取消" and "确定"; a tap beside it closes it with no answer. */
export function showChoice(
  api: DownloadApi,
  title: string,
  content?: ReactNode,
): Promise<Choice | undefined> {
  // The promise gives undefined when the barrier is tapped, so callers go on only after "ok". The
  // card stops its own clicks from bubbling, or a tap on its text would reach the barrier and
  // close the alert. Its width keeps 80 free up to a limit of 320: a screen of 360 gives 280, one
  // of 430 gives 320.
  return api.ctx.showDialog<Choice>((close) => (
    <div className="app-dialog-barrier download-alert-barrier" onClick={() => close()}>
      <div
        className="download-alert"
        role="alertdialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: Math.min(ScreenUtil.screenWidth - 80, 320),
          background: '#FFFFFF',
          borderRadius: 12,
          overflow: 'hidden',
          textAlign: 'center',
        }}
      >
        <div
          className="download-alert-title"
          style={{ padding: '22px 20px 6px', fontSize: sp(32), color: '#191922' }}
        >
          {title}
        </div>
        <div
          className="download-alert-content"
          style={{ padding: '0 20px 18px', fontSize: sp(28), color: '#666666' }}
        >
          {content}
        </div>
        <div style={{ display: 'flex', borderTop: '1px solid #EEEEEE' }}>
          <button
            type="button"
            className="download-alert-cancel"
            style={alertButton()}
            onClick={() => close('cancel')}
          >
            取消
          </button>
          <button
            type="button"
            className="download-alert-ok"
            style={{ ...alertButton(), borderLeft: '1px solid #EEEEEE', fontWeight: 600 }}
            onClick={() => close('ok')}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  ));
}
