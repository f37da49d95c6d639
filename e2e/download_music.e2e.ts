// The audio-bag download page against the stand-in server (small render): each download path into the
// browser's documents folder, delete, download of all bags, a cut body and a retry, a refused archive,
// archives with data descriptors and with a byte changed.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { zipSync } from 'fflate';
import { api, control, loggedIn, openHome, phoneForEachTest, seed, serverUrl, shot } from './support';
import { allPaths, bagRows as rows, folderNames, openDownloads as openFromDrawer } from './bags';
import { bagFileNames } from '../src/utils/music/bag_unpack';
import { streamedZip } from '../src/utils/music/bag_fixture';
import { WORK_FOLDER } from '../src/utils/music/bag_folder';

const phone = phoneForEachTest();

const label = (page: Page, i: number) => rows(page).nth(i).locator('.download-music-label');
/**
 * Joins the texts of all toasts present with "|", reading each shadow root. With no toast it gives
 * '' at once instead of waiting, so callers poll it.
 */
const toastText = (page: Page) =>
  page
    .locator('ion-toast.app-toast')
    .evaluateAll((ts) => ts.map((t) => t.shadowRoot?.textContent ?? '').join('|'));

/** The download page of a logged-in user (the drawer offers it only then), as the query's platform. */
async function openDownloads(page: Page, query = ''): Promise<void> {
  // The user is seeded before the app opens, so that the home page comes up logged in and its
  // drawer has the download entry.
  await seed(page, await loggedIn(10005, { nickname: '新手' }));
  await openHome(page, query);
  await openFromDrawer(page);
}

/**
 * Records every text the loading overlay shows from now on: an unpack that fails early shows it for less
 * time than two looks of a locator may take.
 */
async function recordOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __overlays: string[] }).__overlays = seen;
    new MutationObserver(() => {
      for (const o of document.querySelectorAll('.loading-overlay')) {
        const text = o.getAttribute('aria-label') ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __overlays: string[] }).__overlays);
}

async function expectWholeBag(page: Page, folder: string): Promise<void> {
  expect(await folderNames(page, folder)).toEqual([...bagFileNames('wav')].sort());
  expect(await folderNames(page, WORK_FOLDER)).not.toContain(folder);
}

describe('file by file (the browser build)', () => {
  it(
    'downloads a bag into its folder, shows "删除", then deletes it after the confirmation',
    { timeout: 180000 },
    async () => {
      const { page } = phone;
      await openDownloads(page);
      expect(await rows(page).locator('.download-music-name').allInnerTexts()).toEqual([
        '晨光律动',
        '夜色爵士',
        '山间弦语',
      ]);
      expect(await rows(page).locator('.download-music-size').first().innerText()).toMatch(/^\d+\.\d\dM$/);
      await shot(page, 'download-list');
      await label(page, 0).click();
      await page.locator('.download-progress-card').waitFor();
      // The count moves while this polls, so any number of finished files will do, for example
      // "晨光律动->17/222"; only the total is fixed.
      await expect
        .poll(() => page.locator('.download-progress-bag').innerText())
        .toMatch(/^晨光律动->\d+\/222$/);
      await shot(page, 'download-progress-files');
      await expect.poll(() => label(page, 0).innerText(), { timeout: 120000 }).toBe('删除');
      // Not polled: by the time the label reads "删除" the progress card must already be gone.
      expect(await page.locator('.download-progress-card').count()).toBe(0);
      await expectWholeBag(page, 'morning_groove');

      // The same label that started the download now deletes, and asks first.
      await label(page, 0).click();
      await page.locator('.download-alert').waitFor();
      expect(await page.locator('.download-alert').innerText()).toContain('morning_groove.zip');
      await shot(page, 'download-delete-confirm');
      await page.locator('.download-alert-ok').click();
      await expect.poll(() => toastText(page), { timeout: 15000 }).toContain('已删除');
      expect(await label(page, 0).innerText()).toBe('下载');
      expect(await folderNames(page, 'morning_groove')).toEqual([]);
      // folderNames is also empty when the folder's own entry remains, because
      // "/DATA/morning_groove" lacks the trailing slash of its prefix. Searching every path
      // catches that entry, and leftovers under Temp too.
      expect((await allPaths(page)).filter((p) => p.includes('morning_groove'))).toEqual([]);
      expect(phone.errors).toEqual([]);
    },
  );
});

