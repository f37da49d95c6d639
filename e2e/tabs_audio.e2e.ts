// The equipment and listening tabs of the home page against the stand-in server: the equipment list and
// its tabs, and a listening tile that really streams its clip to the end (the browser may play without a
// gesture: see e2e/phone.ts).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openHome, phoneForEachTest, shot } from './support';

const phone = phoneForEachTest();

/** A touch swipe, as a finger makes it (touch events through the browser's input). */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Touch input is sent over a DevTools protocol session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The point at fraction `t` of the straight path: from x 60 to x 360, `at(0.5)` gives x 210. It
  // is a list because each event names all the fingers that are down.
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Starts at 1 because the touch start already sent the point at 0; the tenth move lands exactly
  // on `to`. The 16 ms pauses spread the moves over about ten frames, so the app sees a movement
  // and not a jump.
  for (let k = 1; k <= 10; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k / 10) });
    await page.waitForTimeout(16);
  }
  // No finger is down any more, so the list of points is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A locator is resolved anew at each use, so this follows whichever tab is shown at that moment,
 * even when it was made before a switch.
 */
const shownTab = (page: Page) => page.locator('.main-tab[data-shown="true"]');
const barItem = (page: Page, i: number) => page.locator(`.main-bar-item[data-index="${i}"]`);

describe('the equipment tab', () => {
  it('shows the three groups from the server, each in its tab, by tap and by swipe', async () => {
    const { page } = phone;
    await openHome(page);
    const tab = shownTab(page);
    const rows = (i: number) => tab.locator(`.equipment-card[data-tab="${i}"] .equipment-row`);
    // The longer timeout covers the list's way from the server. The checks after it read once
    // without polling, so they rely on the rows being there.
    await expect.poll(() => rows(0).count(), { timeout: 10000 }).toBe(3);
    expect(await tab.locator('.equipment-tab').allInnerTexts()).toEqual(['耳机类', '音箱类', '专用器材']);
    expect(await tab.locator('.equipment-card[data-tab="0"] .equipment-title').innerText()).toBe('推荐耳机');
    // The rows can be in the page before their pictures are; a natural width stays 0 until the
    // picture has loaded, so this polls.
    await expect
      .poll(() =>
        rows(0)
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await shot(page, 'equipment-headphones');
    await tab.locator('.equipment-tab', { hasText: '专用器材' }).click();
    await expect.poll(() => tab.locator('.equipment-tab[aria-selected="true"]').innerText()).toBe('专用器材');
    await page.waitForTimeout(600);
    await shot(page, 'equipment-special');
    // A finger's swipe to the right brings the loudspeakers.
    const box = (await tab.locator('.equipment-tabview').boundingBox())!;
    // The box is in viewport coordinates, as the touch events are. In a view 400 px wide the
    // finger goes from 60 to 360, staying inside both edges, and drifts only 5 px down so that it
    // counts as horizontal. From the third tab a swipe to the right leads to the middle one.
    await swipe(page, { x: box.x + 60, y: box.y + 250 }, { x: box.x + box.width - 40, y: box.y + 255 });
    await expect.poll(() => tab.locator('.equipment-tab[aria-selected="true"]').innerText()).toBe('音箱类');
    await page.waitForTimeout(400);
    await shot(page, 'equipment-speakers');
    expect(phone.errors).toEqual([]);
  });

  it('with nothing stored and no list from the server shows the empty view of each tab', async () => {
    const { page } = phone;
    // The fault must be set before the app starts and asks for the list. Nothing is stored because
    // each test has a new browser context. The error list is not checked here, since the browser
    // logs the 500 answer itself.
    await control('POST', 'faults', { path: 'equipments', http500: true });
    await openHome(page);
    const tab = shownTab(page);
    await expect
      .poll(() => tab.locator('.equipment-card[data-tab="0"] .equipment-empty').innerText())
      .toBe('暂时没有耳机');
    await page.waitForTimeout(300);
    await shot(page, 'equipment-empty');
  });

  it("with a key-value store that cannot open, shows the server's list all the same", async () => {
    const { page } = phone;
    // As in a browser that blocks the site's storage: every touch of localStorage throws.
    await page.addInitScript(() => {
      // The getter throws on reading `window.localStorage` itself, before any `getItem` or
      // `setItem` could be called. As an init script it is in place before the app's first line
      // runs.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await openHome(page);
    const tab = shownTab(page);
    await expect
      .poll(() => tab.locator('.equipment-card[data-tab="0"] .equipment-row').count(), { timeout: 10000 })
      .toBe(3);
    await shot(page, 'equipment-store-closed');
    // The one line that says so, and nothing else going wrong.
    expect(phone.errors.filter((e) => !e.includes('failed to open'))).toEqual([]);
    // Exactly one: none would mean that the store had opened after all, and more would mean that
    // the failure is reported again on later uses.
    expect(phone.errors.filter((e) => e.includes('failed to open'))).toHaveLength(1);
  });
});

describe('the listening tab', () => {
  it("a tile streams its clip from the bag's online prefix and loses its mark when it has played to its end", async () => {
    const { page } = phone;
    await openHome(page);
    await barItem(page, 1).click();
    const tab = shownTab(page);
    await expect
      .poll(() => tab.locator('.audition-bag-name').innerText(), { timeout: 10000 })
      .toBe('晨光律动');
    await tab.locator('.audition-type', { hasText: '噪音' }).click();
    const tile = tab.locator('.audition-tile', { hasText: '噪音3级' });
    // The promise is made before the tap and awaited after it, so a request sent at once is not
    // missed. Only the end of the address is compared, which leaves the server's own part open.
    const request = page.waitForRequest((r) => r.url().endsWith('/bags/morning_groove/2_-30dB.wav'));
    await tile.click();
    await request;
    expect(await tile.getAttribute('data-playing')).toBe('true');
    // Short against the 1.5 s clip, so the screenshot still shows the tile playing.
    await page.waitForTimeout(300);
    await shot(page, 'audition-playing');
    // The small render's clips last 1.5 s: the end arrives from the media element itself.
    await expect.poll(() => tile.getAttribute('data-playing'), { timeout: 10000 }).toBe('false');

    // The bag's name is also the button that opens the sheet of bags; choosing a row there changes
    // this same name, which the last poll reads.
    await tab.locator('.audition-bag-name').click();
    await page.locator('.audition-sheet').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'audition-sheet');
    await page.locator('.audition-sheet-row', { hasText: '山间弦语' }).click();
    await expect.poll(() => tab.locator('.audition-bag-name').innerText()).toBe('山间弦语');
    expect(phone.errors).toEqual([]);
  });
});
