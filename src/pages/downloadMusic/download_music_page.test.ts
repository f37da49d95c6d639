/*
 * Exercises the download page as a whole: the page is mounted on a fake platform, taps are
 * dispatched as actions, and the results are read back from the list labels, the toast, the
 * dialogs, the fake file system and the requests a bag server recorded. The server is started once
 * for all tests, while platform, dialog recorder, clock and page are replaced by `openPage`.
 * Toasts, the log and the request client are global, so they are put back before each test, before
 * any page is opened. Faults come from two hooks, `srv.fault` for the network and
 * `platform.files.failWith` for storage; both are read while a run is under way, so a test can
 * change them between two taps.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ManualClock } from '../../framework/manual_clock';
import { flush, mountPage, type MountedPage } from '../../framework/page_test_support';
import { RequesetUtil } from '../../http/requeset_util';
import { Log } from '../../platform/logger';
import type { NetworkType } from '../../platform/network';
import { installPlatform } from '../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../platform/platform_fake';
import type { PlatformKind } from '../../platform/platform_name';
import { bagFileBytes, bagZip } from '../../utils/music/bag_fixture';
import { bagFolderFilled, bagOriginalPresent, WORK_FOLDER } from '../../utils/music/bag_folder';
import { bagArchivePath, bagFileNames, bagGatherFolder, bagWorkFolder } from '../../utils/music/bag_unpack';
import { MusicUtil, type MusicBag } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import { ToastUtil } from '../../utils/toast_util';
import { DownLoadMusicListActionCreator as A, type DownloadMusicPayloads } from './download_music_action';
import { ProgressDialogHandle, showDownProsess } from './download_music_dialog';
import { STALL_MS } from '../../utils/download_stall';
import { RunControl } from './download_music_download';
import { _iosdownload } from './download_music_files';
import { DownloadMusicPage } from './download_music_page';
import type { DownloadMusicState } from './download_music_state';
import { dialogRecorder, startBagServer, type BagServer } from './download_music_test_support';

/**
 * `srv` lives as long as the whole file; the four below belong to one test and hold a usable value
 * only after `openPage` has run.
 */
let srv: BagServer;
let platform: FakePlatform;
let rec: ReturnType<typeof dialogRecorder>;
let page: MountedPage<'page/downloadMusic', DownloadMusicState, DownloadMusicPayloads>;
let clock: ManualClock;

beforeAll(async () => {
  srv = await startBagServer();
});
afterAll(() => srv.close());

// Undoes what an earlier test may have left in the shared server and in the global helpers. Only
// the archive of "night" is put back, as it is the only one the tests replace.
beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  // Emptied in place instead of being replaced, so the server goes on recording into the same
  // array.
  srv.server.seen.length = 0;
  srv.fault = () => 'none';
  srv.archives.set('night', bagZip('wav'));
  srv.list = [srv.bag(1, 'morning'), srv.bag(2, 'night'), srv.bag(3, 'hills')];
  RequesetUtil.init({ baseUrl: srv.server.root, connectTimeout: 2000, receiveTimeout: 2000 });
  // The toast and the loading overlay outlive a page. Without these two calls, a check for an
  // empty toast would see the message of the test before.
  ToastUtil.show('');
  ToastUtil.canelLoad();
});
// Hung requests are dropped first, so no connection stays open behind a test that ended early.
// Some tests dispose their page themselves, so disposing it a second time has to be harmless.
afterEach(() => {
  srv.dropHung();
  page?.dispose();
});

/**
 * What the device looks like before the page opens. Left empty it means a browser on wifi with
 * nothing stored, which puts downloads on the per-file path.
 */
interface Open {
  platform?: PlatformKind;
  network?: NetworkType;
  stored?: MusicBag[];
}

/**
 * The order matters: the platform is installed before the preferences are opened, and the stored
 * list is saved before the mount, because the list load reads it as the page starts. Tests look at
 * the list as soon as this resolves, so they rely on the mount having waited for that load.
 */
async function openPage(o: Open = {}) {
  platform = fakePlatform({ platform: o.platform ?? 'web', network: o.network ?? 'wifi' });
  installPlatform(platform);
  await SpUtil.getInstance();
  if (o.stored) await MusicUtil.saveMusic(o.stored);
  rec = dialogRecorder();
  // Page timers run on this clock, which moves only when a test advances it. A slow machine
  // therefore can't trip the stall watch.
  clock = new ManualClock();
  page = await mountPage(DownloadMusicPage, { showDialog: rec.showDialog, clock });
}

const labels = () => page.state().downloadList.map((b) => b.text);
const toast = () => ToastUtil.snapshot().toast;
/**
 * Renders a dialog's node and turns each tag into a space, so texts from neighbouring elements
 * don't run together and patterns have to allow for extra blanks.
 */
const text = (node: unknown) => renderToStaticMarkup(node as ReactElement).replace(/<[^>]+>/g, ' ');
/**
 * Reads the state at the moment of the call. Relabelling builds new entries, so a bag taken before
 * a run still carries its old label afterwards.
 */
const bagAt = (i: number) => page.state().downloadList[i];
/**
 * Id and label pairs from the device's stored list, not from the page; `undefined` while nothing
 * is stored.
 */
