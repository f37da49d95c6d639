// @vitest-environment jsdom
import { installPlatform } from '../../platform/platform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { useSyncExternalStore } from 'react';
import { StackNavigator } from '../../framework/navigator';
import { mountPage } from '../../framework/page_test_support';
import { Config } from '../../http/config';
import { startTestServer, type TestServer } from '../../http/test_server';

import { FakeExternalStorage } from '../../platform/external_storage_fake';
import { FakeDocumentsFolder } from '../../platform/files_fake';

import { FakeLinkOpener } from '../../platform/link_opener_fake';
import { FakeNetworkState } from '../../platform/network_fake';
import { Log } from '../../platform/logger';

import { FakePackageInstaller } from '../../platform/package_installer_fake';
import { type PermissionStatus } from '../../platform/permissions';
import { FakeStoragePermission } from '../../platform/permissions_fake';
import { type PlatformKind } from '../../platform/platform_name';
import { FakePlatformName } from '../../platform/platform_name_fake';
import { STALL_MS } from '../../utils/download_stall';
import { ScreenUtil } from '../../utils/screen_util';
import { ToastUtil } from '../../utils/toast_util';
import { MainActionCreator } from './main_action';
import { MainPage } from './main_page';
import { APP_ID, PERMISSION_REFUSED, progressText } from './main_update';

// --- a package server: Range replies, and switches for the failures under test ---

const PACKAGE = new Uint8Array(48 * 1024).map((_, i) => (i * 31 + 7) & 0xff);
/**
 * The reply style servePackage picks when a request arrives. Because it is read per request, a
 * test can fail one attempt and set 'ok' before the retry.
 */
type Mode = 'ok' | 'http500' | 'noContent' | 'cut' | 'noLength' | 'slow' | 'slowAnswer';
let mode: Mode;
let server: TestServer;
// Pieces held half-sent in the 'slow' mode, until the test lets them go.
const held: Array<() => void> = [];
/**
 * splice(0) empties the list before the callbacks run, so a second call cannot end the same
 * response twice, and anything pushed meanwhile waits for the next call.
 */
const releaseAll = () => held.splice(0).forEach((go) => go());

/**
 * Answers the package route. The 500, 204 and no-length modes answer before the Range header is
 * looked at, so they hit the very first request; 'cut' and 'slow' spare a range that starts at 0
 * and disturb the later ones.
 */
function servePackage(req: IncomingMessage, res: ServerResponse) {
  if (mode === 'http500') {
    res.writeHead(500).end('broken');
    return;
  }
  if (mode === 'noContent') {
    res.writeHead(204).end();
    return;
  }
  if (mode === 'noLength') {
    // Ranges ignored, chunked body: no total is announced.
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write(PACKAGE.subarray(0, 1000));
    res.end(PACKAGE.subarray(1000));
    return;
  }
  // The comparison is on the exact header text: the download opens by asking for bytes 0 to 101,
  // which is 102 bytes since both ends count. If that opening range changes, this mode no longer
  // holds anything back.
  if (mode === 'slowAnswer' && req.headers.range === 'bytes=0-101') {
    // The first answer waits until the test lets it go.
    held.push(() => {
      // The mode has to change before the request is replayed; otherwise the same range would
      // match again and go straight back into the held list. Later ranges are then answered
      // normally too.
      mode = 'ok';
      servePackage(req, res);
    });
    return;
  }
  // Both ends must be given. A missing or open-ended range such as "bytes=100-" does not match and
  // gets the whole package with status 200.
  const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
  const start = m ? Number(m[1]) : 0;
  // The end is clamped to the last byte, 49151. A request for 49000-60000 gives last = 49151, a
  // body of 152 bytes and the header "bytes 49000-49151/49152". subarray excludes its end, hence
  // the +1 below.
  const last = m ? Math.min(Number(m[2]), PACKAGE.length - 1) : PACKAGE.length - 1;
  const body = PACKAGE.subarray(start, last + 1);
  res.writeHead(m ? 206 : 200, {
    'content-length': String(body.length),
    ...(m ? { 'content-range': `bytes ${start}-${last}/${PACKAGE.length}` } : {}),
  });
  // The first range passes, so the total is already known when the break comes. The header
  // announces the full length but half is written, and destroying the connection makes the
  // client's read fail instead of ending early as if complete. The short delay gives the first
  // half time to leave.
  if (mode === 'cut' && start > 0) {
    res.write(body.subarray(0, body.length >> 1));
    setTimeout(() => res.destroy(), 5);
    return;
  }
  // Sends half of the piece and parks the rest, which keeps the download in mid-progress for as
  // long as a test needs to look at it.
  if (mode === 'slow' && start > 0) {
    const half = body.length >> 1;
    res.write(body.subarray(0, half));
    held.push(() => res.end(body.subarray(half)));
    return;
  }
  res.end(body);
}

