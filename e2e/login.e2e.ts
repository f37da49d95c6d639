// The login page on a bad network, in the built app against the stand-in server: a slow login whose page
// is closed must not touch the next user's login, and a login that gets no answer frees the page again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  api,
  control,
  openDrawer,
  openHome,
  phoneForEachTest,
  pressBack,
  routeStack,
  shot,
  stored,
  toast,
  topScreen,
} from './support';

const phone = phoneForEachTest();

const TOKEN_KEY = 'capacitor-storage_user_token';

async function openLogin(page: Page): Promise<void> {
  // Back from the login page, the drawer that opened it is still open.
  if ((await page.locator('.main-drawer-layer.open').count()) === 0) await openDrawer(page);
  await page.locator('.drawer-login').click();
  await expect.poll(() => routeStack(page)).toEqual(['page/main', 'page/login']);
  const login = await topScreen(page);
  await login.locator('.login-page').waitFor();
  await page.waitForTimeout(400);
}

/** A password login on the login page on top, up to the tap. */
async function passwordLogin(page: Page, user: string, password: string): Promise<void> {
  const login = await topScreen(page);
  await login.locator('.login-switch').click();
  await login.locator('.login-checkbox').click();
  await login.locator('.login-phone').fill(user);
  await login.locator('.login-password').fill(password);
  await login.locator('.login-button').click();
}

async function drawerNickname(page: Page): Promise<string> {
  return (await topScreen(page)).locator('.drawer-nickname').innerText();
}

describe('a login raced against its closed page', () => {
  it.each([
    ['the login reply', 'login/pwd', 'POST'],
    ['the user fetch after it', 'user', 'GET'],
  ])('%s comes late: B, logged in meanwhile, stays logged in', async (_n, path, method) => {
    const { page } = phone;
    await openHome(page);
    await openLogin(page);
    // User A's request is handled only after a while; everyone after A is answered at once.
    const delayMs = 8000;
    await control('POST', 'faults', { path, method, delayMs, times: 1 });
    await passwordLogin(page, 'tingyou', 'listen123');
    const lateAt = Date.now() + delayMs;
    await page.waitForTimeout(300);
    await pressBack(page);
    await expect.poll(() => routeStack(page)).toEqual(['page/main']);
    await openLogin(page);
    await passwordLogin(page, 'yinse', 'colour456');
    await expect.poll(() => routeStack(page), { timeout: 10000 }).toEqual(['page/main']);
    expect(Date.now()).toBeLessThan(lateAt);
    // Past the late reply, and a little more for what it could have set off.
    await page.waitForTimeout(lateAt - Date.now() + 1500);
    expect(await routeStack(page)).toEqual(['page/main']);
    expect(await stored(page, 'sp_is_login')).toBe(true);
    expect(await stored(page, 'user_info')).toMatchObject({ id: 10002, nickname: '音色猎人' });
    const token = await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY);
    expect((await api('GET', 'user', token ?? '')).data).toMatchObject({ id: 10002 });
    await openDrawer(page);
    await expect.poll(() => drawerNickname(page)).toBe('音色猎人');
    // The request the closed page cancelled is logged as a warning, not an error.
    expect(phone.errors).toEqual([]);
  });
});

describe('a login that gets no answer', () => {
  it('after 20 s the page says so, and the next login goes through', async () => {
    const { page } = phone;
    await openHome(page);
    await openLogin(page);
    await control('POST', 'faults', { path: 'login/pwd', method: 'POST', hang: true, times: 1 });
    await passwordLogin(page, 'tingyou', 'listen123');
    await expect.poll(() => toast(page), { timeout: 25000, interval: 200 }).toBe('登录超时，请重试');
    await shot(page, 'login-timed-out');
    expect(await routeStack(page)).toEqual(['page/main', 'page/login']);
    expect(await stored(page, 'sp_is_login')).not.toBe(true);
    await (await topScreen(page)).locator('.login-button').click();
    await expect.poll(() => routeStack(page), { timeout: 10000 }).toEqual(['page/main']);
    await openDrawer(page);
    await expect.poll(() => drawerNickname(page)).toBe('听友小林');
  });
});

describe('one lower field for both modes', () => {
  it('a password typed and shown, then code mode: the field is empty, and "登录" sends no code', async () => {
    const { page } = phone;
    const codeLogins: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('login/mobile/checkcode')) codeLogins.push(r.url());
    });
    await openHome(page);
    await openLogin(page);
    const login = await topScreen(page);
    await login.locator('.login-switch').click();
    await login.locator('.login-checkbox').click();
    await login.locator('.login-password').fill('listen123');
    await login.locator('.login-eye').click();
    await login.locator('.login-switch').click();
    await expect.poll(() => login.locator('.login-code').inputValue()).toBe('');
    await login.locator('.login-phone').fill('13800138000');
    await login.locator('.login-button').click();
    await expect.poll(() => toast(page)).toBe('请输入完整的验证码');
    await shot(page, 'login-code-mode-after-password');
    expect(codeLogins).toEqual([]);
    expect(await routeStack(page)).toEqual(['page/main', 'page/login']);
  });
});