const stored = () => MusicUtil.getMusic()?.map((b) => [b.id, b.text]);

/** Taps the label of the bag at position i and waits until the page is idle again. */
async function tap(i: number) {
  page.dispatch(A.downloading(bagAt(i)));
  await page.settle();
}

/** The bag folder holds the 222 files, whole. */
async function expectBag(pathName: string) {
  const files = platform.files;
  const names = await files.list(pathName);
  expect(names.sort()).toEqual(bagFileNames('wav').sort());
  expect(files.get(`${pathName}/2_-30dB.wav`)).toEqual(bagFileBytes('2_-30dB.wav'));
}

/** Neither presence test counts the bag, and the page says "下载". */
async function expectNoBag(i: number, pathName: string) {
  expect(await bagFolderFilled(platform.files, pathName)).toBe(false);
  expect(await bagOriginalPresent(platform.files, pathName, 'wav')).toBe(false);
  expect(bagAt(i).text).toBe('下载');
}

describe('the list', () => {
  it('takes a stored entry with the same id whole, drops what the server no longer lists, and stores it', async () => {
    // Name, size, label and folder all differ from the server's entry, so a merge field by field
    // would show up in the comparison below.
    const old = { ...srv.bag(2, 'night', '旧名'), fileSize: 131072, text: '删除', pathName: 'night' };
    await openPage({ stored: [old, srv.bag(9, 'gone')] });
    expect(page.state().downloadList).toEqual([
      { ...srv.bag(1, 'morning'), text: '下载' },
      old,
      { ...srv.bag(3, 'hills'), text: '下载' },
    ]);
    // Polled because `storeList` saves in the background: the page can show the merged list before
    // the save has finished.
    await expect.poll(stored).toEqual([
      [1, '下载'],
      [2, '删除'],
      [3, '下载'],
    ]);
  });

  it('a stored "正在解压" reads "下载": no unpack runs when the page starts', async () => {
    await openPage({
      stored: [
        { ...srv.bag(1, 'morning'), text: '正在解压' },
        { ...srv.bag(2, 'night'), text: '正在下载' },
      ],
    });
    // Only "正在解压" is reset by `mergeBags`. A stored "正在下载" stays as it is, and the third bag has
    // no stored entry, so it starts as "下载".
    expect(labels()).toEqual(['下载', '正在下载', '下载']);
  });

  it.each([
    ['offline, with a stored list: the stored list, no request', 'none', true, ['删除']],
    ['offline, nothing stored: an empty page', 'none', false, []],
  ] as const)('%s', async (_n, network, withStored, shown) => {
    await openPage({ network, stored: withStored ? [{ ...srv.bag(5, 'night'), text: '删除' }] : undefined });
    expect(labels()).toEqual(shown);
    // This is the server's raw record, which takes in the list request too; `srv.seen()` is used
    // elsewhere for the bag requests.
    expect(srv.server.seen).toEqual([]);
    expect(toast()).toBe('');
  });

  // The first reply has a `data` that is an object, the second has none at all. Both fail the
  // `Array.isArray` check, which comes before the merge and the save.
  it.each([
    ['a reply without a list', { code: '200', data: { bags: [] } }],
    ['a reply without data', { code: '500', msg: 'broken' }],
  ])('%s keeps the page as it was and stores nothing', async (_n, reply) => {
    srv.server.routes.set('/music/bags', (_q, res) => res.end(JSON.stringify(reply)));
    await openPage();
    expect(labels()).toEqual([]);
    expect(MusicUtil.getMusic()).toBeNull();
    // The routes belong to the shared server and `beforeEach` doesn't reset them, so the normal
    // answer is put back here. It reads `srv.list` at request time and so follows the list each
    // later test sets.
    srv.server.routes.set('/music/bags', (_q, res) =>
      res.end(JSON.stringify({ code: '200', data: srv.list })),
    );
  });

  it('leaves out a bag whose format could not name a file', async () => {
    srv.list = [srv.bag(1, 'morning'), { ...srv.bag(2, 'night'), format: '../x' }];
    await openPage();
    expect(page.state().downloadList.map((b) => b.id)).toEqual([1]);
  });
});