// Under jsdom, fetch's body chunks and TextEncoder's output come from another realm than the test's
// Uint8Array, which the file layer's type checks would refuse: copy them over.
class SameRealmTextEncoder extends TextEncoder {
  override encode(text?: string): Uint8Array<ArrayBuffer> {
    return new Uint8Array(super.encode(text));
  }
}
/**
 * Taken before beforeAll replaces the global; looking fetch up inside the wrapper would make it
 * call itself.
 */
const nodeFetch = globalThis.fetch;
async function sameRealmFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const r = await nodeFetch(input, init);
  // Copies chunk by chunk instead of collecting the body first: in 'slow' mode the first halves
  // must reach the download while the rest is still held, or progress would never move.
  const copy = new TransformStream<Uint8Array, Uint8Array>({
    transform: (chunk, out) => out.enqueue(new Uint8Array(chunk)),
  });
  // A reply without a body keeps null here. The Response constructor throws when status 204 comes
  // with a body, which would hide the 'noContent' case behind an unrelated error.
  return new Response(r.body ? r.body.pipeThrough(copy) : null, {
    status: r.status,
    statusText: r.statusText,
    headers: r.headers,
  });
}

beforeAll(async () => {
  vi.stubGlobal('fetch', sameRealmFetch);
  vi.stubGlobal('TextEncoder', SameRealmTextEncoder);
  server = await startTestServer();
  // The path has to match the downloadUrl that openHome puts on offer.
  server.routes.set('/files/app/12.apk', servePackage);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

// --- the home page's store, its navigator and the dialogs drawn from it ---

let storage: FakeExternalStorage;
let files: FakeDocumentsFolder;
let permission: FakeStoragePermission;
let installer: FakePackageInstaller;
let opener: FakeLinkOpener;

beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  // Several tests wait for a non-empty toast, so one left over from the test before would end
  // their wait at once.
  ToastUtil.show('');
  mode = 'ok';
  // Drops leftover callbacks without running them; the 'slow' tests count this list and need it to
  // start at zero.
  held.length = 0;
  server.seen.length = 0;
  ScreenUtil.setMeasure(() => ({ width: 390, height: 844 }));
  ScreenUtil.init(750, 1645);
  files = new FakeDocumentsFolder();
  storage = new FakeExternalStorage(files, '/sdcard/app');
  installPlatform({ externalStorage: storage });
  permission = new FakeStoragePermission('granted');
  installPlatform({ storagePermission: permission });
  installer = new FakePackageInstaller();
  installPlatform({ packageInstaller: installer });
  opener = new FakeLinkOpener();
  installPlatform({ linkOpener: opener });
  installPlatform({ platformName: new FakePlatformName('android') });
});
// The helpers below search the whole document, so a dialog still mounted from an earlier test
// would be found and counted.
afterEach(cleanup);

function Dialogs({ nav }: { nav: StackNavigator }) {
  // useSyncExternalStore compares snapshots by identity, so the overlays array must stay the same
  // object until it really changes; a fresh array per read would redraw without end.
  const overlays = useSyncExternalStore(nav.subscribe, () => nav.top.overlays);
  return (
    <>
      {overlays.map((o) => (
        <div key={o.id} className="app-dialog-layer">
          {o.node}
        </div>
      ))}
    </>
  );
}

