// The examination against the stand-in server on a bag downloaded through the app: pass rung 1 through the
// screen, see the time on the ladder and on the server's leaderboard; fail and retry; leave with the
// confirmation.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  api,
  control,
  loggedIn,
  openHome,
  phoneForEachTest,
  pressBack,
  routeStack,
  seed,
  serverUser,
  shot,
  stored,
  tokenOf,
} from './support';
import { downloadBag } from './bags';
import { answerOnScreen, examState, rungCard, showLadder } from './ladder';

const phone = phoneForEachTest();

// 新手 (10005) has passed nothing yet.
const NEWCOMER = 10005;
// What the start-up synchronisation stores for a user without medals.
const NO_TIMES = { isNew: false, '3': 0, '6': 0, '9': 0, '11': 0, '12': 0 };
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** A bag downloaded (as an archive, as on Android: quicker than file by file), then rung 1 started. */
async function startRung1(page: Page): Promise<string> {
  const user = await loggedIn(NEWCOMER, { nickname: '新手' });
  await seed(page, user);
  await openHome(page, '?platform=android');
  await downloadBag(page, '晨光律动');
  await showLadder(page);
  await rungCard(page, 3).locator('.rung-start').click();
  await expect.poll(() => routeStack(page), { timeout: 10000 }).toEqual(['page/main', 'page/examination']);
  await visible(page).locator('.exam-page').waitFor();
  await expect.poll(async () => (await examState(page)).questions.length).toBe(10);
  return tokenOf(user);
}

