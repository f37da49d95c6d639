// Browser-test helpers of the ladder, the leaderboard and the examination: the home page's fourth tab, its
// rung cards, the examination's state and answers given through its screen.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ExamStateView } from '../src/pages/examination/examination_test_hook';
import { openHome } from './support';

/** Opens the app (with the query given), skips the splash, and shows the ladder tab. */
export async function openLadder(page: Page, query = ''): Promise<void> {
  await openHome(page, query);
  await showLadder(page);
}

/** The home page's ladder tab, through its bar. */
export async function showLadder(page: Page): Promise<void> {
  await page.locator('.main-bar-item[data-index="3"]').click();
  await page.locator('.assess-page').waitFor();
}

/**
 * A finger's slow swipe across the rung pager, to the left (the next rung) or to the right, through the
 * browser's touch input so the pager scrolls as on a phone.
 */
export async function swipePager(page: Page, toLeft: boolean): Promise<void> {
  const box = await page.locator('.assess-page .rung-pager').boundingBox();
  if (!box) throw new Error('rung pager not shown');
  const y = box.y + box.height / 3;
  const [from, to] = toLeft
    ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
    : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', from);
    const steps = 12;
    for (let k = 1; k <= steps; k++) {
      await touch('touchMove', from + ((to - from) * k) / steps);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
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