describe('a new run after a failed one (the browser build)', () => {
  it("opens its progress dialog at 0, not with the failed run's figures", async () => {
    const { page } = phone;
    const names = bagFileNames('wav');
    await control('POST', 'faults', { path: `bags/morning_groove/${names[5]}`, http500: true });
    await openDownloads(page);
    await label(page, 0).click();
    await expect.poll(() => toastText(page), { timeout: 30000 }).toContain('下载文件出现问题');
    expect(await label(page, 0).innerText()).toBe('下载');
    await expect.poll(() => toastText(page), { timeout: 5000 }).not.toContain('下载文件出现问题');
    // The next run's first file takes a while: its dialog shows only what is its own.
    await control('POST', 'faults', { path: 'bags/night_jazz/*', delayMs: 3000, times: 1 });
    await label(page, 1).click();
    await page.locator('.download-progress-card').waitFor();
    expect(await page.locator('.download-progress-bag').innerText()).toBe('夜色爵士');
    expect(await page.locator('.download-progress-percent').innerText()).toBe('0%');
    await shot(page, 'download-second-run-start');
  });
});

describe('as one archive (Android)', () => {
  it('downloads and unpacks a bag; one-key downloads the rest, a cut body fails with a message, a retry completes', async () => {
    const { page } = phone;
    await openDownloads(page, '?platform=android');
    await label(page, 1).click();
    await page.locator('.download-progress-card').waitFor();
    // The progress card belongs to the download and this overlay to the unpacking after it, so the
    // waits follow that order.
    await page.locator('.loading-overlay').waitFor({ timeout: 20000 });
    expect(await page.locator('.loading-overlay').getAttribute('aria-label')).toMatch(/^正在解压/);
    await shot(page, 'download-unpacking');
    await expect.poll(() => label(page, 1).innerText(), { timeout: 30000 }).toBe('删除');
    await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
    await expectWholeBag(page, 'night_jazz');

    // Set before the one-key download starts, so that the third bag's body breaks off while the
    // first bag, still to be fetched, arrives whole.
    await control('POST', 'faults', { path: 'bags/mountain_strings/mountain_strings.zip', cut: true });
    await page.locator('.download-music-all').click();
    await page.locator('.download-alert').waitFor();
    expect(await page.locator('.download-alert-title').innerText()).toMatch(
      /^当前正使用一键下载，预计使用\d+\.\d\dM流量，是否继续？$/,
    );
    await shot(page, 'download-all-confirm');
    await page.locator('.download-alert-ok').click();
    await expect.poll(() => toastText(page), { timeout: 60000 }).toContain('下载文件出现问题');
    // Either reason in the brackets is accepted, since a cut body may show up as a broken
    // connection or as a file that is too short.
    expect(await toastText(page)).toMatch(/下载文件出现问题（(网络连接中断|收到的文件不完整)），请重新下载/);
    await shot(page, 'download-failed');
    // Row 1 was downloaded above, row 0 came with the one-key run and row 2 is the cut one, so one
    // failure does not cost the other bags.
    await expect
      .poll(() => rows(page).locator('.download-music-label').allInnerTexts(), { timeout: 60000 })
      .toEqual(['删除', '删除', '下载']);
    await expectWholeBag(page, 'morning_groove');
    expect(await folderNames(page, 'mountain_strings')).toEqual([]);

    // The fault is lifted first; the retry then has to work from whatever state the failed attempt
    // left behind.
    await control('DELETE', 'faults');
    await label(page, 2).click();
    await expect.poll(() => label(page, 2).innerText(), { timeout: 30000 }).toBe('删除');
    await expectWholeBag(page, 'mountain_strings');
    // The browser itself reports the body the server cut off.
    expect(phone.errors.filter((e) => !e.includes('ERR_CONTENT_LENGTH_MISMATCH'))).toEqual([]);
  });

  it("says that the storage is full when the browser's store runs out during the unpack", async () => {
    const { page } = phone;
    await openDownloads(page, '?platform=android');
    const archive = ((await api('GET', 'music/bags')).data as { fileSize: number }[])[1].fileSize;
    // Room for the archive, not for the archive and its unpacked files.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + Math.round(archive * 1.5),
    });
    const overlays = await recordOverlays(page);
    await label(page, 1).click();
    // The archive fits: the unpack starts, and runs out.
    await expect.poll(() => toastText(page), { timeout: 30000 }).toContain('手机存储空间不足，请清理后重试');
    expect(await overlays()).toContainEqual(expect.stringMatching(/^正在解压/));
    await shot(page, 'download-storage-full');
    expect(await label(page, 1).innerText()).toBe('下载');
    await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
    expect(await folderNames(page, 'night_jazz')).toEqual([]);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  });

  it('refuses an archive with a "../x" entry and writes nothing outside the bag\'s working folder', async () => {
    const { page } = phone;
    const entries: Record<string, Uint8Array> = {};
    // Every name a bag should hold is present, so the archive cannot be turned down for lacking a
    // file; the "../x" entry is the one thing out of place.
    for (const name of bagFileNames('wav')) entries[name] = new Uint8Array(200).fill(7);
    entries['../x'] = new TextEncoder().encode('escaped');
    const zip = zipSync(entries, { level: 0 });
    // Routed before the app opens, so the page's request for this bag gets the crafted archive
    // instead of the server's.
    await page.route(`${serverUrl()}bags/night_jazz/night_jazz.zip`, (route) => fulfilRange(route, zip));
    await openDownloads(page, '?platform=android');
    await label(page, 1).click();
    await expect.poll(() => toastText(page), { timeout: 30000 }).toContain('已拒绝解压');
    await shot(page, 'download-refused');
    expect(await label(page, 1).innerText()).toBe('下载');
    const paths = await allPaths(page);
    // The first condition finds the escaped entry in whichever folder it landed; the second finds
    // the bag's folder or any working copy of it.
    expect(paths.filter((p) => p.endsWith('/x') || p.includes('night_jazz'))).toEqual([]);
    expect(await page.locator('.loading-overlay').count()).toBe(0);
  });
});