describe('examination', () => {
  it('passes rung 1 through the screen: the time is stored, shown on the ladder and ranked on the server', async () => {
    const { page } = phone;
    const token = await startRung1(page);
    const exam = visible(page);
    expect(await exam.locator('.exam-rung').innerText()).toBe('砾听');
    expect(await exam.locator('.exam-count').innerText()).toBe('1/10');
    // A and B play the question's versions from the bag.
    await exam.locator('.flip-card-front .exam-play-button').nth(1).click();
    await expect
      .poll(() => exam.locator('.flip-card-front .exam-play-button img').nth(1).getAttribute('src'))
      .toContain('suspend_music');
    await exam.locator('.flip-card-front .exam-play-button').nth(0).click();
    await expect
      .poll(() => exam.locator('.flip-card-front .exam-play-button img').nth(0).getAttribute('src'))
      .toContain('suspend_music');
    await page.waitForTimeout(1100);
    await shot(page, 'examination-choice');
    for (let i = 0; i < 10; i++) {
      if (i === 5) await shot(page, 'examination-sort');
      await answerOnScreen(page, true);
    }
    await expect
      .poll(() => routeStack(page), { timeout: 10000 })
      .toEqual(['page/main', 'page/examinationResults']);
    const results = visible(page);
    await expect.poll(() => results.locator('.results-headline').innerText()).toBe('恭喜您');
    expect(await results.locator('.results-detail').innerText()).toBe('通过「砾听」考核');
    expect(await results.locator('.results-go-on').innerText()).toBe('挑战澈听');
    await page.waitForTimeout(600);
    await shot(page, 'examination-results-pass');

    const record = (await stored(page, `EXAMUserId${NEWCOMER}`)) as Record<string, unknown>;
    const seconds = record['3'] as number;
    expect(seconds).toBeGreaterThan(0);
    expect(record).toEqual({ isNew: false, '3': seconds, '6': 0, '9': 0, '11': 0, '12': 0 });
    expect((await serverUser(NEWCOMER)).medals['1'].useTime).toBe(seconds);
    const board = (await api('GET', 'exam/ranking', token)).data as { medalType: number; useTime: number };
    expect(board).toMatchObject({ medalType: 1, useTime: seconds });

    // The back key leaves the results page like "返回训练": the ladder is beneath it.
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['page/main']);
    const time = rungCard(page, 3).locator('.rung-time-text');
    await expect.poll(() => time.count(), { timeout: 3000 }).toBe(1);
    expect(await time.innerText()).toBe(cardTime(seconds));
    expect(phone.errors).toEqual([]);
  });

  it('the back key while the pass is being uploaded asks nothing; the results follow the reply', async () => {
    const { page } = phone;
    await startRung1(page);
    await control('POST', 'faults', { path: 'medal/exam', delayMs: 3000, times: 1 });
    for (let i = 0; i < 10; i++) await answerOnScreen(page, true);
    await expect.poll(async () => (await examState(page)).finishing).toBe(true);
    await pressBack(page);
    await page.waitForTimeout(400);
    expect(await page.locator('.exam-alert').count()).toBe(0);
    await visible(page).locator('.exam-back').click();
    await page.waitForTimeout(400);
    expect(await page.locator('.exam-alert').count()).toBe(0);
    expect(await routeStack(page)).toEqual(['page/main', 'page/examination']);
    await expect
      .poll(() => routeStack(page), { timeout: 10000 })
      .toEqual(['page/main', 'page/examinationResults']);
    await expect.poll(() => visible(page).locator('.results-headline').innerText()).toBe('恭喜您');
    expect(await page.locator('.exam-alert').count()).toBe(0);
    const record = (await stored(page, `EXAMUserId${NEWCOMER}`)) as Record<string, unknown>;
    expect(record).toMatchObject({ isNew: false });
    expect(record['3']).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
  });

  it('a fail shows the share of right answers; "重新挑战" opens the same rung again in its place', async () => {
    const { page } = phone;
    await startRung1(page);
    await answerOnScreen(page, false);
    for (let i = 1; i < 10; i++) await answerOnScreen(page, true);
    await expect
      .poll(() => routeStack(page), { timeout: 10000 })
      .toEqual(['page/main', 'page/examinationResults']);
    const results = visible(page);
    await expect.poll(() => results.locator('.results-headline').innerText()).toBe('砾听挑战失败');
    expect(await results.locator('.results-detail').innerText()).toBe('正确率90%');
    expect(await results.locator('.results-image').getAttribute('src')).toContain('pebble_fail');
    await page.waitForTimeout(600);
    await shot(page, 'examination-results-fail');
    expect(await stored(page, `EXAMUserId${NEWCOMER}`)).toEqual(NO_TIMES);
    expect((await serverUser(NEWCOMER)).medals).toEqual({});

    await results.locator('.results-go-on').click();
    await expect.poll(() => routeStack(page)).toEqual(['page/main', 'page/examination']);
    await expect.poll(async () => (await examState(page)).answerListIndex).toBe(0);
    expect((await examState(page)).level).toBe(3);
    // Back from the retried examination asks first, like any examination.
    await pressBack(page);
    await visible(page).getByText('结束答题', { exact: true }).waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('leaving asks first: "取消" goes on with the clock running, "确定" closes it and stores nothing', async () => {
    const { page } = phone;
    await startRung1(page);
    await answerOnScreen(page, true);
    // The verdict's toast first goes, for a clear picture of the dialog.
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 4000 }).toBe(0);
    await pressBack(page);
    const alert = visible(page).locator('.exam-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('结束答题将不会保存任何记录');
    await page.waitForTimeout(300);
    await shot(page, 'examination-leave');
    const before = (await examState(page)).seconds;
    await alert.getByText('取消').click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await routeStack(page)).toEqual(['page/main', 'page/examination']);
    await expect.poll(async () => (await examState(page)).seconds, { timeout: 3000 }).toBeGreaterThan(before);
    expect((await examState(page)).trueNum).toBe(1);

    await visible(page).locator('.exam-back').click();
    await alert.getByText('确定').click();
    await expect.poll(() => routeStack(page)).toEqual(['page/main']);
    // The page is disposed once the pop's transition has ended, a moment after the stack changed.
    await expect.poll(() => page.evaluate(() => '__examState' in window)).toBe(false);
    expect(await stored(page, `EXAMUserId${NEWCOMER}`)).toEqual(NO_TIMES);
    expect(phone.errors).toEqual([]);
  });
});

/** The rung card's best-time text of a whole number of seconds. */
function cardTime(s: number): string {
  const m = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  if (s < 60) return `${s % 60}秒`;
  if (s < 3600) return `${m}分${s % 60}秒`;
  return `${Math.floor(s / 3600)}小时${m}分${s % 60}秒`;
}