describe('a bag file by file (every platform but Android)', () => {
  it('fetches the 222 files in table order, counting them, and moves them into place at the end', async () => {
    await openPage();
    // A file can report several times under one title, so repeats in a row are dropped, as is the
    // empty title of a dialog that has just opened. What remains is one entry per file.
    const titles: string[] = [];
    const done = page.store.subscribe(() => {
      const t = page.state().downloadTitle;
      if (t !== '' && t !== titles[titles.length - 1]) titles.push(t);
    });
    page.dispatch(A.downloading(bagAt(1)));
    const dialog = await rec.until();
    expect(dialog.back).toBe('swallow');
    expect(bagAt(1)).toMatchObject({ text: '正在下载', pathName: 'night' });
    await page.settle();
    done();
    expect(titles[0]).toBe('1/222');
    expect(titles.at(-1)).toBe('222/222');
    expect(titles).toHaveLength(222);
    // Progress is the index over the count, so the last file (index 221) reports 221/222; on this
    // path the value doesn't reach 1.
    expect(page.state().progress).toBeCloseTo(221 / 222);
    expect(labels()).toEqual(['下载', '删除', '下载']);
    expect(rec.open()).toEqual([]);
    await expectBag('night');
    expect(await platform.files.exists(bagWorkFolder('night'))).toBe(false);
    expect(stored()).toContainEqual([2, '删除']);
    // Each file is asked for in two steps, a probe of bytes 0-101 and then the rest from byte 102.
    // With the probes filtered out, the first request left is the remainder of the first file.
    const files = srv.seen().filter((s) => !s.includes(' 0-101'));
    expect(files[0]).toMatch(/^\/bags\/night\/0\.wav 102-\d+$/);
    // A `Set` keeps the order of first appearance, so the several requests of one file collapse
    // into one name without losing the table order.
    const order = [...new Set(srv.seen().map((s) => s.split(' ')[0].replace('/bags/night/', '')))];
    expect(order).toEqual(bagFileNames('wav'));
  });

  it.each([
    ['a missing file', 'status404', /服务器返回 404/],
    ['a body cut off halfway', 'cut', /网络连接中断|不完整/],
  ] as const)(
    '%s ends the run with a message; nothing of the bag counts as present; a retry completes',
    async (_n, fault, message) => {
      await openPage();
      srv.fault = (path) => (path.endsWith('/6_500Hz.wav') ? fault : 'none');
      await tap(1);
      expect(toast()).toMatch(message);
      expect(toast()).toMatch(/^下载文件出现问题（.*），请重新下载$/);
      expect(rec.open()).toEqual([]);
      await expectNoBag(1, 'night');
      // "正在下载" is put on the page but not stored. The device still holds the label from the list
      // load, so an interrupted run leaves nothing to repair there.
      expect(MusicUtil.getMusic()?.find((b) => b.id === 2)?.text).toBe('下载');
      srv.fault = () => 'none';
      // The tap empties the working area first, so the second run fetches the files gathered
      // before the fault once more instead of building on them.
      await tap(1);
      expect(labels()[1]).toBe('删除');
      await expectBag('night');
    },
  );

  it('a server that stops sending ends the run after the stall time, with a message', async () => {
    await openPage();
    srv.fault = (path) => (path.endsWith('/1_9dB.wav') ? 'hang' : 'none');
    page.dispatch(A.downloading(bagAt(1)));
    // The requests are real I/O, which the manual clock doesn't drive, so the test turns the event
    // loop until the hanging file has been asked for. The limit of 500 rounds makes a run that
    // stops earlier fail instead of looping forever.
    for (let i = 0; i < 500 && !srv.seen().some((s) => s.startsWith('/bags/night/1_9dB.wav')); i++)
      await flush(1);
    // The clock has stood still since the run began, so the last poke lies exactly at its start.
    // One millisecond short of the limit the run must still be alive; the next one ends it.
    clock.advance(STALL_MS - 1);
    await flush();
    expect(labels()[1]).toBe('正在下载');
    clock.advance(1);
    await page.settle();
    expect(toast()).toBe('下载文件出现问题（长时间没有收到数据），请重新下载');
    expect(rec.open()).toEqual([]);
    await expectNoBag(1, 'night');
  });

  it('keeps one stall watch per run, however many reports arrive', async () => {
    await openPage();
    const api = page.store.api;
    let started = 0;
    // Both timer functions of the page's api are wrapped to count starts. The run pokes its watch
    // at least once for each of the 222 files, so a timer started per poke would go far beyond the
    // two allowed below.
    for (const key of ['setTimeout', 'setInterval'] as const) {
      const real = api[key];
      api[key] = (fn, ms) => {
        started++;
        return real(fn, ms);
      };
    }
    await tap(1);
    expect(labels()[1]).toBe('删除');
    expect(started).toBeLessThanOrEqual(2);
  });

  it("a new run's dialog opens at 0, not with the last run's figures", async () => {
    await openPage();
    srv.fault = (path) => (path.endsWith('/night/6_500Hz.wav') ? 'status404' : 'none');
    await tap(1);
    // A failed run leaves its last title and progress in the state, since `downloadBag` doesn't
    // reset them in its `catch`. These two checks make sure there is something stale for the next
    // dialog to clear.
    expect(page.state().downloadTitle).toMatch(/^\d+\/222$/);
    expect(page.state().progress).toBeGreaterThan(0);
    // The next run's first file hangs: nothing of it reports for a while.
    srv.fault = (path) => (path.startsWith('/bags/hills/') ? 'hang' : 'none');
    page.dispatch(A.downloading(bagAt(2)));
    const dialog = await rec.until();
    await flush(5);
    expect(page.state()).toMatchObject({ progress: 0, downloadTitle: '' });
    expect(text(dialog.node)).toMatch(/曲目3\s+0%/);
    // Ends the hanging requests; otherwise the run would wait on them and the page would not
    // settle.
    srv.dropHung();
    await page.settle();
  });

  it("the dialog's cancel stops the run", async () => {
    await openPage();
    page.dispatch(A.downloading(bagAt(1)));
    await rec.until();
    await flush(5);
    // Calls the handler on the handle kept in the state. The run's signal then ends with a
    // `DownloadCancelled` as its reason, which is how `downloadBag` tells a cancel from a failure.
    (page.state().dialogCtx as ProgressDialogHandle).onCancel();
    await page.settle();
    expect(toast()).toBe('已取消下载');
    await expectNoBag(1, 'night');
  });

  it.each([
    ['every file', (i: number) => i >= 0, (i: number) => i % 2 === 0 && i < 221],
    ['only the last file', (i: number) => i === 221, (i: number) => i < 221],
  ])(
    'with %s already gathered, a present file is skipped only after a fetched one',
    async (_n, present, fetched) => {
      await openPage();
      const names = bagFileNames('wav');
      names.forEach(
        (n, i) => present(i) && platform.files.put(`${bagGatherFolder('night')}/${n}`, bagFileBytes(n)),
      );
      // The download is called directly because a tap would remove the working folder first, and
      // the files put there above with it.
      const bag = bagAt(1);
      const api = page.store.api;
      const control = new RunControl(api);
      const dialog = showDownProsess(api, bag.name, () => {});
      await _iosdownload({ api, id: bag.id, control, dialog }, bag, 'night');
      const asked = [...new Set(srv.seen().map((x) => x.split(' ')[0].replace('/bags/night/', '')))];
      expect(asked).toEqual(names.filter((_x, i) => fetched(i)));
      await expectBag('night');
    },
  );

  it('a tap without a network only says so', async () => {
    await openPage();
    // The network goes away only after the list has loaded, so there are bags to tap. The record
    // of file calls is cleared to leave out those of the page's start.
    platform.network.current = 'none';
    platform.files.calls.length = 0;
    await tap(0);
    expect(toast()).toBe('请联网后重试');
    expect(labels()).toEqual(['下载', '下载', '下载']);
    // The network check comes before the relabelling and before the working folder is emptied, so
    // a refused tap touches neither.
    expect(platform.files.calls).toEqual([]);
  });
});

