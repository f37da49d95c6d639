import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, openPhone, pressBack, routeStack, shot, type Phone } from './support';

let phone: Phone;
beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone.close();
});

describe('start-up', () => {
  it('boots to the splash, then the home page alone, with no console error', async () => {
    const { page } = phone;
    await page.goto(appUrl());
    await expect.poll(() => routeStack(page)).toEqual(['page/splash']);
    await shot(page, 'boot-splash');
    await expect.poll(() => routeStack(page), { timeout: 15000 }).toEqual(['page/main']);
    // The home page drawn, its first tab's list from the server in it.
    await page.locator('.main-bottom-bar').waitFor();
    await page.locator('.main-tab[data-shown="true"] .equipment-row').first().waitFor({ timeout: 10000 });
    await page.waitForTimeout(300);
    await shot(page, 'boot-main');
    expect(phone.errors).toEqual([]);
    // The router's next-version behaviour is taken, so it warns of none.
    expect(phone.warnings.filter((w) => /React Router/.test(w))).toEqual([]);
  });

  it('shows a toast over the home page and outlives it', async () => {
    const { page } = phone;
    await pressBack(page);
    const toast = page.locator('ion-toast.app-toast');
    await expect.poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? '')).toContain('再按一次退出');
    await shot(page, 'boot-toast');
    // Its two seconds, then its leave animation: on a loaded machine the removal may come a little late.
    await page.waitForTimeout(2000);
    await expect.poll(() => toast.count(), { timeout: 4000 }).toBe(0);
    expect(await page.locator('.main-scaffold').isVisible()).toBe(true);
    expect(await routeStack(page)).toEqual(['page/main']);
    expect(phone.errors).toEqual([]);
  });
});
