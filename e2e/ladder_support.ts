// Browser-test helpers of the ladder, the leaderboard and the examination: the stand-in server's control
// routes, a logged-in device, the home page's fourth tab, a bag in place, and the examination's state.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ExamStateView } from '../src/pages/examination/examination_test_hook';
import { appUrl, routeStack, serverUrl } from './support';

export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`__control/${path}`, serverUrl()), {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** An API request to the stand-in server, as the app makes it. */
export async function api(
  method: string,
  path: string,
  token?: string,
): Promise<{ code: string; data: unknown }> {
  const res = await fetch(new URL(path, serverUrl()), { method, headers: token ? { token } : undefined });
  return (await res.json()) as { code: string; data: unknown };
}

export interface ServerUser {
  medals: Record<string, { useTime: number; medalTypeStr: string }>;
}
export const serverUser = (id: number) => control('GET', `users/${id}`) as Promise<ServerUser>;

type Seed = Record<string, string>;

/** A preferences entry as the web build keeps it: SpUtil's JSON text, objects as JSON text of their JSON. */
export const pref = (key: string, value: unknown): Seed => ({
  [`CapacitorStorage.${key}`]: JSON.stringify(typeof value === 'object' ? JSON.stringify(value) : value),
});

/** A device on which the user is logged in; the token as well, for the test's own requests. */
export async function loggedIn(id: number, nickname: string): Promise<{ seed: Seed; token: string }> {
  const { token } = (await control('POST', 'token', { userId: id })) as { token: string };
  return {
    token,
    seed: {
      ...pref('sp_is_login', true),
      ...pref('user_info', { id, nickname }),
      'capacitor-storage_user_token': token,
    },
  };
}

export async function seed(page: Page, entries: Seed): Promise<void> {
  await page.addInitScript((e: Seed) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  if (Array.isArray(value)) return value.map((t) => JSON.parse(t as string));
  return typeof value === 'string' && value !== '' ? JSON.parse(value) : value;
}

/** Opens the app, skips the splash, waits for the bag list, and shows the ladder tab. */
export async function openLadder(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.locator('.splash-skip').click();
  await expect.poll(() => routeStack(page), { timeout: 15000 }).toEqual(['page/main']);
  await page.locator('.main-bar-item[data-index="3"]').click();
  await page.locator('.assess-page').waitFor();
}

/** Waits for the home page's synchronisation to store the bag list, then puts files of its first bag in place. */
export async function putBag(page: Page, files: string[] | 'all' = []): Promise<string> {
  await expect.poll(() => stored(page, 'musiclist'), { timeout: 15000 }).not.toBeNull();
  return page.evaluate(
    (f) => (window as unknown as { __putBagFiles(f: string[] | 'all'): Promise<string> }).__putBagFiles(f),
    files,
  );
}

/** The rung card of a level. */
export const rungCard = (page: Page, level: number) => page.locator(`.rung-card[data-level="${level}"]`);

/** The running examination, through the test builds' hook. */
export function examState(page: Page): Promise<ExamStateView> {
  return page.evaluate(() => (window as unknown as { __examState(): ExamStateView }).__examState());
}

const front = '.ion-page:not(.ion-page-hidden) .flip-card-front';

/**
 * Drags tiles of the front grid until its letters read `target`: for each position in turn the letter that
 * belongs there is dragged onto the tile that holds the position (the letters between move one step on).
 * Each drag is released in the gap just above that tile, not on a tile: dropped on a tile, the shared grid
 * applies the last move a second time against the tiles' places at the drag's start, which undoes it.
 */
export async function dragInto(page: Page, target: string[]): Promise<void> {
  for (let i = 0; i < target.length; i++) {
    const order = await page
      .locator(`${front} .grid-tile`)
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-letter') ?? ''));
    if (order[i] === target[i]) continue;
    const from = await page.locator(`${front} .grid-tile[data-letter="${target[i]}"]`).boundingBox();
    const to = await page.locator(`${front} .grid-tile[data-position="${i}"]`).boundingBox();
    if (!from || !to) throw new Error('grid tile not found');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 8, from.y + from.height / 2, { steps: 2 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 10 });
    await page.mouse.move(to.x + to.width / 2, to.y - 2, { steps: 4 });
    await page.mouse.up();
    // The drag library swallows clicks for a moment after a drag: no finger taps that fast either.
    await page.waitForTimeout(120);
  }
  const done = await page
    .locator(`${front} .grid-tile`)
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-letter') ?? ''));
  expect(done).toEqual(target);
}

/**
 * Answers the current question through the screen: the option the hook names right (or another one), or
 * the grid dragged into the right order (or left as it is) and then "提交" and "下一题"/"完成". Waits until
 * the next question shows, unless it was the last.
 */
export async function answerOnScreen(page: Page, right: boolean): Promise<void> {
  const s = await examState(page);
  const q = s.questions[s.answerListIndex];
  const last = s.answerListIndex === s.allNum - 1;
  if (q.answerType === 'choice') {
    const at = q.subjectList.findIndex((v) => String(v) === String(q.answer));
    const pick = right ? at : at === 0 ? 1 : 0;
    await page.locator(`${front} .exam-option[data-index="${pick}"]`).click();
  } else {
    const letters = q.TrueZiMu!;
    if (right) await dragInto(page, letters);
    else if (letters.every((l, i) => l === String.fromCharCode(65 + i)))
      await dragInto(page, [...letters].reverse());
    await page.locator('.exam-sort-button').click();
    await expect.poll(async () => (await examState(page)).isTop).toBe(false);
    await page.locator('.exam-sort-button').click();
  }
  if (!last)
    await expect
      .poll(async () => (await examState(page)).answerListIndex, { timeout: 5000 })
      .toBe(s.answerListIndex + 1);
}