describe('on mobile data', () => {
  // `_downLoadFile` sets the label back only for the answer "cancel". A warning closed without an
  // answer gives `undefined`, which ends the run with the label set at the tap still in place.
  it.each([
    ['"取消" sets the bag back to "下载"', 'cancel', '下载'],
    ['a tap beside the warning leaves it "正在下载"', undefined, '正在下载'],
  ] as const)('%s and downloads nothing', async (_n, answer, label) => {
    srv.list = [{ ...srv.bag(1, 'morning'), fileSize: 131072 }];
    await openPage({ network: 'mobile' });
    page.dispatch(A.downloading(bagAt(0)));
    const warning = await rec.until();
    // 131072 bytes are 0.125 of 1048576, shown with two decimals as 0.13.
    expect(text(warning.node)).toContain('当前正使用非WIFI网络，预计使用0.13M流量，是否继续？');
    warning.close(answer);
    await page.settle();
    expect(labels()).toEqual([label]);
    expect(srv.seen()).toEqual([]);
  });

  it('"确定" downloads', async () => {
    await openPage({ network: 'mobile' });
    page.dispatch(A.downloading(bagAt(0)));
    (await rec.until()).close('ok');
    await page.settle();
    expect(labels()[0]).toBe('删除');
  });
});

describe('a bag as one archive (Android)', () => {
  it('downloads the archive, unpacks it under "正在解压" and then shows "删除"', async () => {
    await openPage({ platform: 'android' });
    // Stops the run inside the unpack, so the state between download and installation can be
    // looked at before `release` lets it go on.
    platform.unzip.hold();
    const progress: number[] = [];
    page.store.subscribe(() => progress.push(page.state().progress));
    page.dispatch(A.downloading(bagAt(1)));
    for (let i = 0; i < 500 && platform.unzip.calls.length === 0; i++) await flush(1);
    expect(platform.unzip.calls).toEqual([
      `unzip ${bagArchivePath('night', 'night.zip')} ${bagGatherFolder('night')}`,
    ]);
    expect(labels()[1]).toBe('正在解压');
    expect(rec.open()).toEqual([]);
    expect(page.state().progress).toBe(0);
    // The full archive is reported once, and the next change of progress is the reset to 0 after
    // the dialog has closed. A second 1 would mean a repeated report or a late reset.
    expect(progress.filter((p) => p === 1)).toHaveLength(1);
    expect(ToastUtil.snapshot().loadings[0]).toMatch(/^正在解压/);
    // The unpack writes into the gather folder within the working area; the bag folder appears
    // only when the complete set is moved there.
    expect(await platform.files.exists('night')).toBe(false);
    platform.unzip.release();
    await page.settle();
    expect(labels()).toEqual(['下载', '删除', '下载']);
    await expectBag('night');
    expect(ToastUtil.snapshot().loadings).toEqual([]);
    expect(await platform.files.exists(bagWorkFolder('night'))).toBe(false);
    expect(stored()).toContainEqual([2, '删除']);
    expect(srv.seen()[0]).toBe('/bags/night/night.zip 0-101');
    // One probe and the six ranges a single bag's archive is split into by default.
    expect(srv.seen()).toHaveLength(7);
  });

  it('refuses an archive with a "../x" entry: nothing is written outside, no bag, a message', async () => {
    srv.archives.set('night', bagZip('wav', { extra: { '../x': new Uint8Array([1, 2, 3]) } }));
    await openPage({ platform: 'android' });
    await tap(1);
    expect(toast()).toBe('音频包含有不属于它的文件（../x），已拒绝解压');
    expect(ToastUtil.snapshot().loadings).toEqual([]);
    await expectNoBag(1, 'night');
    // Looks at the paths outside the working area. An entry that climbed out, or a half-installed
    // bag folder, would be listed here.
    expect([...platform.files.files.keys()].filter((k) => !k.startsWith(`${WORK_FOLDER}/`))).toEqual([]);
    expect(platform.files.get('x')).toBeUndefined();
    expect(platform.files.get(`${bagWorkFolder('night')}/x`)).toBeUndefined();
  });

  it.each([
    ['a body cut off halfway', 'cut', /网络连接中断|不完整/],
    ['a probe answered 204', 'status204', /服务器返回 204/],
  ] as const)(
    '%s closes the dialog, says what failed and leaves "下载"; a retry completes',
    async (_n, fault, message) => {
      await openPage({ platform: 'android' });
      // For the cut body the probe is let through, so the failure strikes in the ranges that carry
      // the archive. The 204 is given to the probe itself: it raises no error, and `downloadBag`
      // turns it into one because the status isn't 200.
      srv.fault = (path, range) =>
        path.endsWith('.zip') && (fault !== 'cut' || range !== 'bytes=0-101') ? fault : 'none';
      await tap(1);
      expect(toast()).toMatch(message);
      expect(rec.open()).toEqual([]);
      await expectNoBag(1, 'night');
      srv.fault = () => 'none';
      await tap(1);
      expect(labels()[1]).toBe('删除');
      await expectBag('night');
    },
  );

  it.each([
    ['one tap', false],
    ['"一键下载"', true],
  ])('an archive much larger than its listed size is refused before it is written (%s)', async (_n, all) => {
    // The padding alone is 3 << 20 bytes, or 3 MiB, against a listed 100000 bytes, which the
    // message rounds to 0.10M.
    srv.archives.set('night', bagZip('wav', { extra: { 'pad.wav': new Uint8Array(3 << 20) } }));
    srv.list = [{ ...srv.bag(2, 'night'), fileSize: 100_000 }];
    await openPage({ platform: 'android' });
    page.dispatch(all ? A.downloadAll() : A.downloading(bagAt(0)));
    if (all) (await rec.until()).close('ok');
    await page.settle();
    expect(toast()).toBe('下载文件出现问题（文件有 3.07M，远超所列的 0.10M），请重新下载');
    expect(rec.open()).toEqual([]);
    // The probe's answer already gives the full size, so the refusal comes before a single range
    // is requested.
    expect(srv.seen()).toEqual(['/bags/night/night.zip 0-101']);
    // Neither the archive nor one of the downloader's partial pieces may be left behind.
    expect(
      [...platform.files.files.keys()].filter((k) => k.endsWith('.zip') || k.includes('ziptemp')),
    ).toEqual([]);
    await expectNoBag(0, 'night');
  });

  it.each([
    ['while its archive downloads', 'download'],
    ['while it is unpacked', 'unpack'],
  ] as const)('a run ended by its page leaving %s says nothing', async (_n, when) => {
    await openPage({ platform: 'android' });
    // The probe is answered and the ranges hang, which is why more than one recorded request means
    // that the download proper has begun.
    if (when === 'download') srv.fault = (_path, range) => (range !== 'bytes=0-101' ? 'hang' : 'none');
    else platform.unzip.hold();
    page.dispatch(A.downloading(bagAt(1)));
    const started = () => (when === 'download' ? srv.seen().length > 1 : platform.unzip.calls.length > 0);
    for (let i = 0; i < 500 && !started(); i++) await flush(1);
    expect(started()).toBe(true);
    page.dispose();
    // Lets a held unpack return so the run can finish after its page has gone. In the download
    // case nothing is held and the call has no effect on the run.
    platform.unzip.release();
    await page.settle();
    expect(toast()).toBe('');
    // The overlay is global and would stay over the next page, so `_unzip` has to close it even
    // when its own page no longer exists.
    expect(ToastUtil.snapshot().loadings).toEqual([]);
    expect(await platform.files.exists('night')).toBe(false);
  });

  // One condition in three shapes: an exception known by its name, a message containing ENOSPC,
  // and a message that says it in prose alone. The two plugin errors share a code, so a change to
  // the detection has to be tried against all three.
  it.each([
    [
      "the browser's store (IndexedDB)",
      () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    ],
    [
      'an Android device (Filesystem plugin)',
      () =>
        Object.assign(
          new Error(
            "'writeFile' failed with: /data/user/0/app/files/.work/night/files/3_40Hz.wav: write failed: ENOSPC (No space left on device)",
          ),
          { code: 'OS-PLUG-FILE-0013' },
        ),
    ],
    [
      'an iOS device (Filesystem plugin)',
      () =>
        Object.assign(
          new Error(
            "'writeFile' failed with: The file “3_40Hz.wav” couldn’t be saved because there isn’t enough space.",
          ),
          { code: 'OS-PLUG-FILE-0013' },
        ),
    ],
  ])('a full store during the unpack on %s says that the storage is full', async (_n, full) => {
    await openPage({ platform: 'android' });
    // Fails only when the unpack writes a file starting with `3_`. The archive lies beside the
    // gather folder, not in it, so its download succeeds and the error arises in `_unzip`.
    platform.files.failWith = (op, path) =>
      op === 'writeBytes' && path.startsWith(`${bagGatherFolder('night')}/3_`) ? full() : undefined;
    await tap(1);
    expect(toast()).toBe('手机存储空间不足，请清理后重试');
    expect(ToastUtil.snapshot().loadings).toEqual([]);
    await expectNoBag(1, 'night');
  });

  it('a damaged archive is a failed unpack: the overlay closes, the bag says "下载"', async () => {
    srv.archives.set('night', bagZip('wav', { omit: ['0.wav'] }));
    await openPage({ platform: 'android' });
    await tap(1);
    // The generic text for a failed unpack has no count in it, so this also shows that the message
    // of a `UserFacingError` reaches the user unchanged.
    expect(toast()).toMatch(/缺少 1 个文件/);
    expect(ToastUtil.snapshot().loadings).toEqual([]);
    await expectNoBag(1, 'night');
  });
});