describe('archives read by their central directory (Android)', () => {
  it('installs a bag whose zipper wrote data descriptors and refuses one with a byte changed', async () => {
    const { page } = phone;
    const entries: Record<string, Uint8Array> = {};
    for (const name of bagFileNames('wav')) entries[name] = new Uint8Array(200).fill(7);
    // Audio may hold a data descriptor's signature; deflated, it ended such an entry too early.
    entries['0.wav'] = new Uint8Array(600).fill(9);
    entries['0.wav'].set([0x50, 0x4b, 0x07, 0x08], 300);
    const streamed = streamedZip(entries, 0);
    const damaged = zipSync(entries, { level: 0 });
    damaged[Buffer.from(damaged).indexOf(Buffer.from([0x50, 0x4b, 0x07, 0x08])) + 100] ^= 1;
    await page.route(`${serverUrl()}bags/night_jazz/night_jazz.zip`, (route) => fulfilRange(route, streamed));
    await page.route(`${serverUrl()}bags/morning_groove/morning_groove.zip`, (route) =>
      fulfilRange(route, damaged),
    );
    await openDownloads(page, '?platform=android');

    await label(page, 0).click();
    await expect.poll(() => toastText(page), { timeout: 30000 }).toContain('解压文件出现错误，请重新下载');
    await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
    expect(await label(page, 0).innerText()).toBe('下载');
    expect((await allPaths(page)).filter((p) => p.includes('morning_groove'))).toEqual([]);

    await label(page, 1).click();
    await expect.poll(() => label(page, 1).innerText(), { timeout: 30000 }).toBe('删除');
    await expectWholeBag(page, 'night_jazz');
    expect(phone.errors).toEqual([]);
  });
});

/** Answers a request for `body` as a file server does: 206 with Content-Range for a range, else 200. */
function fulfilRange(route: Route, body: Uint8Array): Promise<void> {
  // Matches a single range with a start, such as "bytes=0-" or "bytes=0-99". A suffix range like
  // "bytes=-500", a list of ranges or no header gives no match and gets the whole body.
  const m = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
  // The app is served from another port than the bags, so its scripts may read the response, and
  // Content-Range in it, only with these headers.
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'Content-Range, Content-Length, Accept-Ranges',
  };
  if (!m) return route.fulfill({ status: 200, headers: cors, body: Buffer.from(body) });
  const start = Number(m[1]);
  // The end of a range is inclusive and is clamped to the body. With 1000 bytes, both "bytes=900-"
  // and "bytes=900-4999" give last = 999, so the slice 900 to 1000 holds 100 bytes and the header
  // reads "bytes 900-999/1000".
  const last = m[2] === '' ? body.length - 1 : Math.min(Number(m[2]), body.length - 1);
  return route.fulfill({
    status: 206,
    headers: { ...cors, 'content-range': `bytes ${start}-${last}/${body.length}` },
    body: Buffer.from(body.subarray(start, last + 1)),
  });
}
