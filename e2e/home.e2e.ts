// The home page against the stand-in server: start-up synchronisation, upload timer, tabs, bar, drawer and
// the double back press.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  control,
  loggedIn,
  openDrawer,
  openHome,
  phoneForEachTest,
  pref,
  pressBack,
  routeStack,
  seed,
  serverUser,
  shot,
  stored,
  type ServerUser,
} from './support';

/**
 * The hook below reads phone.page, so the page has to exist by the time that hook runs; keep this
 * call above it.
 */
const phone = phoneForEachTest();
let logs: string[];

// A fresh array for each test keeps a console line of one test from satisfying a check in the
// next. The listener is attached before a test opens the app, so lines logged early in start-up
// are caught too.
beforeEach(() => {
  logs = [];
  phone.page.on('console', (m) => logs.push(m.text()));
});

/**
 * Builds the level record the app is expected to store from the server's numbered levels: level
 * '1' becomes Promote, level '10' Distortion. The flag here is spelled isnew, while the
 * examination record spells it isNew. Tests that need progress still to be uploaded spread this
 * result and set isnew to true.
 */
const levelsOf = (server: ServerUser) => ({
  isnew: false,
  Promote: server.levels['1'],
  Attenuation: server.levels['2'],
  HighPass: server.levels['3'],
  LowPass: server.levels['4'],
  UpOrDown: server.levels['5'],
  DyeingDegree: server.levels['6'],
  Brightness: server.levels['7'],
  Plumpness: server.levels['8'],
  Noise: server.levels['9'],
  Distortion: server.levels['10'],
});

describe('start-up synchronisation', () => {
  it('a logged-in user: user record, bags, ladder times, advertisement and levels arrive in the store', async () => {
    const { page } = phone;
    // The seeded nickname differs from the one expected below, so the check of user_info passes
    // only if the server's record has replaced it.
    await seed(page, await loggedIn(10001, { nickname: '旧昵称' }));
    await openHome(page);
    const server = await serverUser(10001);
    // Only this read is polled. The reads after it happen once, so they count on the other records
    // being in the store by the time the levels are.
    await expect.poll(() => stored(page, 'UserId10001'), { timeout: 10000 }).toEqual(levelsOf(server));
    // The times of medals 1, 2 and 3 land under the keys 3, 6 and 9. The key 11 belongs to medal
    // 4, as the next test shows with its 77.
    expect(await stored(page, 'EXAMUserId10001')).toEqual({
      isNew: false,
      '3': server.medals['1'].useTime,
      '6': server.medals['2'].useTime,
      '9': server.medals['3'].useTime,
      '11': 0,
      '12': 0,
    });
    expect(await stored(page, 'user_info')).toMatchObject({
      id: 10001,
      nickname: '听友小林',
      mobile: '138****8000',
    });
    expect(await stored(page, 'start_ad')).toMatchObject({
      adImgUrl: expect.stringContaining('start_page.png'),
    });
    const bags = (await stored(page, 'musiclist')) as Array<{ text: string; pathName: string }>;
    // The loop below would pass on an empty list, so the length is checked first.
    expect(bags.length).toBeGreaterThan(0);
    for (const b of bags) expect(b).toMatchObject({ text: '下载', pathName: expect.any(String) });
    expect(phone.errors).toEqual([]);
  });

  it('progress whose start-up upload failed stays flagged, and the timer delivers it', async () => {
    const { page } = phone;
    // Read before anything is seeded, so the record built from it differs from the server's only
    // in its flag and in Promote.
    const before = await serverUser(10001);
    // Every start-up upload fails; the timer's own requests (POST times, the PUTs after the first ten) pass.
    await control('POST', 'faults', { path: 'medal/exam', method: 'PUT', http500: true });
    // This fault wears off after ten requests, so a later PUT of the levels can succeed. The one
    // on medal/exam has no such limit, so the examination times must reach the server by another
    // request.
    await control('POST', 'faults', { path: 'user/level', method: 'PUT', http500: true, times: 10 });
    const exam = { isNew: true, '3': 95, '6': 160, '9': 240, '11': 77, '12': 0 };
    const levels = { ...levelsOf(before), isnew: true, Promote: 9 };
    await seed(page, {
      ...(await loggedIn(10001, { nickname: '听友小林' })),
      ...pref('EXAMUserId10001', exam),
      ...pref('UserId10001', levels),
    });
    await openHome(page);
    // The optional chaining lets the poll go on while the server has no entry for medal 4:
    // undefined is not 77, so it simply tries again.
    await expect
      .poll(async () => (await serverUser(10001)).medals['4']?.useTime, { timeout: 15000 })
      .toBe(77);
    await expect.poll(async () => (await serverUser(10001)).levels['1'], { timeout: 15000 }).toBe(9);
    // The whole record is compared: the flag must be cleared and each time must stay as seeded. It
    // is polled because the flag may be written a moment after the server has the value.
    await expect.poll(() => stored(page, 'EXAMUserId10001')).toEqual({ ...exam, isNew: false });
    await expect.poll(() => stored(page, 'UserId10001')).toEqual({ ...levels, isnew: false });
  });

  it('a failing step ends the chain: later steps do not run, nothing stored is lost, the timer still delivers', async () => {
    const { page } = phone;
    await control('POST', 'faults', { path: 'user/medals', method: 'GET', http500: true });
    const exam = { isNew: false, '3': 90, '6': 0, '9': 0, '11': 0, '12': 0 };
    const levels = { ...levelsOf(await serverUser(10001)), isnew: true, Noise: 11 };
    const ad = { adImgUrl: 'resources/img/other/old_ad.png', adJumpUrl: 'http://old.example/' };
    await seed(page, {
      ...(await loggedIn(10001, { nickname: '旧昵称' })),
      ...pref('EXAMUserId10001', exam),
      ...pref('UserId10001', levels),
      ...pref('start_ad', ad),
    });
    await openHome(page);
    await expect
      .poll(() => logs.some((l) => l.includes('start-up synchronisation stopped at _getEareLevel')), {
        timeout: 10000,
      })
      .toBe(true);
    // The steps before it ran.
    expect(await stored(page, 'user_info')).toMatchObject({ nickname: '听友小林', mobile: '138****8000' });
    expect(((await stored(page, 'musiclist')) as unknown[]).length).toBeGreaterThan(0);
    // The upload timer starts however the chain ended: the flagged level reaches the server.
    await expect.poll(async () => (await serverUser(10001)).levels['9'], { timeout: 10000 }).toBe(11);
    await expect.poll(() => stored(page, 'UserId10001')).toEqual({ ...levels, isnew: false });
    expect(await stored(page, 'EXAMUserId10001')).toEqual(exam);
    expect(await stored(page, 'start_ad')).toEqual(ad);
  });
});