describe('while a run is starting', () => {
  /** Holds every network query until the returned release is called. */
  function holdNetwork() {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The original is bound before it is replaced; looked up later, the name would lead back to
    // the wrapper.
    const real = platform.network.type.bind(platform.network);
    platform.network.type = async () => {
      await gate;
      return real();
    };
    return release;
  }

  const shownTexts = () => rec.dialogs.map((d) => text(d.node));

  it.each([
    ['a second tap on the same bag', () => A.downloading(bagAt(1))],
    ['a tap on another bag', () => A.downloading(bagAt(2))],
    ['a delete', () => A.deleteloading(bagAt(0))],
    ['"一键下载"', () => A.downloadAll()],
  ])('%s within the network query is not taken: one run, one dialog', async (_n, second) => {
    // The first bag is marked as installed and its files are put in place, so a delete that
    // slipped through would have something to remove and the last check would notice.
    await openPage({ platform: 'android', stored: [{ ...srv.bag(1, 'morning'), text: '删除' }] });
    for (const n of bagFileNames('wav')) platform.files.put(`morning/${n}`, bagFileBytes(n));
    const release = holdNetwork();
    page.dispatch(A.downloading(bagAt(1)));
    // Gives the first tap time to take the page's guard and stop at the network query. The second
    // action therefore meets a run that has started but shows no dialog yet.
    await flush();
    page.dispatch(second());
    await flush();
    release();
    await page.settle();
    expect(srv.seen().filter((s) => s.endsWith(' 0-101'))).toEqual(['/bags/night/night.zip 0-101']);
    // A single dialog, and by its text the progress dialog: neither a delete question nor the
    // estimate for all bags was opened.
    expect(rec.dialogs).toHaveLength(1);
    expect(shownTexts()[0]).toContain('音频包下载');
    expect(labels()).toEqual(['删除', '删除', '下载']);
    expect(toast()).toBe('');
    await expectBag('night');
    await expectBag('morning');
  });
});

