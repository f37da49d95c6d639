// The ladder tab and its leaderboard against the stand-in server: best times and the unlock rule, the first
// scroll, the arrows, the prompts; the board's own standing and rows, its pull-to-refresh, logged out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, control, loggedIn, openPhone, phoneForEachTest, routeStack, seed, shot } from './support';
import { downloadBag } from './bags';
import { openLadder, rungCard, swipePager } from './ladder';

const phone = phoneForEachTest();

const ladder = (page: Page) => page.locator('.assess-page');
/**
 * Gives a zero-based position, so rung 1 is 0 and rung 5 is 4; with no mark selected it gives -1,
 * which matches no expected rung.
 */
const shownRung = (page: Page) =>
  ladder(page)
    .locator('.rung-marks .assess-tab')
    .evaluateAll((tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'));
/**
 * The newest toast is last in the DOM. The message is read from the element's property, because
 * ion-toast draws its text inside its shadow root.
 */
const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLIonToastElement).message);

describe('ladder', () => {
  it('a user with rungs 1–3: their times, the first scroll to rung 4, the arrows and the unlock rule', async () => {
    const { page } = phone;
    await seed(page, await loggedIn(10001, { nickname: '听友小林' }));
    // As on Android: the bag below comes as one archive, quicker than file by file.
    await openLadder(page, '?platform=android');
    // The server's times (95, 160 and 240 s) arrive with the start-up synchronisation.
    await expect
      .poll(() => rungCard(page, 3).locator('.rung-time').textContent(), { timeout: 10000 })
      .toBe('最快用时  01分35秒');
    // Card 6 belongs to rung 2 and card 9 to rung 3. Minutes are padded but seconds are not: 160 s
    // is 2 × 60 + 40, shown as 02分40秒, while 240 s ends in 0秒, not 00秒. These are read once,
    // relying on the poll above having seen the times arrive.
    expect(await rungCard(page, 6).locator('.rung-time').textContent()).toBe('最快用时  02分40秒');
    expect(await rungCard(page, 9).locator('.rung-time').textContent()).toBe('最快用时  04分0秒');
    // Card 11 is on rung 4, which this user has not passed: its time line exists but is empty.
    expect(await rungCard(page, 11).locator('.rung-time').textContent()).toBe('');
    // Index 3 is rung 4, the first one without a time.
    await expect.poll(() => shownRung(page)).toBe(3);
    await page.waitForTimeout(600);
    await shot(page, 'ladder');
    expect(await ladder(page).locator('.rung-arrow-left').count()).toBe(1);
    await ladder(page).locator('.rung-arrow-right').click();
    await expect.poll(() => shownRung(page)).toBe(4);
    // At the last rung the right arrow is taken out of the page, so its count is checked, not its
    // visibility.
    await expect.poll(() => ladder(page).locator('.rung-arrow-right').count()).toBe(0);
    // Rung 5 needs rung 4; the bag check comes first, so a bag is downloaded; the ladder stays as it was.
    await downloadBag(page, '晨光律动');
    expect(await shownRung(page)).toBe(4);
    // Card 12 is on rung 5. With a bag now present, the tap gets as far as the unlock rule, and
    // the toast names the rung still to be passed.
    await rungCard(page, 12).locator('.rung-start').click();
    await expect.poll(() => toastText(page)).toBe('您还未通过霁听');
    expect(await routeStack(page)).toEqual(['page/main']);
    await ladder(page).locator('.rung-arrow-left').click();
    await expect.poll(() => shownRung(page)).toBe(3);
    // Rung 4 opens because rung 3 has been passed, so the same kind of tap now puts the
    // examination page on top of the home page.
    await rungCard(page, 11).locator('.rung-start').click();
    await expect.poll(() => routeStack(page)).toEqual(['page/main', 'page/examination']);
    expect(phone.errors).toEqual([]);
  });

  it('after the first scroll to the rung it is on, swipes move the marks and the arrows across every rung', async () => {
    const { page } = phone;
    // Every rung passed: the first scroll goes to rung 1, where the pager already is.
    await seed(page, await loggedIn(10002, { nickname: '音色猎人' }));
    await openLadder(page);
    await expect
      .poll(() => rungCard(page, 12).locator('.rung-time-text').count(), { timeout: 10000 })
      .toBe(1);
    // The pager starts at index 0, so a poll for 0 would pass before any scroll began. The fixed
    // wait gives a wrong scroll time to show.
    await page.waitForTimeout(800);
    expect(await shownRung(page)).toBe(0);
    const arrows = async () => [
      await ladder(page).locator('.rung-arrow-left').count(),
      await ladder(page).locator('.rung-arrow-right').count(),
    ];
    // Expects the mark and both arrows to agree: index 0 gives [0, 1], the middle ones [1, 1] and
    // index 4 gives [1, 0].
    const expectRung = async (i: number) => {
      await expect.poll(() => shownRung(page), { timeout: 3000 }).toBe(i);
      await expect.poll(arrows, { timeout: 3000 }).toEqual([i === 0 ? 0 : 1, i === 4 ? 0 : 1]);
    };
    // Each swipe waits for the previous one to arrive; otherwise a swipe could start before the
    // pager had changed rung.
    for (const i of [1, 2, 3, 4]) {
      await swipePager(page, true);
      await expectRung(i);
    }
    for (const i of [3, 2]) {
      await swipePager(page, false);
      await expectRung(i);
    }
    // The arrows go on from where the swipes left the pager.
    await ladder(page).locator('.rung-arrow-right').click();
    await expectRung(3);
    await ladder(page).locator('.rung-arrow-left').click();
    await expectRung(2);
    expect(phone.errors).toEqual([]);
  });

  it('no bag present: the audio prompt; logged out: the login prompt and no times', async () => {
    const { page } = phone;
    await seed(page, await loggedIn(10001, { nickname: '听友小林' }));
    await openLadder(page);
    // Rung 1 is already passed by this user, so the unlock rule cannot be what stops the tap.
    await rungCard(page, 3).locator('.rung-start').click();
    await page.locator('.prompt-card').getByText('考题下载', { exact: true }).waitFor();
    expect(await routeStack(page)).toEqual(['page/main']);

    // A second phone with nothing seeded is logged out. It has its own error list, and this test
    // must close it itself, even when an expectation fails.
    const other = await openPhone();
    try {
      await openLadder(other.page);
      await expect.poll(() => other.page.locator('.rung-time-text').count()).toBe(0);
      // No bag was downloaded here either, so getting the login prompt shows that login is checked
      // before the audio.
      await rungCard(other.page, 3).locator('.rung-start').click();
      await other.page.locator('.prompt-card').getByText('去登录', { exact: true }).waitFor();
      expect(other.errors).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('leaderboard', () => {
  const board = (page: Page) => ladder(page).locator('[data-tab="ranking"]');
  // The three values in page order: best time, rung name, place.
  const own = (page: Page) => board(page).locator('.rank-own-value').allInnerTexts();
  const header = (page: Page) => board(page).locator('.rank-refresh-header');

  /** Pulls the list down from its top and lets go. */
  async function pull(page: Page): Promise<void> {
    // boundingBox gives null for a list that is not visible, so the leaderboard tab must be open
    // before pulling.
    const box = (await board(page).locator('.rank-list').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // The steps send intermediate mouse moves, so the page sees a drag and not one jump. The
    // pointer travels from 20 to 140 px below the list's top, 120 px in all.
    await page.mouse.move(x, box.y + 60, { steps: 5 });
    await page.mouse.move(x, box.y + 140, { steps: 10 });
    await page.mouse.up();
  }

  it('the first of all: own standing, 100.00%, the rows; a pull refreshes them', async () => {
    const { page } = phone;
    await seed(page, await loggedIn(10002, { nickname: '音色猎人' }));
    await openLadder(page);
    await ladder(page).locator('.assess-top-tabs .assess-tab').nth(1).click();
    await expect.poll(() => own(page), { timeout: 10000 }).toEqual(['09:00', '穹听', '1']);
    expect(await board(page).locator('.rank-percentage').innerText()).toBe('击败了100.00%的听友');
    expect(await board(page).locator('.rank-count').innerText()).toContain('已有4人参加考核');
    const names = await board(page).locator('.rank-row-name').allInnerTexts();
    expect(names[0]).toBe('音色猎人');
    // The first load cuts the name to six code units; it then shows whole.
    expect(names).toContain('🎧耳朵很灵');
    expect(names).toContain('还没有昵称哦~');
    expect(await board(page).locator('.rank-row').nth(0).locator('img.rank-badge').count()).toBe(1);
    await page.waitForTimeout(400);
    await shot(page, 'leaderboard');

    // Someone passes rung 1 meanwhile: the pull brings the fifth participant.
    const { token } = (await control('POST', 'token', { userId: 10005 })) as { token: string };
    // The result is posted straight to the server as another user, so the open page can learn of
    // it only by asking again.
    expect((await api('POST', 'medal/exam?medalType=1&useTime=42', token)).code).toBe('200');
    // The success text is short-lived and a later poll could miss it. The header is therefore
    // sampled every 30 ms from before the pull, keeping each non-empty text that differs from the
    // last one kept.
    const seen: string[] = [];
    const watch = setInterval(() => {
      void header(page)
        .innerText()
        .then((t) => {
          if (t && seen.at(-1) !== t) seen.push(t);
        })
        .catch(() => {});
    }, 30);
    await pull(page);
    await expect
      .poll(() => board(page).locator('.rank-count').innerText(), { timeout: 5000 })
      .toContain('已有5人参加考核');
    // Sampling goes on until the header is idle again, so the closing text is caught before the
    // timer stops.
    await expect.poll(() => header(page).getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    clearInterval(watch);
    expect(seen).toContain('刷新成功');
    expect(phone.errors).toEqual([]);
  });

  it('a pull while offline: the toast and "刷新失败", the rows stay', async () => {
    const { page, context } = phone;
    await seed(page, await loggedIn(10002, { nickname: '音色猎人' }));
    await openLadder(page);
    await ladder(page).locator('.assess-top-tabs .assess-tab').nth(1).click();
    // The rows must be loaded before the network goes, or there would be nothing to keep.
    await expect.poll(() => board(page).locator('.rank-row').count(), { timeout: 10000 }).toBe(4);
    await context.setOffline(true);
    await pull(page);
    await expect.poll(() => header(page).innerText()).toBe('刷新失败');
    await expect.poll(() => toastText(page)).toBe('当前无网络，请联网后重试');
    expect(await board(page).locator('.rank-row').count()).toBe(4);
    await context.setOffline(false);
  });

  it('a pull that gets no answer: "刷新失败" after 15 s, the rows stay, and the next pull goes through', async () => {
    const { page } = phone;
    await seed(page, await loggedIn(10002, { nickname: '音色猎人' }));
    await openLadder(page);
    await ladder(page).locator('.assess-top-tabs .assess-tab').nth(1).click();
    await expect.poll(() => board(page).locator('.rank-row').count(), { timeout: 10000 }).toBe(4);
    // Set only after the first load, so the pull's request meets the hang; with one use, the
    // second pull is answered normally.
    await control('POST', 'faults', { path: 'exam/ranking', method: 'GET', hang: true, times: 1 });
    const pulledAt = Date.now();
    await pull(page);
    await expect.poll(() => header(page).innerText()).toBe('获取数据中');
    await expect.poll(() => header(page).innerText(), { timeout: 20000, interval: 100 }).toBe('刷新失败');
    // The lower bound shows that the failure came from waiting, not from an immediate error. It
    // sits one second under the 15 s to allow for timer differences, and the 20 s poll above is
    // the upper bound.
    expect(Date.now() - pulledAt).toBeGreaterThan(14000);
    expect(await board(page).locator('.rank-row').count()).toBe(4);
    // The next pull starts only once the header has finished with the failed one.
    await expect.poll(() => header(page).getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    const { token } = (await control('POST', 'token', { userId: 10005 })) as { token: string };
    expect((await api('POST', 'medal/exam?medalType=1&useTime=42', token)).code).toBe('200');
    await pull(page);
    await expect
      .poll(() => board(page).locator('.rank-count').innerText(), { timeout: 5000 })
      .toContain('已有5人参加考核');
    expect(phone.errors).toEqual([]);
  });

  it('logged out: "--" for the own standing, no share line, no rows, and a pull sends nothing', async () => {
    const { page } = phone;
    const asked: string[] = [];
    // Listening starts before the app opens, so the empty list at the end covers the start-up and
    // the tab change as well as the pull.
    page.on('request', (r) => {
      if (r.url().includes('exam/ranking')) asked.push(r.url());
    });
    await openLadder(page);
    await ladder(page).locator('.assess-top-tabs .assess-tab').nth(1).click();
    await expect.poll(() => own(page)).toEqual(['--', '--', '--']);
    expect(await board(page).locator('.rank-percentage').count()).toBe(0);
    expect(await board(page).locator('.rank-count').innerText()).toContain('已有--人参加考核');
    expect(await board(page).locator('.rank-row').count()).toBe(0);
    await pull(page);
    // Even without a request the header must come back to idle; waiting for that gives the pull
    // time to send one before the list is checked.
    await expect.poll(() => header(page).getAttribute('data-status'), { timeout: 5000 }).toBe('idle');
    expect(asked).toEqual([]);
    await shot(page, 'leaderboard-logged-out');
  });
});
