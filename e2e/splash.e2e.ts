// The splash page in the built app against the stand-in server: countdown, skip, background choice, the
// advertisement link and the app going to the background.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, control, phoneForEachTest, routeStack, serverUrl, shot } from './support';

/** Fixes the splash's background draw: below 0.5 the advertisement, from 0.5 the launch image. */
async function fixDraw(page: Page, draw: number): Promise<void> {
  // An init script runs in the page before its own scripts on each later navigation, so this has
  // to be called before `page.goto`; after it the app would already have drawn. The number travels
  // as an argument because the function runs in the browser and cannot see this closure.
  await page.addInitScript((d) => {
    Math.random = () => d;
  }, draw);
}

/**
 * The page is never really sent to the background. Own properties on `document` shadow the
 * browser's getters, and the event is sent last so that its listeners already read the new values.
 * `configurable: true` lets a second call redefine the properties; without it, coming back to the
 * front would throw.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const pill = (page: Page) => page.locator('.splash-skip').innerText();

/**
 * The getters of this object read the running test's phone, so `page` and `context` are taken from
 * it inside each test; at describe level they would throw.
 */
const phone = phoneForEachTest();

describe('splash page', () => {
  it('left alone counts 5 to 1 over the launch image and opens the home page alone after five seconds', async () => {
    const { page } = phone;
    await fixDraw(page, 0.9);
    await page.goto(appUrl());
    await page.locator('.splash-skip').waitFor();
    // The clock starts once the pill is there, which keeps the load time out of `elapsed`. The
    // count may already have run a little by then, hence a lower bound of 4300 ms and not 5000.
    const start = Date.now();
    expect(await routeStack(page)).toEqual(['page/splash']);
    expect(await pill(page)).toBe('跳过  5');
    expect(await page.locator('.splash-launch').count()).toBe(1);
    expect(await page.getByText('了解详情').count()).toBe(0);
    // A missing element gives undefined and an unlaid one gives 0; both are falsy, so the wait
    // goes on until the background has a width.
    await page.waitForFunction(() => document.querySelector('.splash-bg')?.getBoundingClientRect().width);
    await shot(page, 'splash-launch');
    const seen = new Set<string>();
    // The 9 s limit ends the loop if the splash never leaves, and the route check below then
    // reports it.
    while ((await routeStack(page))[0] === 'page/splash' && Date.now() - start < 9000) {
      // A short wait: the pill goes with the splash, and a locator would wait 30 s for it.
      const text = await page
        .locator('.splash-skip')
        .innerText({ timeout: 200 })
        .catch(() => '');
      if (text) seen.add(text);
      await page.waitForTimeout(100);
    }
    const elapsed = Date.now() - start;
    expect(await routeStack(page)).toEqual(['page/main']);
    expect(elapsed).toBeGreaterThan(4300);
    expect(elapsed).toBeLessThan(6500);
    // A Set keeps the order of first insertion, so this checks the sequence as well as the texts.
    expect([...seen]).toEqual(['跳过  5', '跳过  4', '跳过  3', '跳过  2', '跳过  1']);
    await page.waitForTimeout(600);
    await shot(page, 'splash-after-home');
    expect(phone.errors).toEqual([]);
  });

  it('the skip pill opens the home page at once', async () => {
    const { page } = phone;
    await page.goto(appUrl());
    await page.locator('.splash-skip').waitFor();
    await page.waitForTimeout(300);
    const tapped = Date.now();
    await page.locator('.splash-skip').click();
    await expect.poll(() => routeStack(page), { interval: 50 }).toEqual(['page/main']);
    // Far below the five seconds of the countdown, so the home page cannot have opened by the
    // count running out.
    expect(Date.now() - tapped).toBeLessThan(1500);
    expect(phone.errors).toEqual([]);
  });

  it('the advertisement: the server image, "了解详情" opens the link in a new window', async () => {
    const { page, context } = phone;
    await fixDraw(page, 0.1);
    await page.goto(appUrl());
    const ad = page.locator('.splash-ad');
    await ad.waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.splash-ad');
      // `complete` is also true for an image that failed; only a natural width above 0 shows that
      // it was decoded.
      return img && img.complete && img.naturalWidth > 0;
    });
    expect(await ad.getAttribute('src')).toBe(`${serverUrl()}files/ad/start_page.png`);
    await shot(page, 'splash-ad');
    // The wait for the new page is registered before the click, otherwise the window could open
    // before anyone listens.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByText('了解详情').click()]);
    await popup.waitForLoadState('domcontentloaded');
    expect(popup.url()).toBe(`${serverUrl()}files/ad/index.html`);
    await popup.close();
    expect(await routeStack(page)).toEqual(['page/splash']);
    expect(phone.errors).toEqual([]);
  });

  it('an advertisement image that fails to load gives way to the launch image', async () => {
    const { page } = phone;
    // Set before the page loads, so the image's first request already fails. The draw of 0.1 still
    // picks the advertisement, which means the launch image can only appear as its replacement.
    await control('POST', 'faults', { path: 'files/ad/*', http500: true });
    await fixDraw(page, 0.1);
    await page.goto(appUrl());
    await page.locator('.splash-launch').waitFor();
    expect(await page.locator('.splash-ad').count()).toBe(0);
    // The link stays with the replacement image, unlike a launch image that was drawn from the
    // start.
    expect(await page.getByText('了解详情').count()).toBe(1);
    await shot(page, 'splash-ad-failed');
  });

  it('in the background the countdown stops; back in front it runs five full seconds again', async () => {
    const { page } = phone;
    await fixDraw(page, 0.9);
    await page.goto(appUrl());
    await page.locator('.splash-skip').waitFor();
    // Part of the count has to be used up first, so that a restart can be told from a
    // continuation.
    await expect.poll(() => pill(page), { timeout: 5000, interval: 50 }).toBe('跳过  3');
    await setHidden(page, true);
    await page.waitForTimeout(3000);
    expect(await pill(page)).toBe('跳过  3');
    expect(await routeStack(page)).toEqual(['page/splash']);
    await setHidden(page, false);
    const back = Date.now();
    // After 3, a continued count would show 2; a 4 can only come from a count that began again at
    // 5.
    await expect.poll(() => pill(page), { timeout: 2000, interval: 50 }).toBe('跳过  4');
    await expect.poll(() => routeStack(page), { timeout: 8000, interval: 100 }).toEqual(['page/main']);
    expect(Date.now() - back).toBeGreaterThan(4300);
  });
});
