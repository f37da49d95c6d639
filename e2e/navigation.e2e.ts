/*
 * Drives the harness screens in a browser to pin down how pushes, replacements, dialogs and the
 * back key act on the route stack. Each test gets a newly opened phone, which is closed
 * afterwards, so every stack starts from a single test/a. A test typically acts on the top screen,
 * polls the stack until the change has arrived, and then reads what the screen displays: the
 * argument received, the result of a push, a counter or a list of lifecycle events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHarness, pressBack, routeStack, shot, topScreen, type Phone } from './support';

let phone: Phone;
beforeEach(async () => {
  phone = await openHarness();
});
afterEach(async () => {
  await phone.close();
});

/**
 * Looks up the top screen anew at each call, because a covered screen keeps its state and may
 * carry the same test ids. Keep calls inside the polled function, or a poll would go on reading a
 * screen that is no longer on top.
 */
const top = async (selector: string) => (await topScreen(phone.page)).locator(selector);
const text = async (selector: string) => (await top(selector)).textContent();

describe('navigator', () => {
  it('pushes with arguments and completes the push with the popped result', async () => {
    // Raises the counter to 1 first, so that a rebuilt page, back at 0, could be told from one
    // that was kept.
    const { page } = phone;
    await page.getByText('inc').click();
    await page.getByText('push B').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/b']);
    await expect.poll(() => text('[data-testid=msg]')).toBe('from A1');
    await shot(page, 'harness-pushed');
    await (await top('.page-b')).getByText('pop with result').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a']);
    await expect.poll(() => text('[data-testid=result]')).toBe('result hello from B (from A1)');
    // The covered page kept its state while B was on top.
    expect(await text('[data-testid=count]')).toBe('count 1');
  });

  it('gives two pushes of one name two independent screens', async () => {
    const { page } = phone;
    await page.getByText('push A').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/a']);
    // Two steps on the upper screen only: it shows 2, and the lower one must still show 0 after
    // the back key.
    await (await top('.page-a')).getByText('inc').click();
    await (await top('.page-a')).getByText('inc').click();
    await expect.poll(() => text('[data-testid=count]')).toBe('count 2');
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['test/a']);
    await expect.poll(() => text('[data-testid=count]')).toBe('count 0');
    // The first screen saw itself covered and shown again.
    expect(await text('[data-testid=events]')).toBe('appear,disappear,appear');
  });

  it('replaces every route, and replaces one screen completing its push', async () => {
    const { page } = phone;
    await page.getByText('push B').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/b']);
    await (await top('.page-b')).getByText('replace me').click();
    // The stack reads the same before and after the replacement, so only the message below proves
    // that the screen was exchanged.
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/b']);
    await expect.poll(() => text('[data-testid=msg]')).toBe('replaced');
    // One press is enough to reach test/a, which shows that the new screen took the old one's
    // place and was not put on top of it.
    await pressBack(page);
    // The replaced screen's push completes, with nothing.
    await expect.poll(() => text('[data-testid=result]')).toBe('result (none)');
    await page.getByText('replace all').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/b']);
    await expect.poll(() => text('[data-testid=msg]')).toBe('alone');
    await pressBack(page); // nothing beneath: stays
    expect(await routeStack(page)).toEqual(['test/b']);
  });
});

describe('back key', () => {
  it('is swallowed by a guarded dialog, which closes only through its own control', async () => {
    const { page } = phone;
    await page.getByText('dialog swallow').click();
    await expect(page.getByText('dialog swallow', { exact: false }).count()).resolves.toBeGreaterThan(0);
    // Pressed twice, so that a guard that holds only for the first press would fail.
    await pressBack(page);
    await pressBack(page);
    expect(await page.getByText('close dialog').isVisible()).toBe(true);
    expect(await routeStack(page)).toEqual(['test/a']);
    await shot(page, 'harness-dialog');
    // A screen pushed from the dialog covers it; coming back finds it still open.
    await page.getByText('push over dialog').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/b']);
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['test/a']);
    await page.getByText('close dialog').click();
    await expect.poll(() => text('[data-testid=result]')).toBe('result dialog: closed by icon');
  });

  it('closes an unguarded dialog before any screen or page intercept, then reaches the intercept before the navigator', async () => {
    const { page } = phone;
    await page.getByText('push A').click();
    // Sets up three takers for the back key on the upper screen: the dialog, the page's intercept
    // and the navigator. The first press may reach only the dialog, the second only the intercept;
    // with the intercept switched off, the third pops the screen.
    await (await top('.page-a')).getByText('toggle intercept').click();
    await (await top('.page-a')).getByText('dialog close').click();
    await pressBack(page);
    await expect.poll(() => text('[data-testid=result]')).toBe('result dialog: (none)');
    // The event list must not mention the intercept yet, or one press would have been handled
    // twice.
    expect(await text('[data-testid=events]')).not.toContain('back-intercepted');
    expect(await routeStack(page)).toEqual(['test/a', 'test/a']);
    await pressBack(page);
    expect(await routeStack(page)).toEqual(['test/a', 'test/a']);
    await expect.poll(() => text('[data-testid=events]')).toContain('back-intercepted');
    await (await top('.page-a')).getByText('toggle intercept').click();
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['test/a']);
    expect(phone.errors).toEqual([]);
  });
});

describe('a slow phone', () => {
  it('a back key pressed before the pushed screen is drawn shows the screen beneath again', async () => {
    const { page } = phone;
    // Six times slower: the push is still being drawn when the back key comes.
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.getByText('dialog swallow').click();
    await page.getByText('push over dialog').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/b']);
    await pressBack(page);
    // Read once, without polling: the route must be gone as soon as the press returns, even if
    // drawing lags behind.
    expect(await routeStack(page)).toEqual(['test/a']);
    // waitFor waits until the button is visible, not merely present, so a screen left hidden under
    // the cancelled push fails here. The ten seconds allow for the throttled processor.
    await expect(page.getByText('close dialog').waitFor({ timeout: 10000 })).resolves.toBeUndefined();
    await page.getByText('close dialog').click();
    await expect.poll(() => text('[data-testid=result]')).toBe('result dialog: closed by icon');
  });
});