describe('where a download works', () => {
  it.each(['web', 'android'] as const)(
    'a bag whose folder is named "Temp" installs on %s like any other',
    async (kind) => {
      // A listed bag owns this folder name, so `isLegacyTemp` answers false and the folder isn't
      // cleared away as a leftover. It must hold for the tap on the other bag too, hence the
      // second download below.
      srv.list = [srv.bag(1, 'morning'), srv.bag(4, 'Temp')];
      await openPage({ platform: kind });
      await tap(1);
      expect(toast()).toBe('');
      expect(labels()).toEqual(['下载', '删除']);
      await expectBag('Temp');
      // The next bag's download leaves it in place.
      await tap(0);
      expect(labels()).toEqual(['删除', '删除']);
      await expectBag('Temp');
      await expectBag('morning');
    },
  );

  it("an earlier build's working folder is removed at the next tap", async () => {
    srv.list = [srv.bag(1, 'morning'), srv.bag(4, 'night')];
    await openPage({ platform: 'android' });
    // No bag in this list has the folder name "Temp", so the folder counts as a leftover and the
    // tap may remove it.
    platform.files.put('Temp/night/night.zip', 'left by an earlier build');
    await tap(0);
    expect(await platform.files.exists('Temp')).toBe(false);
    await expectBag('morning');
  });

  it('a folder name the working area keeps for itself is refused with a message, nothing written', async () => {
    srv.list = [{ ...srv.bag(1, 'morning'), bagOfflineUrl: `${srv.server.root}bags/.work/.work.zip` }];
    await openPage({ platform: 'android' });
    platform.files.calls.length = 0;
    await tap(0);
    expect(toast()).toMatch(/文件夹名.*\.work/);
    expect(labels()).toEqual(['下载']);
    expect(srv.seen()).toEqual([]);
    // Looking at files is allowed; any other call would mean the refused bag got past `bagPlaces`.
    // That check comes before the relabelling and the emptying of the working area.
    expect(platform.files.calls.filter((c) => !/^(exists|stat|list)/.test(c))).toEqual([]);
  });
});

