// The update offer in the built app, on the Android path (the debug build's platform override), against the
// stand-in server: the start-up version check finds a newer version and the home page offers it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openHome, phoneForEachTest, pressBack, routeStack, shot, toast } from './support';

/**
 * Install tests end at this error: it shows that the download finished and the installer was
 * reached. They look for it as a substring of the collected page errors, so text around it doesn't
 * matter.
 */
const INSTALLER_ERROR = '安装出错了！----- + ： the package installer is not available in the browser build';

/** Opens the app as Android with a newer version on the server; skips the splash. */
async function openWithUpdate(page: Page, forced: boolean): Promise<void> {
  // Set before the app opens, because the version check runs at start-up. The lowest accepted
  // version decides the kind of offer: 4, equal to the new version, forces the update, while 2
  // leaves it optional.
  await control('POST', 'version', {
    platform: 2,
    versionCode: 4,
    lowestVersionCode: forced ? 4 : 2,
    versionName: '2.1.0',
    description: '新增考核排行榜\n修复若干问题',
  });
  await openHome(page, '?platform=android');
  await page.locator('.update-dialog').waitFor({ timeout: 10000 });
  await page.waitForTimeout(400);
}

const title = (page: Page) => page.locator('.update-title').innerText();
const buttons = (page: Page) => page.locator('.update-buttons button').allInnerTexts();
/**
 * Counts dialog layers on the visible page only. `count()` doesn't wait, so a closing dialog has
 * to be polled down to 0, while a dialog that must stay is read once.
 */
const dialogs = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .app-dialog-layer').count();
/**
 * `innerText()` waits for the element and rejects if it never appears, so a caller polling while
 * the dialog may close needs a catch.
 */
const progress = (page: Page) => page.locator('.progress-text').innerText();

const phone = phoneForEachTest();

describe('update offer', () => {
  it('optional: "是否" title, 取消 and 安装; the back key and a tap outside close it', async () => {
    const { page } = phone;
    await openWithUpdate(page, false);
    expect(await title(page)).toBe('是否升级到2.1.0版本');
    expect(await buttons(page)).toEqual(['取消', '安装']);
    expect(await page.locator('.update-description').innerText()).toContain('新增考核排行榜');
    await shot(page, 'update-optional');
    await pressBack(page);
    await expect.poll(() => dialogs(page)).toBe(0);
    // The back key was used up by the dialog: the home page is still the only route.
    expect(await routeStack(page)).toEqual(['page/main']);
    // The server still holds the newer version, so a fresh start offers it again, even after the
    // first offer was dismissed.
    await page.reload();
    await page.locator('.splash-skip').click();
    await page.locator('.update-dialog').waitFor({ timeout: 10000 });
    await page.mouse.click(10, 10);
    await expect.poll(() => dialogs(page)).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('optional 安装: the package downloads with progress, then the installer reports that it is unavailable', async () => {
    const { page } = phone;
    // The probe and three of the six pieces wait: the dialog stands half-way for a moment.
    await control('POST', 'faults', { path: 'files/app/*', delayMs: 1500, times: 4 });
    await openWithUpdate(page, false);
    await page.locator('.update-install').click();
    await page.locator('.progress-panel').waitFor();
    expect(await page.locator('.update-dialog').count()).toBe(0);
    expect(await progress(page)).toBe('下载中...0/100');
    await shot(page, 'update-progress-start');
    // Accepts 1 to 99 only: 50/100 matches, but 0/100 and 100/100 don't. The short interval is
    // there to catch a passing value, and a failed read counts as an empty string, which never
    // matches.
    await expect
      .poll(() => progress(page).catch(() => ''), { timeout: 5000, interval: 30 })
      .toMatch(/^下载中\.\.\.([1-9]\d?)\/100$/);
    await shot(page, 'update-progress');
    await expect.poll(() => dialogs(page), { timeout: 10000 }).toBe(0);
    await expect.poll(() => phone.errors.join('\n'), { timeout: 5000 }).toContain(INSTALLER_ERROR);
    // Filters entry by entry, so an unrelated error fails the test even when the expected one is
    // present.
    expect(phone.errors.filter((e) => !e.includes(INSTALLER_ERROR))).toEqual([]);
    await shot(page, 'update-installed');
  });

  it('forced: only 安装, and neither the back key nor a tap outside closes either dialog', async () => {
    const { page } = phone;
    // Holds one package request for 2.5 s, which keeps the progress dialog up while the back key
    // and the tap are tried on it.
    await control('POST', 'faults', { path: 'files/app/*', delayMs: 2500, times: 1 });
    await openWithUpdate(page, true);
    expect(await title(page)).toBe('升级到2.1.0版本');
    expect(await buttons(page)).toEqual(['安装']);
    await shot(page, 'update-forced');
    await pressBack(page);
    await page.mouse.click(10, 10);
    expect(await dialogs(page)).toBe(1);
    await page.locator('.update-install').click();
    await page.locator('.progress-panel').waitFor();
    await pressBack(page);
    await page.mouse.click(10, 10);
    expect(await dialogs(page)).toBe(1);
    await expect.poll(() => dialogs(page), { timeout: 10000 }).toBe(0);
    await expect.poll(() => phone.errors.join('\n'), { timeout: 5000 }).toContain(INSTALLER_ERROR);
  });

  // The last waits alone may take 45 + 10 + 5 = 60 s, the whole of the configured test timeout, so
  // this test sets its own.
  it(
    'forced, the package stops arriving: after 30 s without data the dialog says so, and its retry completes',
    { timeout: 120000 },
    async () => {
      const { page } = phone;
      await control('POST', 'faults', { path: 'files/app/*', stall: true });
      await openWithUpdate(page, true);
      await page.locator('.update-install').click();
      await page.locator('.progress-panel').waitFor();
      await pressBack(page);
      expect(await dialogs(page)).toBe(1);
      await page.locator('.progress-retry').waitFor({ timeout: 45000 });
      expect(await progress(page)).toBe('下载失败：长时间没有收到数据，请稍后重试');
      await shot(page, 'update-forced-stalled');
      // Lifted before the retry, which would otherwise run into the same stall.
      await control('DELETE', 'faults');
      await page.locator('.progress-retry').click();
      await expect.poll(() => dialogs(page), { timeout: 10000 }).toBe(0);
      await expect.poll(() => phone.errors.join('\n'), { timeout: 5000 }).toContain(INSTALLER_ERROR);
    },
  );

  it('forced, the download fails: the dialog says why and offers a retry, which completes', async () => {
    const { page } = phone;
    await control('POST', 'faults', { path: 'files/app/*', http500: true });
    await openWithUpdate(page, true);
    await page.locator('.update-install').click();
    await page.locator('.progress-retry').waitFor({ timeout: 10000 });
    expect(await progress(page)).toMatch(/^下载失败：.*500/);
    // Leaves time for a late toast to show up, so that the null below means the failure is
    // reported in the dialog alone.
    await page.waitForTimeout(300);
    expect(await toast(page)).toBeNull();
    await shot(page, 'update-forced-failed');
    await pressBack(page);
    expect(await dialogs(page)).toBe(1);
    await control('DELETE', 'faults');
    await page.locator('.progress-retry').click();
    await expect.poll(() => dialogs(page), { timeout: 10000 }).toBe(0);
    await expect.poll(() => phone.errors.join('\n'), { timeout: 5000 }).toContain(INSTALLER_ERROR);
  });
});
