import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, openPhone, routeStack, shot, type Phone } from './support';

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
    await page.waitForTimeout(500);
    await shot(page, 'boot-main');
    expect(phone.errors).toEqual([]);
  });
});