describe('deleting a bag', () => {
  const present = () => ({ ...srv.bag(2, 'night'), text: '删除', pathName: 'night' });

  it("asks with the archive's name, then deletes the folder and relabels every entry of that archive", async () => {
    await openPage({ stored: [present()] });
    srv.list = [srv.bag(2, 'night')];
    for (const n of bagFileNames('wav')) platform.files.put(`night/${n}`, bagFileBytes(n));
    // Two entries with different ids share one archive, and the third has no label at all. The
    // delete matches on `bagOfflineUrl` instead of the id, because removing the folder takes the
    // files from both entries.
    page.dispatch(A.setDownliadList([present(), { ...present(), id: 7 }, srv.bag(1, 'morning')]));
    page.dispatch(A.deleteloading(bagAt(0)));
    const confirm = await rec.until();
    expect(text(confirm.node)).toContain('是否删除该音频文件');
    expect(text(confirm.node)).toContain('night.zip');
    confirm.close('ok');
    await page.settle();
    expect(toast()).toBe('已删除');
    // The unrelated bag keeps its missing label, which shows that the relabelling passes other
    // entries through as they are.
    expect(labels()).toEqual(['下载', '下载', undefined]);
    expect(await platform.files.exists('night')).toBe(false);
    expect(stored()).toEqual([
      [2, '下载'],
      [7, '下载'],
      [1, undefined],
    ]);
  });

  it.each([
    ['"取消"', 'cancel'],
    ['a tap beside it', undefined],
  ] as const)('%s deletes nothing', async (_n, answer) => {
    await openPage({ stored: [present()] });
    platform.files.put('night/0.wav', 'x');
    page.dispatch(A.deleteloading(bagAt(1)));
    (await rec.until()).close(answer);
    await page.settle();
    expect(await platform.files.exists('night/0.wav')).toBe(true);
    expect(labels()[1]).toBe('删除');
  });

  it('a deletion that fails says so and keeps "删除"', async () => {
    await openPage({ stored: [present()] });
    platform.files.put('night/0.wav', 'x');
    // Only removals fail. The label is changed after the folder is gone, so the early return
    // leaves "删除" and the user can try again.
    platform.files.failWith = (op) => (op === 'remove' ? new Error('busy') : undefined);
    page.dispatch(A.deleteloading(bagAt(1)));
    (await rec.until()).close('ok');
    await page.settle();
    expect(toast()).toBe('删除失败，请稍后重试');
    expect(labels()[1]).toBe('删除');
  });
});

