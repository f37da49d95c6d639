/*
 * Drives prompt dialogs, the fall back to the login route and text toasts in a harness opened in
 * the browser. Each test gets its own harness through the shared `phone`, taps a button found by
 * its text, and then checks three things against each other: the cards or toasts on screen, the
 * text of the result element, and the route stack. Changes that take time are polled for, and the
 * toast replacement is recorded frame by frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHarness, pressBack, routeStack, shot, topScreen, type Phone } from './support';

/**
 * Replaced before each test, so the helpers below read `phone.page` when called and must not keep
 * a page from an earlier test.
 */
let phone: Phone;
beforeEach(async () => {
  phone = await openHarness();
});
afterEach(async () => {
  await phone.close();
});

const cardText = () => phone.page.locator('.prompt-card').last().innerText();
/**
 * Counts cards on the visible page only: a prompt left open on a page that another one has covered
 * and hidden does not count.
 */
const cardCount = () => phone.page.locator('.ion-page:not(.ion-page-hidden) .prompt-card').count();
const result = () =>
  phone.page.locator('.ion-page:not(.ion-page-hidden) [data-testid=result]').last().textContent();

async function tapBarrierCorner() {
  await phone.page.mouse.click(10, 10);
}

describe('prompt dialogs', () => {
  it.each([
    ['prompt login', 'login', '为了记录您的答题数据', '去登录'],
    ['prompt music', 'music', '考题下载', '去下载'],
    ['prompt tip', 'tip', '更多音频', '前去更新'],
  ])(
    '%s ignores the back key and outside taps, shows its own text, closes on its icon',
    async (button, name, text, label) => {
      const { page } = phone;
      await page.getByText(button, { exact: true }).click();
      await page.locator('.prompt-card').waitFor();
      await page.waitForTimeout(300);
      await shot(page, `prompt-${name}`);
      expect(await cardText()).toContain(text);
      expect(await cardText()).toContain(label);
      expect(await cardText()).not.toContain('never shown');
      await pressBack(page);
      await tapBarrierCorner();
      expect(await cardCount()).toBe(1);
      expect(await routeStack(page)).toEqual(['test/a']);
      await page.locator('.prompt-close').click();
      await expect.poll(cardCount).toBe(0);
      await expect.poll(result).toBe(`result ${name} prompt closed`);
    },
  );

  it('login prompt stays after a return without login and is gone after a return logged in', async () => {
    const { page } = phone;
    await page.getByText('prompt login', { exact: true }).click();
    await page.locator('.prompt-button').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'page/login']);
    await page.getByText('leave without login').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a']);
    // The prompt's button opened the login page without closing the prompt, so the same card must
    // still be there for the second attempt.
    expect(await cardCount()).toBe(1);
    await page.locator('.prompt-button').click();
    await page.getByText('log in and return').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a']);
    await expect.poll(cardCount).toBe(0);
    await expect.poll(result).toBe('result login prompt closed');
  });

  it.each([
    ['prompt login', '去登录', ['test/a', 'page/login']],
    ['prompt music', '去下载', ['test/a', 'page/downloadMusic']],
  ])('%s: two taps on its button within a moment open one page', async (button, label, stack) => {
    const { page } = phone;
    await page.getByText(button, { exact: true }).click();
    // Both taps land before the page they open can cover the button.
    await page.locator('.prompt-button', { hasText: label }).evaluate((b: HTMLElement) => {
      // Both clicks run in one script call, so no promise callback or rendering gets in between.
      // Two Playwright clicks would leave time for the first one's navigation.
      b.click();
      b.click();
    });
    await expect.poll(() => routeStack(page)).toEqual(stack);
    // The poll ends as soon as the stack matches once; the wait gives a second page time to show
    // up before the stack is read again.
    await page.waitForTimeout(500);
    expect(await routeStack(page)).toEqual(stack);
  });

  it.each([
    ['prompt music', '去下载', 'music'],
    ['prompt tip', '前去更新', 'tip'],
  ])(
    '%s button closes the prompt, then opens the download page; back returns to the page',
    async (button, label, name) => {
      const { page } = phone;
      await page.getByText(button, { exact: true }).click();
      await page.locator('.prompt-button', { hasText: label }).click();
      await expect.poll(() => routeStack(page)).toEqual(['test/a', 'page/downloadMusic']);
      await expect.poll(result).toBe(`result ${name} prompt closed`);
      await pressBack(page);
      await expect.poll(() => routeStack(page)).toEqual(['test/a']);
      expect(await cardCount()).toBe(0);
    },
  );
});

