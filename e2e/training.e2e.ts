// Training against the stand-in server with a bag downloaded through the app: the subject grid, A/B
// playback, three right answers raising the level on the server, a sort question answered by dragging with a
// finger.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  api,
  control,
  loggedIn,
  openHome,
  phoneForEachTest,
  pref,
  pressBack,
  routeStack,
  seed,
  serverUser,
  shot,
  stored,
  toast,
  tokenOf,
  type Seed,
} from './support';
import { downloadBag, storeAsEarlierBuild } from './bags';

// 新手: a user with nothing stored yet.
const USER = 10005;

const phone = phoneForEachTest();

// The bags come as archives, as on Android: much quicker than file by file, which the download page's own
// tests take.
const ANDROID = '?platform=android';

const visible = (page: Page, selector: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).first();

/** Sets a level on the server, as the app's upload does (`type` is the server's subject number). */
async function putLevel(user: Seed, type: number, level: number): Promise<void> {
  const reply = await api('PUT', `user/level?type=${type}&level=${level}`, tokenOf(user));
  expect(reply.code).toBe('200');
}

/** Home, a bag downloaded, the subject grid shown; the user's levels as given (server numbers). */
async function ready(page: Page, levels: Record<number, number> = {}): Promise<void> {
  const user = await loggedIn(USER);
  // The home page's start-up brings the levels from the server.
  for (const [type, level] of Object.entries(levels)) await putLevel(user, Number(type), level);
  await seed(page, {
    ...user,
    // The guide and the more-audio prompt are seen in tests of their own.
    ...pref('is_show_guide', true),
    ...pref('is_show_download_tips', true),
  });
  await openHome(page, ANDROID);
  await downloadBag(page, '晨光律动');
  await page.locator('.main-bar-item[data-index="2"]').click();
  await page.locator('.exercise-tile').first().waitFor();
}

async function openSubject(page: Page, title: string): Promise<void> {
  await page.locator('.exercise-tile', { hasText: title }).click();
  await expect.poll(() => routeStack(page)).toEqual(['page/main', 'page/train']);
  await expect.poll(async () => (await trainState(page))?.subject?.answerType ?? null).not.toBeNull();
  await visible(page, '.train-body .flip-card-front .train-answer').waitFor();
}

const frontFace = (page: Page) => visible(page, '.train-body .flip-card-front');

// --- the sort grid on the answer card's front face ---

type Point = { x: number; y: number };

const gridTiles = (page: Page) => frontFace(page).locator('.grid-tile');

/** The grid's letters by slot. */
const gridLetters = (page: Page) =>
  gridTiles(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.letter ?? ''));

async function centreOf(l: Locator): Promise<Point> {
  const box = (await l.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const slotCentre = (page: Page, slot: number) => centreOf(gridTiles(page).nth(slot));

/** Touch events as a touch screen sends them: each lists the fingers down (id, point); one left out lifts. */
const fingers =
  (cdp: CDPSession) => (type: 'touchStart' | 'touchMove' | 'touchEnd', down: Array<[number, Point]>) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: down.map(([id, p]) => ({ x: p.x, y: p.y, id })),
    });

type Touch = ReturnType<typeof fingers>;

/** A finger sliding from `from` to `to` in small steps; `down` lists every finger down at each point. */
async function slideFinger(
  page: Page,
  touch: Touch,
  from: Point,
  to: Point,
  down: (p: Point) => Array<[number, Point]> = (p) => [[1, p]],
  steps = 10,
): Promise<void> {
  for (let k = 1; k <= steps; k++) {
    await touch(
      'touchMove',
      down({ x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps }),
    );
    await page.waitForTimeout(16);
  }
}

async function answerRight(page: Page): Promise<void> {
  const s = (await trainState(page))!;
  const before = s.rightStreak;
  await frontFace(page).locator(`.train-option[data-index="${s.subject!.answerIndex}"]`).click();
  await expect.poll(async () => (await trainState(page))!.rightStreak).not.toBe(before);
  // The next question (or the level step and then it) follows by itself.
  const next = async () => {
    const t = (await trainState(page))!;
    return !t.answered && !t.stepping;
  };
  await expect.poll(next, { timeout: 5000 }).toBe(true);
}