describe('"一键下载"', () => {
  // A round 10 MiB per bag, so the estimate can be read off directly: three bags make 30.00M.
  const MB10 = 10 * 1048576;

  it.each([
    ['every bag is on the device', ['删除', '删除', '删除']],
    ['the list is empty', []],
  ])('when %s says "文件都下载了" and asks nothing', async (_n, texts) => {
    await openPage();
    page.dispatch(A.setDownliadList(texts.map((t, i) => ({ ...srv.bag(i + 1, 'night'), text: t }))));
    page.dispatch(A.downloadAll());
    await page.settle();
    expect(toast()).toBe('文件都下载了');
    expect(rec.dialogs).toEqual([]);
  });

  it('estimates the bags labelled "下载" and downloads exactly those, in list order, each into place', async () => {
    await openPage({ platform: 'android' });
    platform.files.put('hills/stale.wav', 'left by an earlier download');
    // Five bags of which three say "下载". Entries 4, 2 and 5 share the folder "night", so a step
    // that matched by folder instead of by id would change the wrong labels.
    page.dispatch(
      A.setDownliadList([
        { ...srv.bag(1, 'morning'), fileSize: MB10, text: '下载' },
        { ...srv.bag(4, 'night'), fileSize: MB10, text: '删除' },
        { ...srv.bag(2, 'night'), fileSize: MB10, text: '下载' },
        { ...srv.bag(5, 'night'), fileSize: MB10, text: '正在下载' },
        { ...srv.bag(3, 'hills'), fileSize: MB10, text: '下载' },
      ]),
    );
    const seenLabels: string[] = [];
    page.store.subscribe(() => seenLabels.push(labels().join(',')));
    page.dispatch(A.downloadAll());
    const confirm = await rec.until();
    expect(text(confirm.node)).toContain('当前正使用一键下载，预计使用30.00M流量，是否继续？');
    confirm.close('ok');
    await page.settle();
    expect(labels()).toEqual(['删除', '删除', '删除', '正在下载', '删除']);
    const archives = srv.seen().filter((s) => s.endsWith(' 0-101'));
    expect(archives).toEqual([
      '/bags/morning/morning.zip 0-101',
      '/bags/night/night.zip 0-101',
      '/bags/hills/hills.zip 0-101',
    ]);
    // Three ranges after each probe.
    expect(srv.seen()).toHaveLength(12);
    // Installing replaces the bag folder instead of adding to it, so a file from an earlier
    // download doesn't survive.
    expect(platform.files.get('hills/stale.wav')).toBeUndefined();
    await expectBag('hills');
    // While one bag downloaded or unpacked, no other changed: one bag moves at a time.
    expect(seenLabels).toContain('删除,删除,正在解压,正在下载,下载');
    // Counts the labels starting with "正在", leaving out position 3, which was given such a label
    // from the start and keeps it. The highest count over all states must be 1.
    const moving = (l: string) => l.split(',').filter((t, k) => k !== 3 && t.startsWith('正在')).length;
    expect(Math.max(...seenLabels.map(moving))).toBe(1);
  });

  it('a failing bag is set back with a message, and the next one still downloads', async () => {
    await openPage({ platform: 'android' });
    srv.fault = (path) => (path === '/bags/night/night.zip' ? 'status404' : 'none');
    const toasts: string[] = [];
    const show = ToastUtil.show;
    // The snapshot holds just the current toast, and the bags that follow could replace it, so
    // each text is collected here and still passed on.
    ToastUtil.show = (t: string) => {
      toasts.push(t);
      show(t);
    };
    // Restored by a hook that also runs when an expectation fails, since the replaced function is
    // shared by the tests after this one.
    onTestFinished(() => void (ToastUtil.show = show));
    page.dispatch(A.downloadAll());
    (await rec.until()).close('ok');
    await page.settle();
    expect(labels()).toEqual(['删除', '下载', '删除']);
    expect(toasts).toContain('下载文件出现问题（服务器返回 404），请重新下载');
  });

  it('a full store ends the run: said once, no further bag is fetched', async () => {
    await openPage({ platform: 'android' });
    // The first archive downloads normally and the store fills up while it is unpacked. `_unzip`
    // answers "full", which has to end the run before the next bag is probed.
    platform.files.failWith = (op, path) =>
      op === 'writeBytes' && path.startsWith(`${bagGatherFolder('morning')}/`)
        ? new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        : undefined;
    page.dispatch(A.downloadAll());
    (await rec.until()).close('ok');
    await page.settle();
    expect(toast()).toBe('手机存储空间不足，请清理后重试');
    expect(labels()).toEqual(['下载', '下载', '下载']);
    expect(srv.seen().filter((s) => s.endsWith(' 0-101'))).toEqual(['/bags/morning/morning.zip 0-101']);
  });

  it('logs where each bag goes, and the emptying of a folder it replaces', async () => {
    await openPage({ platform: 'android' });
    platform.files.put('night/old.wav', 'x');
    page.dispatch(
      A.setDownliadList([srv.bag(1, 'morning'), srv.bag(2, 'night')].map((b) => ({ ...b, text: '下载' }))),
    );
    page.dispatch(A.downloadAll());
    (await rec.until()).close('ok');
    await page.settle();
    const lines = Log.entries.map((e) => e.text);
    // Takes twelve lines from the bag's address line on and keeps those about places and folders.
    // The `$` after "删除" matters: the line `_delTemp` writes begins with the same word and must
    // not count as the emptying of a bag folder.
    const of = (folder: string) => {
      const at = lines.indexOf(`下载地址${srv.server.root}bags/${folder}/${folder}.zip`);
      return lines.slice(at, at + 12).filter((l) => /^(文件|临时|缓存|删除$|创建$)/.test(l));
    };
    const work = (folder: string) => lines.find((l) => l.startsWith('临时文件路径') && l.includes(folder));
    expect(of('morning')).toEqual([
      '文件名morning.zip',
      '文件jia名morning',
      expect.stringMatching(/^临时文件夹/),
      work('morning'),
      '缓存文件夹morning',
      '创建',
    ]);
    // "night" already had a folder, so a "删除" comes before the "创建"; "morning" had none and is
    // only created.
    expect(of('night')).toEqual([
      '文件名night.zip',
      '文件jia名night',
      expect.stringMatching(/^临时文件夹/),
      work('night'),
      '缓存文件夹night',
      '删除',
      '创建',
    ]);
    expect(work('night')).toMatch(/\/night\.zip$/);
  });

  it("the dialog's cancel ends the whole run", async () => {
    await openPage();
    page.dispatch(A.downloadAll());
    (await rec.until()).close('ok');
    // The first dialog was the question about all bags; this waits for the progress dialog, whose
    // handle is needed for the cancel.
    await rec.until();
    await flush(5);
    (page.state().dialogCtx as ProgressDialogHandle).onCancel();
    await page.settle();
    expect(toast()).toBe('已取消下载');
    // No later bag was started either: the outcome "cancelled" ends the loop over the bags, not
    // just the current one.
    expect(labels()).toEqual(['下载', '下载', '下载']);
  });

  it.each([
    ['"取消"', 'cancel'],
    ['a tap beside it', undefined],
  ] as const)('%s downloads nothing', async (_n, answer) => {
    await openPage();
    page.dispatch(A.downloadAll());
    (await rec.until()).close(answer);
    await page.settle();
    expect(labels()).toEqual(['下载', '下载', '下载']);
    expect(srv.seen()).toEqual([]);
  });

  it('offline it shows the stored list again, asks nothing and says nothing', async () => {
    await openPage({ network: 'none', stored: [{ ...srv.bag(2, 'night'), text: '删除' }] });
    // Clears the page's list but not the stored one, so the label seen below can only have come
    // from the device.
    page.dispatch(A.setDownliadList([]));
    page.dispatch(A.downloadAll());
    await page.settle();
    expect(labels()).toEqual(['删除']);
    expect(rec.dialogs).toEqual([]);
    expect(toast()).toBe('');
  });
});