describe('version check at start-up', () => {
  it.each([
    ['a newer version opens the declinable update dialog', 4, 2, '是否升级到1.2.0版本'],
    ['a newer lowest version opens the forced one', 4, 4, '升级到1.2.0版本'],
  ])('%s', async (_n, versionCode, lowestVersionCode, title) => {
    const { page } = phone;
    // Set before the app opens, because the check runs during start-up.
    await control('POST', 'version', { platform: 2, versionCode, lowestVersionCode, versionName: '1.2.0' });
    await seed(page, { debug_platform: 'android' });
    await openHome(page);
    await expect.poll(() => page.locator('.update-title').innerText(), { timeout: 10000 }).toBe(title);
    // A lowest version of 2 leaves one cancel button; a lowest version of 4 leaves none, so the
    // dialog cannot be declined.
    expect(await page.locator('.update-cancel').count()).toBe(lowestVersionCode < 4 ? 1 : 0);
    expect(await stored(page, 'has_new_version')).toBe(true);
    await control('POST', 'version/reset', {});
  });

  it('the same version opens nothing and clears the new-version mark', async () => {
    const { page } = phone;
    // Seeded as true, so that reading false proves the check wrote it. It also tells when the
    // check has finished, which makes the count of dialogs below meaningful.
    await seed(page, { debug_platform: 'android', ...pref('has_new_version', true) });
    await openHome(page);
    await expect.poll(() => stored(page, 'has_new_version'), { timeout: 10000 }).toBe(false);
    expect(await page.locator('.update-title').count()).toBe(0);
  });
});