describe('training', () => {
  it('the subject grid opens a subject; A and B play; three right answers raise the level on the server', async () => {
    const { page } = phone;
    await ready(page);
    await shot(page, 'exercise-grid');
    await openSubject(page, '提升');
    await page.waitForTimeout(300);
    await shot(page, 'train-choice');

    const [a, b] = [
      frontFace(page).locator('.train-play-button').nth(0),
      frontFace(page).locator('.train-play-button').nth(1),
    ];
    const icon = (l: typeof a) => l.locator('img').getAttribute('src');
    await a.click();
    await expect.poll(() => icon(a)).toContain('suspend_music');
    await page.waitForTimeout(400);
    await b.click();
    await expect.poll(() => icon(b)).toContain('suspend_music');
    expect(await icon(a)).toContain('play_music');
    await b.click();
    await expect.poll(() => icon(b)).toContain('play_music');
    // The player really plays: its audio context runs.
    expect(phone.errors).toEqual([]);

    for (let i = 0; i < 3; i++) await answerRight(page);
    await expect.poll(async () => (await trainState(page))!.level).toBe(2);
    await expect(visible(page, '.flip-card-front .train-level-now').textContent()).resolves.toBe('Lv.2');
    await expect.poll(async () => (await serverUser(USER)).levels['1'], { timeout: 10000 }).toBe(2);

    // Leaving closes the page at once; the grid is there again.
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['page/main']);
    expect(phone.errors).toEqual([]);
  });

  it('a level step made while its upload hangs is on the device at once, survives a restart, and reaches the server later', async () => {
    const { page } = phone;
    await ready(page);
    await control('POST', 'faults', { path: 'user/level', method: 'PUT', hang: true });
    await openSubject(page, '提升');
    for (let i = 0; i < 3; i++) await answerRight(page);
    await expect.poll(async () => (await trainState(page))!.level).toBe(2);
    // Stored, flagged, while the upload still waits for its answer.
    expect(await stored(page, `UserId${USER}`)).toMatchObject({ Promote: 2, isnew: true });

    // The app is closed and opened again; the server still does not answer.
    await openHome(page, ANDROID);
    await page.locator('.main-bar-item[data-index="2"]').click();
    await openSubject(page, '提升');
    expect((await trainState(page))!.level).toBe(2);
    await expect(visible(page, '.flip-card-front .train-level-now').textContent()).resolves.toBe('Lv.2');
    expect((await serverUser(USER)).levels['1'] ?? 1).toBe(1);

    // The server is back: the upload timer delivers the step once the hung uploads reach their deadline.
    await control('DELETE', 'faults');
    await expect.poll(async () => (await serverUser(USER)).levels['1'], { timeout: 40000 }).toBe(2);
    await expect
      .poll(() => stored(page, `UserId${USER}`), { timeout: 10000 })
      .toMatchObject({ isnew: false });
    // Each abandoned upload is logged as a warning; nothing went wrong.
    expect(phone.errors).toEqual([]);
  }, 90000);

  it("a user whose levels the device lacks trains from the server's levels, and no other subject is lowered", async () => {
    const { page } = phone;
    // The start-up's level fetch fails, and so does the subject grid's first try.
    await control('POST', 'faults', { path: 'user/levels', method: 'GET', http500: true, times: 2 });
    await ready(page, { 1: 4, 9: 7 });
    await expect.poll(() => stored(page, `UserId${USER}`)).toBeNull();
    await page.locator('.exercise-tile', { hasText: '提升' }).click();
    await expect.poll(() => toast(page)).toBe('暂未获取到您的训练等级，请联网后重试');
    await shot(page, 'exercise-no-levels');
    expect(await routeStack(page)).toEqual(['page/main']);
    expect(await stored(page, `UserId${USER}`)).toBeNull();

    // The next tap gets them: training starts at the server's level.
    await openSubject(page, '提升');
    expect((await trainState(page))!.level).toBe(4);
    for (let i = 0; i < 3; i++) await answerRight(page);
    await expect.poll(async () => (await serverUser(USER)).levels['1'], { timeout: 10000 }).toBe(5);

    // A restart uploads nothing over the server's other levels.
    await openHome(page, ANDROID);
    await expect
      .poll(() => stored(page, `UserId${USER}`), { timeout: 10000 })
      .toMatchObject({ Promote: 5, Noise: 7, isnew: false });
    const levels = (await serverUser(USER)).levels;
    expect(levels['1']).toBe(5);
    expect(levels['9']).toBe(7);
    // Only the two failed fetches were logged as errors.
    expect(phone.errors.filter((e) => !/500|onError|user\/levels/.test(e))).toEqual([]);
  }, 90000);

  it('a bag stored by an earlier build is still present after an update and plays', async () => {
    const { page } = phone;
    await ready(page);
    expect(await storeAsEarlierBuild(page)).toBeGreaterThanOrEqual(222);
    await page.reload();
    await page.locator('.main-bar-item[data-index="2"]').click();
    await page.locator('.exercise-tile').first().waitFor();
    await openSubject(page, '提升');
    const a = frontFace(page).locator('.train-play-button').nth(0);
    const b = frontFace(page).locator('.train-play-button').nth(1);
    await a.click();
    await expect.poll(() => a.locator('img').getAttribute('src')).toContain('suspend_music');
    await page.waitForTimeout(300);
    await b.click();
    await expect.poll(() => b.locator('img').getAttribute('src')).toContain('suspend_music');
    expect(phone.errors).toEqual([]);
  });

  it('a raise-or-lower question plays the boost or cut file of its answer', async () => {
    const { page } = phone;
    await ready(page, { 5: 3 });
    await openSubject(page, '升或减');
    const s = (await trainState(page))!;
    expect(String(s.subject!.answer)).toMatch(/^[升减]\d+$/);
    const options = await frontFace(page).locator('.train-option').allTextContents();
    expect(options.every((o) => /^[A-Z] {2}[升减]/.test(o))).toBe(true);
    const b = frontFace(page).locator('.train-play-button').nth(1);
    await b.click();
    await expect.poll(() => b.locator('img').getAttribute('src')).toContain('suspend_music');
    await page.waitForTimeout(300);
    await shot(page, 'train-raise-or-lower');

    // A wrong answer: red where tapped, green where right, and the page waits for "下一题".
    const wrong = (s.subject!.answerIndex! + 1) % s.subject!.subjectList.length;
    await frontFace(page).locator(`.train-option[data-index="${wrong}"]`).click();
    const colour = (i: number) =>
      frontFace(page)
        .locator(`.train-option[data-index="${i}"]`)
        .evaluate((e) => getComputedStyle(e).color);
    await expect.poll(() => colour(wrong)).toBe('rgb(224, 72, 72)');
    expect(await colour(s.subject!.answerIndex!)).toBe('rgb(84, 200, 116)');
    const next = visible(page, '.train-page-button');
    await expect(next.textContent()).resolves.toBe('下一题');
    // It appears below the options: on a phone this size it brings itself into view.
    await expect
      .poll(() => next.evaluate((e) => e.getBoundingClientRect().bottom <= window.innerHeight + 1))
      .toBe(true);
    await shot(page, 'train-choice-wrong');
    await next.click();
    await expect.poll(async () => (await trainState(page))!.isTop).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  it('a sort question is answered by dragging the tiles into order with a finger', async () => {
    const { page } = phone;
    await ready(page, { 7: 4 });
    await openSubject(page, '明亮/暗淡');
    const s = (await trainState(page))!;
    const right = s.subject!.TrueZiMu!;
    expect(right.length).toBe(5);
    const tiles = () => gridTiles(page);
    const order = () => gridLetters(page);
    expect(await order()).toEqual(['A', 'B', 'C', 'D', 'E']);
    await shot(page, 'train-sort');

    // A tap plays a tile.
    await tiles().nth(0).click();
    await expect.poll(() => tiles().nth(0).locator('img').getAttribute('src')).toContain('suspend_music');

    const cdp = await page.context().newCDPSession(page);

    for (let i = 0; i < right.length; i++) {
      const now = await order();
      const j = now.indexOf(right[i]);
      if (j !== i) await touchDrag(page, cdp, j, i);
      await expect.poll(order).toEqual(expect.arrayContaining([...right]));
      expect((await order())[i]).toBe(right[i]);
    }
    expect(await order()).toEqual(right);

    await visible(page, '.train-page-button').click();
    await expect.poll(async () => (await trainState(page))!.rightStreak).toBe(1);
    await expect(visible(page, '.flip-card-front .train-mark-green').count()).resolves.toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it('a drag follows the finger that started it: a second finger neither moves the tile nor ends the drag', async () => {
    const { page } = phone;
    await ready(page, { 7: 4 });
    await openSubject(page, '明亮/暗淡');
    const order = async () => (await gridLetters(page)).join('');
    expect(await order()).toBe('ABCDE');
    const [slot0, slot2, slot3] = [
      await slotCentre(page, 0),
      await slotCentre(page, 2),
      await slotCentre(page, 3),
    ];
    const text = await centreOf(frontFace(page).locator('.train-question-text'));
    const touch = fingers(await page.context().newCDPSession(page));
    const slide = (from: Point, to: Point, down: (p: Point) => Array<[number, Point]>) =>
      slideFinger(page, touch, from, to, down);
    const blank = () => frontFace(page).locator('.grid-tile-blank').count();

    // The first finger takes tile A.
    const first: Point = { x: slot0.x + 24, y: slot0.y };
    await touch('touchStart', [[1, slot0]]);
    await slide(slot0, first, (p) => [[1, p]]);
    await expect.poll(blank).toBe(1);
    // A second finger lands on the question text and slides onto slot 3: tile A stays where it is.
    await touch('touchStart', [
      [1, first],
      [2, text],
    ]);
    await slide(text, slot3, (p) => [
      [1, first],
      [2, p],
    ]);
    await page.waitForTimeout(100);
    expect(await order()).toBe('ABCDE');
    // With the second finger still down, the first carries A onto slot 2.
    await slide(first, slot2, (p) => [
      [1, p],
      [2, slot3],
    ]);
    await expect.poll(order).toBe('BCADE');
    // The second finger lifts: the first finger's drag goes on, and ends when it lifts.
    await touch('touchMove', [[1, slot2]]);
    await page.waitForTimeout(100);
    expect(await blank()).toBe(1);
    expect((await trainState(page))!.subject!.oldanswer).toEqual(['A', 'B', 'C', 'D', 'E']);
    await touch('touchEnd', []);
    await expect.poll(blank).toBe(0);
    expect(await order()).toBe('BCADE');
    await expect
      .poll(async () => (await trainState(page))!.subject!.oldanswer)
      .toEqual(['B', 'C', 'A', 'D', 'E']);
    expect(phone.errors).toEqual([]);
  });

  it('a drag still held when the next question comes changes nothing of the new question', async () => {
    const { page } = phone;
    await ready(page, { 7: 4 });
    await openSubject(page, '明亮/暗淡');
    const [slot0, slot2] = [await slotCentre(page, 0), await slotCentre(page, 2)];
    const button = visible(page, '.train-page-button');
    // "提交" judges the order; "下一题" then turns the card and brings the next question 500 ms later.
    await button.click();
    await expect(button.textContent()).resolves.toBe('下一题');

    const touch = fingers(await page.context().newCDPSession(page));
    // As the card starts to turn, a finger takes A and carries it onto slot 2, and stays down.
    await button.click();
    await touch('touchStart', [[1, slot0]]);
    await touch('touchMove', [[1, { x: slot0.x + 24, y: slot0.y }]]);
    await touch('touchMove', [[1, slot2]]);
    expect((await trainState(page))!.stepping).toBe(true);
    // The next question comes while it is held, on a fresh grid; then the finger moves on and lifts.
    await expect.poll(async () => (await trainState(page))!.stepping, { timeout: 5000 }).toBe(false);
    await expect.poll(() => gridLetters(page)).toEqual(['A', 'B', 'C', 'D', 'E']);
    const fresh = (await trainState(page))!.subject!;
    await touch('touchMove', [[1, { x: slot2.x + 10, y: slot2.y }]]);
    await touch('touchEnd', []);
    await page.waitForTimeout(300);
    expect((await trainState(page))!.subject).toEqual(fresh);
    expect(fresh.oldanswer).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(phone.errors).toEqual([]);
  });

  it('the drag guide shows once, over the first sort question', async () => {
    const { page } = phone;
    await seed(page, { ...(await loggedIn(USER)), ...pref('is_show_download_tips', true) });
    await openHome(page, ANDROID);
    await downloadBag(page, '夜色爵士');
    await page.locator('.main-bar-item[data-index="2"]').click();
    await page.locator('.exercise-tile', { hasText: '噪音' }).click();
    const guide = page.locator('.train-guide img');
    await guide.waitFor();
    await page.waitForTimeout(200);
    await shot(page, 'train-guide');
    await guide.click();
    await expect.poll(() => guide.count()).toBe(0);
    await pressBack(page);
    await page.locator('.exercise-tile', { hasText: '染色/自然' }).click();
    await visible(page, '.train-sort').waitFor();
    await page.waitForTimeout(800);
    expect(await guide.count()).toBe(0);
  });
});

/** A finger from grid slot `from` to slot `to`, moving in small steps as a finger does. */
async function touchDrag(page: Page, cdp: CDPSession, from: number, to: number): Promise<void> {
  const a = await slotCentre(page, from);
  const b = await slotCentre(page, to);
  const touch = fingers(cdp);
  await touch('touchStart', [[1, a]]);
  await slideFinger(page, touch, a, b, undefined, 12);
  await touch('touchEnd', []);
  await page.waitForTimeout(50);
}

/** The training page's state, from the debug build's hook. */
interface TrainView {
  level: number;
  rightStreak: number;
  wrongStreak: number;
  isTop: boolean;
  answered: boolean;
  stepping: boolean;
  subject: {
    answerType: 'choice' | 'sort';
    Gif: string;
    answer: string | number[];
    answerIndex?: number;
    subjectList: Array<number | string>;
    TrueZiMu?: string[];
    oldanswer?: string[];
  } | null;
}

function trainState(page: Page): Promise<TrainView | null> {
  return page.evaluate(() => {
    const read = (window as unknown as { __trainState?: () => TrainView }).__trainState;
    if (!read) return null;
    const s = read();
    return JSON.parse(
      JSON.stringify({
        level: s.level,
        rightStreak: s.rightStreak,
        wrongStreak: s.wrongStreak,
        isTop: s.isTop,
        answered: s.answered,
        stepping: s.stepping,
        subject: s.subject,
      }),
    ) as TrainView;
  });
}