/** The home page offline and logged out (its start-up work sends nothing), with a newer version on offer. */
async function openHome(platform: PlatformKind = 'android') {
  // Installed before the page mounts, because the start-up work already runs during mounting. This
  // replaces the Android name set in beforeEach.
  installPlatform({ platformName: new FakePlatformName(platform), network: new FakeNetworkState('none') });
  const nav = new StackNavigator({}, 'page/main', 'page/main');
  const home = await mountPage(MainPage, {
    navigator: nav,
    // Sends the page's dialogs to the navigator that Dialogs draws from and that back() acts on,
    // so a dialog opened by the page can be seen, tapped and closed here.
    showDialog: (r, o) => nav.showDialog(r, o),
  });
  const { store } = home;
  store.dispatch(
    MainActionCreator.updateAppConfig({
      versionCode: 12,
      versionName: '2.1.0',
      lowestVersionCode: 4,
      fileSize: PACKAGE.length,
      description: '修复了若干问题',
      downloadUrl: `${server.root}files/app/12.apk`,
    }),
  );
  render(<Dialogs nav={nav} />);
  const offer = (optional: boolean) =>
    act(() => store.dispatch(MainActionCreator.drawerDownLoadApk(optional)));
  const back = () => act(() => void nav.handleBack());
  return { store, nav, clock: home.clock, offer, back, settle: () => act(() => home.settle()) };
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const dialogCount = () => document.querySelectorAll('.app-dialog-layer').length;
const packageRequests = () => server.seen.filter((r) => r.url.startsWith('/files/app/'));
/**
 * A selector that finds nothing makes fireEvent throw, so a missing button fails the test instead
 * of passing as a tap without effect.
 */
const tap = (sel: string) => act(() => void fireEvent.click(q(sel)!));
const logText = () => Log.entries.map((e) => e.text).join('\n');

/** Waits for the check to hold, letting React draw between tries. */
async function until(check: () => unknown, timeout = 3000) {
  const end = Date.now() + timeout;
  for (;;) {
    // Waits in real time, apart from the page's clock that the stall tests advance. The pause
    // comes before the first check, so work started by a tap has a chance to run.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    if (check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${check.toString()}`);
  }
}

describe('update dialog', () => {
  it.each([
    [true, '是否升级到2.1.0版本', ['取消', '安装']],
    [false, '升级到2.1.0版本', ['安装']],
  ])('optional %s: title "%s", buttons %j, the description', async (optional, title, buttons) => {
    const { offer } = await openHome();
    offer(optional);
    expect(q('.update-title')!.textContent).toBe(title);
    expect(q('.update-description')!.textContent).toBe('修复了若干问题');
    expect([...document.querySelectorAll('.update-buttons button')].map((b) => b.textContent)).toEqual(
      buttons,
    );
  });

  it('optional: the back key closes it, and so does a tap outside', async () => {
    const { offer, back } = await openHome();
    offer(true);
    back();
    expect(dialogCount()).toBe(0);
    offer(true);
    tap('.update-barrier');
    expect(dialogCount()).toBe(0);
  });

  it('forced: neither the back key nor a tap outside nor one on the card closes it', async () => {
    const { offer, back } = await openHome();
    offer(false);
    back();
    tap('.update-barrier');
    tap('.update-dialog');
    expect(dialogCount()).toBe(1);
  });

  it('"取消" only closes the dialog', async () => {
    const { offer, store, settle } = await openHome();
    offer(true);
    tap('.update-cancel');
    expect(dialogCount()).toBe(0);
    // Lets pending work finish first; a request sent slightly late would otherwise slip past the
    // check for none.
    await settle();
    expect(store.getState().dialogCtx).toBeNull();
    expect(packageRequests()).toEqual([]);
  });

  it('iOS "安装" opens the App Store page and the forced dialog stays for the return', async () => {
    const { offer } = await openHome('ios');
    offer(false);
    tap('.update-install');
    await until(() => opener.opened.length);
    expect(opener.opened).toEqual([Config.APPSTORE_LAUNCHER]);
    expect(opener.asked).toEqual([]);
    expect(dialogCount()).toBe(1);
    expect(q('.update-title')).not.toBeNull();
    expect(packageRequests()).toEqual([]);
  });
});

describe('package download', () => {
  it('replaces the old Temp folder, downloads with progress, closes the dialog and starts the installer', async () => {
    files.put('Temp/3.apk', 'old package');
    files.put('Temp/leftover', 'x');
    const { offer, store } = await openHome();
    mode = 'slow';
    offer(false);
    tap('.update-install');
    expect(q('.update-title')).toBeNull();
    expect(q('.progress-text')!.textContent).toBe('下载中...0/100');
    // The opening range is answered in full, and six further ranges are then held at once. They
    // cover the rest of the package: the mode stays 'slow', so a seventh range would be held after
    // the release and the download would never finish.
    await until(() => held.length === 6);
    // The opening 102 of 49152 bytes are about 0.2 percent and still read 0/100, so a changed text
    // shows that first halves of the held pieces were counted.
    await until(() => q('.progress-text')!.textContent !== '下载中...0/100');
    expect(store.getState().progress).toBeGreaterThan(0);
    expect(store.getState().progress).toBeLessThan(1);
    expect(q('.progress-text')!.textContent).toBe(progressText(store.getState().progress));
    expect(files.get('Temp/3.apk')).toBeUndefined();
    expect(files.get('Temp/leftover')).toBeUndefined();
    releaseAll();
    await until(() => installer.calls.length);
    expect(dialogCount()).toBe(0);
    expect(store.getState().progress).toBe(0);
    expect(store.getState().apkPath).toBe('/sdcard/app/Temp/12.apk');
    expect(installer.calls).toEqual([{ filePath: '/sdcard/app/Temp/12.apk', appId: APP_ID }]);
    expect(files.get('Temp/12.apk')).toEqual(PACKAGE);
    expect(logText()).toContain('pathCacheName--------------/sdcard/app/Temp\n');
    expect(logText()).toContain('pathCacheName--------------/sdcard/app/Temp/12.apk');
    expect(logText()).toContain('apk是否存在-----------true');
    // The installer records its call before its answer is logged, so this line needs a wait of its
    // own.
    await until(() => logText().includes('安装成功！----- + ： ok'));
  });

  // Percentages are cut, not rounded: 0.379 reads 37, and 100 appears only at 1. The 0.29 row
  // guards against floating point, where 0.29 * 100 is 28.999999999999996 and a plain floor would
  // show 28.
  it.each([
    [0, '下载中...0/100'],
    [0.29, '下载中...29/100'],
    [0.379, '下载中...37/100'],
    [0.999, '下载中...99/100'],
    [1, '下载中...100/100'],
  ])('progress %s reads "%s"', async (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  it('reports without a known total change nothing: the dialog reads 0/100 until the end', async () => {
    mode = 'noLength';
    const { offer, store } = await openHome();
    const seen = new Set<number>();
    // Collects the progress after every store change, so a brief jump away from 0 would be caught
    // even if it were reset before the end.
    store.subscribe(() => seen.add(store.getState().progress));
    offer(true);
    tap('.update-install');
    await until(() => installer.calls.length);
    expect([...seen]).toEqual([0]);
    expect(files.get('Temp/12.apk')).toEqual(PACKAGE);
  });

  it('back on an optional progress dialog closes it; the download goes on and still installs', async () => {
    mode = 'slow';
    const { offer, back } = await openHome();
    offer(true);
    tap('.update-install');
    back();
    expect(dialogCount()).toBe(0);
    // Held pieces that turn up after the dialog has closed show that closing it did not stop the
    // download.
    await until(() => held.length === 6);
    releaseAll();
    await until(() => installer.calls.length);
    expect(dialogCount()).toBe(0);
  });

  it('an installer error is only logged', async () => {
    installer.outcome = { error: new Error('signature mismatch') };
    const { offer } = await openHome();
    offer(false);
    tap('.update-install');
    await until(() => logText().includes('安装出错了！----- + ： signature mismatch'));
    expect(ToastUtil.snapshot().toast).toBe('');
    expect(dialogCount()).toBe(0);
  });

  it('a version code that is not a number never names a file', async () => {
    const { offer, store } = await openHome();
    // Written straight into the state, past the action. Joined into a path, this value would climb
    // out of the Temp folder.
    store.getState().updateAppConfig = { ...store.getState().updateAppConfig, versionCode: '../../evil' };
    offer(true);
    tap('.update-install');
    await until(() => ToastUtil.snapshot().toast);
    expect(ToastUtil.snapshot().toast).toContain('版本号无效');
    expect(packageRequests()).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('storage permission', () => {
  // In the first two rows a request would be answered 'granted', so a refusal there proves that no
  // request was made; only 'notDetermined' leads to one.
  it.each<[PermissionStatus, PermissionStatus, boolean]>([
    ['denied', 'granted', false],
    ['permanentlyDenied', 'granted', false],
    ['notDetermined', 'denied', true],
  ])(
    '%s (a request answering %s): refused on a forced update, both dialogs go',
    async (status, answer, asks) => {
      permission.current = status;
      permission.answer = answer;
      const { offer } = await openHome();
      offer(false);
      tap('.update-install');
      await until(() => ToastUtil.snapshot().toast);
      expect(ToastUtil.snapshot().toast).toBe(PERMISSION_REFUSED);
      expect(dialogCount()).toBe(0);
      expect(permission.requests).toBe(asks ? 1 : 0);
      expect(packageRequests()).toEqual([]);
    },
  );

  it('not yet determined and granted on request: the download runs', async () => {
    permission.current = 'notDetermined';
    const { offer } = await openHome();
    offer(false);
    tap('.update-install');
    await until(() => installer.calls.length);
    expect(permission.requests).toBe(1);
  });

  it('is not asked off Android', async () => {
    // With a denied permission, reaching the installer shows that the status is not consulted on
    // this platform.
    permission.current = 'denied';
    const { offer } = await openHome('web');
    offer(true);
    tap('.update-install');
    await until(() => installer.calls.length);
  });
});

describe('a failed download', () => {
  it.each<[Mode, RegExp]>([
    ['http500', /下载失败：服务器出错了（500）/],
    ['noContent', /下载失败：服务器返回 204/],
    ['cut', /下载失败：.+/],
  ])('forced, %s: the dialog says why and offers a retry that completes', async (failure, reason) => {
    mode = failure;
    const { offer, back } = await openHome();
    offer(false);
    tap('.update-install');
    await until(() => q('.progress-retry'));
    expect(q('.progress-text')!.textContent).toMatch(reason);
    // Said in the dialog only: a toast over it would hide the retry.
    expect(ToastUtil.snapshot().toast).toBe('');
    // A failed forced update still may not be dismissed; retrying is the way on.
    back();
    expect(dialogCount()).toBe(1);
    mode = 'ok';
    tap('.progress-retry');
    expect(q('.progress-retry')).toBeNull();
    expect(q('.progress-text')!.textContent).toBe('下载中...0/100');
    await until(() => installer.calls.length);
    expect(dialogCount()).toBe(0);
  });

  it('forced, the package stops arriving: after the stall limit the dialog says so and offers a retry', async () => {
    mode = 'slow';
    const { offer, back, clock } = await openHome();
    offer(false);
    tap('.update-install');
    await until(() => held.length === 6);
    await until(() => q('.progress-text')!.textContent !== '下载中...0/100');
    back();
    // Stops one second short of the limit. The real 20 ms pause that follows lets a stall reported
    // too early reach the screen before the check that no retry is offered.
    act(() => clock.advance(STALL_MS - 1000));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(q('.progress-retry')).toBeNull();
    act(() => clock.advance(1000));
    await until(() => q('.progress-retry'));
    expect(q('.progress-text')!.textContent).toBe('下载失败：长时间没有收到数据，请稍后重试');
    expect(dialogCount()).toBe(1);
    // Forgets the abandoned attempt's pieces without ending them. The final comparison with
    // PACKAGE then shows that the retry wrote a whole file with no half pieces left in it.
    held.length = 0;
    mode = 'ok';
    tap('.progress-retry');
    await until(() => installer.calls.length);
    expect(dialogCount()).toBe(0);
    expect(files.get('Temp/12.apk')).toEqual(PACKAGE);
  });

  it('a first answer slower than the stall limit is left to the connect limit', async () => {
    mode = 'slowAnswer';
    const { offer, clock } = await openHome();
    offer(false);
    tap('.update-install');
    await until(() => held.length === 1);
    // No byte has arrived yet, so the stall limit must not count; the download has to survive this
    // wait and finish once the answer is released.
    act(() => clock.advance(STALL_MS + 5000));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(q('.progress-retry')).toBeNull();
    releaseAll();
    await until(() => installer.calls.length);
    expect(files.get('Temp/12.apk')).toEqual(PACKAGE);
  });

  // The optional counterpart of the forced 'cut' row above: the same break is told by a toast
  // instead of in the dialog.
  it('a cut-off download shows its error as a toast', async () => {
    mode = 'cut';
    const { offer } = await openHome();
    offer(true);
    tap('.update-install');
    await until(() => ToastUtil.snapshot().toast);
    expect(ToastUtil.snapshot().toast).not.toBe('');
  });

  it('optional: a folder error is a toast, the dialog stays without a retry and the back key closes it', async () => {
    // Fails folder creation alone; returning undefined lets the other file operations through.
    files.failWith = (op) => (op === 'mkdir' ? new Error('storage full') : undefined);
    const { offer, back } = await openHome();
    offer(true);
    tap('.update-install');
    await until(() => ToastUtil.snapshot().toast);
    // The user gets a sentence; the log gets the detail.
    expect(ToastUtil.snapshot().toast).toBe('下载失败，请稍后重试');
    expect(logText()).toContain('storage full');
    expect(dialogCount()).toBe(1);
    expect(q('.progress-retry')).toBeNull();
    back();
    expect(dialogCount()).toBe(0);
  });
});