describe('home page', () => {
  const bar = (page: Page) => page.locator('.main-bottom-bar');
  const item = (page: Page, i: number) => page.locator(`.main-bar-item[data-index="${i}"]`);
  // Locators are resolved anew at each use, so this one follows the bar from tab to tab. The two
  // below search inside it, since tabs kept alive stay in the document while hidden.
  const shownTab = (page: Page) => page.locator('.main-tab[data-shown="true"]');
  // What each tab keeps while it is kept alive: the equipment page's tab, the listening page's category.
  const equipmentTab = (page: Page) => shownTab(page).locator('.equipment-tab[aria-selected="true"]');
  const category = (page: Page) => shownTab(page).locator('.audition-type[aria-pressed="true"]');
  const colour = (page: Page, i: number) =>
    item(page, i)
      .locator('.main-bar-label')
      .evaluate((e) => getComputedStyle(e).color);

  it('four tabs switched by the bar; three kept alive, the listening tab built afresh', async () => {
    const { page } = phone;
    await openHome(page);
    expect(await bar(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(34, 34, 45)');
    expect(await bar(page).locator('.main-bar-label').allInnerTexts()).toEqual([
      '器材',
      '试听',
      '训练',
      '考核',
    ]);
    expect(await colour(page, 0)).toBe('rgb(227, 184, 127)');
    expect(await colour(page, 1)).toBe('rgb(255, 255, 255)');
    expect(await shownTab(page).getAttribute('data-tab-index')).toBe('0');
    await page.waitForTimeout(400);
    await shot(page, 'home-equipment');

    // A choice other than the initial one is made on two tabs. On return the equipment tab must
    // still show 音箱类, while the listening tab must be back at 失真 instead of 噪音.
    await shownTab(page).locator('.equipment-tab', { hasText: '音箱类' }).click();
    await item(page, 1).click();
    await shownTab(page).locator('.audition-type', { hasText: '噪音' }).click();
    expect(await category(page).innerText()).toBe('噪音');
    await item(page, 2).click();
    expect(await shownTab(page).getAttribute('data-tab-index')).toBe('2');
    expect(await colour(page, 2)).toBe('rgb(227, 184, 127)');
    expect(await colour(page, 0)).toBe('rgb(255, 255, 255)');
    // The training tab too is built when first shown.
    await shownTab(page).locator('.exercise-tile').first().waitFor();
    await shot(page, 'home-training');
    // A horizontal swipe over the tab changes nothing.
    await page.mouse.move(350, 400);
    await page.mouse.down();
    // Moves 310 pixels left and only 10 down, in eight steps, so the page sees a continuous
    // horizontal drag and not a single jump.
    await page.mouse.move(40, 410, { steps: 8 });
    await page.mouse.up();
    expect(await shownTab(page).getAttribute('data-tab-index')).toBe('2');

    await item(page, 0).click();
    expect(await equipmentTab(page).innerText()).toBe('音箱类');
    await item(page, 1).click();
    expect(await category(page).innerText()).toBe('失真');
    await item(page, 3).click();
    // The ladder tab is built when first shown: its rung pictures loaded and its first scroll done.
    const ladder = shownTab(page).locator('.assess-page');
    await ladder.waitFor();
    // every() is true for an empty list, hence the length test; naturalWidth stays 0 until a
    // picture has loaded.
    await expect
      .poll(() =>
        ladder
          .locator('.rung-picture')
          .evaluateAll(
            (imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'home-assess');
    expect(phone.errors).toEqual([]);
  });

  it('the drawer opens from the tab header and closes with the back key, the home page staying', async () => {
    const { page } = phone;
    await openHome(page);
    await openDrawer(page);
    await page.waitForTimeout(100);
    await shot(page, 'home-drawer');
    await pressBack(page);
    // Counts the layer only while it has the open class, so it may stay in the document once
    // closed.
    await expect.poll(() => page.locator('.main-drawer-layer.open').count()).toBe(0);
    expect(await routeStack(page)).toEqual(['page/main']);
    expect(logs.some((l) => l.includes('exitApp'))).toBe(false);
  });

  it('back twice within two seconds leaves the app; a slower second press only shows the hint', async () => {
    const { page } = phone;
    await openHome(page);
    // Leaving the app is observed through its console line. A function, so that each check, and
    // the poll at the end, counts afresh.
    const exits = () => logs.filter((l) => l.includes('exitApp')).length;
    await pressBack(page);
    await expect.poll(() => page.getByText('再按一次退出').count()).toBeGreaterThan(0);
    // Together with the 1800 ms below this makes at least 2200 ms since the first press, just over
    // the two seconds.
    await page.waitForTimeout(400);
    await shot(page, 'home-back-hint');
    expect(exits()).toBe(0);
    // Past the window: the hint again, and a new window opens.
    await page.waitForTimeout(1800);
    await pressBack(page);
    // Long enough for a wrong exit to be logged, short enough that the third press still falls
    // within two seconds of the second.
    await page.waitForTimeout(200);
    expect(exits()).toBe(0);
    expect(await routeStack(page)).toEqual(['page/main']);
    await pressBack(page);
    await expect.poll(exits).toBe(1);
    expect(await routeStack(page)).toEqual(['page/main']);
  });
});