describe('login no longer valid', () => {
  it('a "605" reply to any request leaves only the login route', async () => {
    const { page } = phone;
    await page.getByText('push A').click();
    // With two pages on the stack, ending at the login route alone proves that the lower page went
    // too, not just the top one.
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/a']);
    await (await topScreen(page)).getByText('request user').click();
    await expect.poll(() => routeStack(page)).toEqual(['page/login']);
  });
});

describe('text toasts', () => {
  it('take no taps: a tap on the toast box reaches what is beneath', async () => {
    const { page } = phone;
    await page.getByText('toast', { exact: true }).click();
    const box = page.locator('ion-toast.app-toast .toast-wrapper');
    await box.waitFor();
    const hit = await box.evaluate((el) => {
      // `elementFromPoint` skips elements that take no pointer events, and reports a hit inside a
      // shadow root as its host. A toast that caught the tap would therefore be found as
      // `ion-toast`.
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return at?.closest('ion-toast') ? 'toast' : (at?.tagName ?? 'nothing');
    });
    expect(hit).not.toBe('toast');
  });

  it.each([150, 450])(
    'a second toast %i ms after the first: from then on only the second is on screen',
    async (ms) => {
      const { page } = phone;
      // Which toasts are on screen, frame by frame, for a second and a half.
      const frames = page.evaluate(
        () =>
          new Promise<string[][]>((resolve) => {
            const seen: string[][] = [];
            const start = performance.now();
            const frame = () => {
              seen.push(
                [...document.querySelectorAll('ion-toast')]
                  .filter((t) => {
                    // A toast counts once its wrapper exists and is neither hidden nor at opacity
                    // 0, so one still fading in or out is on screen too.
                    const box = t.shadowRoot?.querySelector('.toast-wrapper');
                    return box?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ?? false;
                  })
                  .map((t) => (t as HTMLIonToastElement).message as string),
              );
              if (performance.now() - start < 1500) requestAnimationFrame(frame);
              else resolve(seen);
            };
            requestAnimationFrame(frame);
          }),
      );
      await page.getByText(`toast, another after ${ms} ms`).click();
      const seen = await frames;
      const second = seen.findIndex((f) => f.includes('第二条'));
      // Rejects both -1, the second toast never seen, and 0, no frame before it. For frames [],
      // [第一条], [第二条] the index is 2, and the slice before it holds the first toast.
      expect(second).toBeGreaterThan(0);
      expect(seen.slice(0, second).some((f) => f[0] === '第一条')).toBe(true);
      // Collects the offending frames, so a failure prints them. An empty frame offends as well:
      // the second toast must stay until the recording ends.
      expect(seen.slice(second).filter((f) => f.length !== 1 || f[0] !== '第二条')).toEqual([]);
      expect(seen.every((f) => f.length <= 1)).toBe(true);
    },
  );

  it('one replaced while Ionic was still making it leaves no element behind', async () => {
    const { page } = phone;
    await page.getByText('toast twice').click();
    await page.locator('ion-toast.app-toast').first().waitFor();
    await page.waitForTimeout(300);
    // Counts every `ion-toast` in the document, visible or not, so a replaced element that was
    // never shown would still be noticed.
    expect(await page.locator('ion-toast').count()).toBe(1);
    await expect
      .poll(() => page.locator('ion-toast.app-toast').evaluate((t) => t.shadowRoot?.textContent ?? ''))
      .toContain('第二条');
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 4000 }).toBe(0);
  });
});
