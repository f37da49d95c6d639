import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHarness, pressBack, routeStack, shot, type Phone } from './support';

let phone: Phone;
beforeEach(async () => {
  phone = await openHarness();
});
afterEach(async () => {
  await phone.close();
});

const top = (cls: string) => phone.page.locator(`.ion-page:not(.ion-page-hidden) ${cls}`).last();

describe('navigator', () => {
  it('pushes with arguments and completes the push with the popped result', async () => {
    const { page } = phone;
    await page.getByText('inc').click();
    await page.getByText('push B').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/b']);
    await expect.poll(() => top('[data-testid=msg]').textContent()).toBe('from A1');
    await shot(page, 'harness-pushed');
    await top('.page-b').getByText('pop with result').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a']);
    await expect.poll(() => top('[data-testid=result]').textContent()).toBe('result hello from B (from A1)');
    // The covered page kept its state while B was on top.
    expect(await top('[data-testid=count]').textContent()).toBe('count 1');
  });

  it('gives two pushes of one name two independent screens', async () => {
    const { page } = phone;
    await page.getByText('push A').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/a']);
    await top('.page-a').getByText('inc').click();
    await top('.page-a').getByText('inc').click();
    await expect.poll(() => top('[data-testid=count]').textContent()).toBe('count 2');
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['test/a']);
    await expect.poll(() => top('[data-testid=count]').textContent()).toBe('count 0');
    // The first screen saw itself covered and shown again.
    expect(await top('[data-testid=events]').textContent()).toBe('appear,disappear,appear');
  });

  it('replaces every route, and replaces one screen completing its push', async () => {
    const { page } = phone;
    await page.getByText('push B').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/b']);
    await top('.page-b').getByText('replace me').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/a', 'test/b']);
    await expect.poll(() => top('[data-testid=msg]').textContent()).toBe('replaced');
    await pressBack(page);
    // The replaced screen's push completes, with nothing.
    await expect.poll(() => top('[data-testid=result]').textContent()).toBe('result (none)');
    await page.getByText('replace all').click();
    await expect.poll(() => routeStack(page)).toEqual(['test/b']);
    await expect.poll(() => top('[data-testid=msg]').textContent()).toBe('alone');
    await pressBack(page); // nothing beneath: stays
    expect(await routeStack(page)).toEqual(['test/b']);
  });
});

describe('back key', () => {
  it('is swallowed by a guarded dialog, which closes only through its own control', async () => {
    const { page } = phone;
    await page.getByText('dialog swallow').click();
    await expect(page.getByText('dialog swallow', { exact: false }).count()).resolves.toBeGreaterThan(0);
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
    await expect.poll(() => top('[data-testid=result]').textContent()).toBe('result dialog: closed by icon');
  });

  it('closes an unguarded dialog before any screen or page intercept, then reaches the intercept before the navigator', async () => {
    const { page } = phone;
    await page.getByText('push A').click();
    const a = () => phone.page.locator('.ion-page:not(.ion-page-hidden) .page-a').last();
    await a().getByText('toggle intercept').click();
    await a().getByText('dialog close').click();
    await pressBack(page);
    await expect.poll(() => top('[data-testid=result]').textContent()).toBe('result dialog: (none)');
    expect(await top('[data-testid=events]').textContent()).not.toContain('back-intercepted');
    expect(await routeStack(page)).toEqual(['test/a', 'test/a']);
    await pressBack(page);
    expect(await routeStack(page)).toEqual(['test/a', 'test/a']);
    await expect.poll(() => top('[data-testid=events]').textContent()).toContain('back-intercepted');
    await a().getByText('toggle intercept').click();
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['test/a']);
    expect(phone.errors).toEqual([]);
  });
});
