// Runs inside Chromium: the download page's own flows for one full-size bag, file by file (the browser
// build's path) and as one archive with its unpacking (Android's path), into the browser build's
// documents folder, against the stand-in server. Results go to window.__pathResults.
import { mountPage } from '../src/framework/page_test_support';
import { RequesetUtil } from '../src/http/requeset_util';
import { capacitorDocumentsFolder } from '../src/platform/files_web';
import { capacitorFolderMover } from '../src/platform/folder_move';
import { FakeNetworkState } from '../src/platform/network_fake';
import { installPlatform } from '../src/platform/platform';
import { FakePlatformName } from '../src/platform/platform_name_fake';
import { FakePreferences } from '../src/platform/preferences_fake';
import { capacitorUnzipper } from '../src/platform/unzip';
import { DownLoadMusicListActionCreator as A } from '../src/pages/downloadMusic/download_music_action';
import { DownloadMusicPage } from '../src/pages/downloadMusic/download_music_page';
import { bagFileNames } from '../src/utils/music/bag_unpack';
import { SpUtil } from '../src/utils/sp_util';
import { readInScript } from './read_in_script';

const PLAIN = '222 plain GETs one after another, stored';
const WIRE = "222 files by the downloader's requests (probe, then six ranges at once), stored";

/**
 * One row for each path: `ms` is the median over the runs, `files` the count in the bag folder
 * after the last run.
 */
export interface PathRow {
  path: string;
  ms: number;
  files: number;
}

declare global {
  interface Window {
    __pathResults?: PathRow[] | { error: string };
  }
}

const params = new URLSearchParams(location.search);
const runs = Number(params.get('runs') ?? '3');

async function main(): Promise<PathRow[]> {
  const folder = capacitorDocumentsFolder('web');
  installPlatform({
    files: folder,
    unzip: capacitorUnzipper({ platform: 'web' }),
    folderMove: capacitorFolderMover('web'),
    network: new FakeNetworkState('wifi'),
    preferences: new FakePreferences(),
    platformName: new FakePlatformName('web'),
  });
  SpUtil.init();
  RequesetUtil.init({ baseUrl: params.get('server')! });
  // Dialogs are drawn nowhere: the flows only need their handles.
  const page = await mountPage(DownloadMusicPage, {
    showDialog: (render) => new Promise(() => void render(() => {})),
  });
  for (let i = 0; i < 200 && page.state().downloadList.length === 0; i++)
    await new Promise((r) => setTimeout(r, 50));
  const rows: PathRow[] = [];
  for (const [path, kind] of [
    ['file by file (every platform but Android)', 'web'],
    ['one archive and its unpacking (Android)', 'android'],
  ] as const) {
    installPlatform({ platformName: new FakePlatformName(kind) });
    const times: number[] = [];
    let files = 0;
    for (let i = 0; i < runs; i++) {
      await folder.remove('morning_groove');
      await folder.remove('Temp');
      page.dispatch(A.setDownliadList(page.state().downloadList.map((b) => ({ ...b, text: '下载' }))));
      const t = performance.now();
      page.dispatch(A.downloading(page.state().downloadList[0]));
      while (page.state().downloadList[0].text !== '删除') {
        if (page.state().downloadList[0].text === '下载' && performance.now() - t > 1000)
          throw new Error(`the ${kind} download failed (run ${i + 1})`);
        await new Promise((r) => setTimeout(r, 20));
      }
      times.push(performance.now() - t);
      files = (await folder.list('morning_groove')).length;
    }
    rows.push({ path, ms: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)], files });
  }
  await folder.remove('morning_groove');
  // The floor of the file-by-file path: the same files by one plain GET each, one after another, each
  // read in script and stored by the same folder.
  const bag = page.state().downloadList[0];
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await folder.remove('bench_plain');
    const t = performance.now();
    for (const name of bagFileNames(bag.format)) {
      const res = await fetch(bag.bagOnlineUrl + name, { cache: 'no-store' });
      if (!res.ok) throw new Error(`${name}: HTTP ${res.status}`);
      await folder.writeBytes(`bench_plain/${name}`, new Uint8Array(await res.arrayBuffer()));
    }
    times.push(performance.now() - t);
  }
  const files = (await folder.list('bench_plain')).length;
  await folder.remove('bench_plain');
  rows.push({ path: PLAIN, ms: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)], files });
  // The floor of the downloader's requests: per file the 102-byte probe, then six ranges at once (as a
  // file of this size is cut), the bodies read in script and the file stored once. What the per-file
  // path costs beyond this row is its own.
  const wire: number[] = [];
  for (let i = 0; i < runs; i++) {
    await folder.remove('bench_wire');
    const t = performance.now();
    for (const name of bagFileNames(bag.format)) {
      const url = bag.bagOnlineUrl + name;
      const read = async (range: string) => {
        const res = await fetch(url, { cache: 'no-store', headers: { range } });
        if (res.status !== 206) throw new Error(`${name}: HTTP ${res.status}`);
        return {
          blob: await readInScript(res),
          total: Number(res.headers.get('content-range')!.split('/')[1]),
        };
      };
      const probe = await read('bytes=0-101');
      const step = Math.ceil((probe.total - 102) / 6);
      const pieces = await Promise.all(
        Array.from({ length: 6 }, (_, k) => 102 + k * step)
          .filter((start) => start < probe.total)
          .map((start) => read(`bytes=${start}-${Math.min(probe.total, start + step) - 1}`)),
      );
      await folder.writeBytes(`bench_wire/${name}`, new Blob([probe.blob, ...pieces.map((p) => p.blob)]));
    }
    wire.push(performance.now() - t);
  }
  const wireFiles = (await folder.list('bench_wire')).length;
  await folder.remove('bench_wire');
  rows.push({
    path: WIRE,
    ms: [...wire].sort((a, b) => a - b)[Math.floor(wire.length / 2)],
    files: wireFiles,
  });
  page.dispose();
  return rows;
}

// A failure is stored as a value too, so the script waiting outside stops with the message and
// does not sit out its time limit.
main().then(
  (rows) => (window.__pathResults = rows),
  (e: unknown) => (window.__pathResults = { error: String((e as Error)?.stack ?? e) }),
);
