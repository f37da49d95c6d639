// The account pages in the built app against the stand-in server: the five logins (the sign-in apps played
// by the debug build's SDK doubles, "?sdk=fake"), "605" from a page, the drawer and its rows, the nickname
// and avatar changes, feedback, and the information pages.
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  control,
  loggedIn,
  openDrawer,
  openHome,
  phoneForEachTest,
  pref,
  pressBack,
  routeStack,
  seed,
  serverUrl,
  serverUser,
  shot,
  stored,
  toast,
  topScreen,
} from './support';

/**
 * Tests take `page` from this inside their own bodies, since no test has begun while the module
 * loads. Helpers get the page as an argument. `errors` is compared with an empty list at the end
 * of the longer flows.
 */
const phone = phoneForEachTest();

/** Waits until no toast is on screen (before a screenshot). */
const noToast = (page: Page) =>
  expect.poll(() => page.locator('ion-toast').count(), { timeout: 4000 }).toBe(0);

/**
 * Goes to the login page the way a user does, through the drawer. `query` goes to the home page's
 * address and picks the SDK doubles or the platform. Anything seeded must be seeded before this
 * call, since it opens the app.
 */
async function openLogin(page: Page, query = ''): Promise<void> {
  await openHome(page, query);
  await openDrawer(page);
  await page.locator('.drawer-login').click();
  await expect.poll(() => routeStack(page)).toEqual(['page/main', 'page/login']);
  await page.locator('.login-page').waitFor();
  // The route and the element can be there before the page has stopped moving, hence a fixed pause
  // ahead of taps and screenshots.
  await page.waitForTimeout(400);
}

/**
 * Expects the home page alone on the stack, so it does not suit the iOS login with Apple, which
 * leaves two home pages. It opens the drawer itself and leaves it open. `nickname` is the text as
 * the drawer draws it, which may be a shortened name or the placeholder for an empty one.
 */
async function loggedInAs(page: Page, nickname: string): Promise<void> {
  await expect.poll(() => routeStack(page), { timeout: 10000 }).toEqual(['page/main']);
  await openDrawer(page);
  await expect
    .poll(async () => (await topScreen(page)).locator('.drawer-nickname').innerText())
    .toBe(nickname);
}

/**
 * The part of the SDK doubles that the tests touch. WeChat and QQ record each request and are
 * answered afterwards through `respond`; Apple is given its `answer` before the button is tapped.
 * Tests that use it open the app with "?sdk=fake".
 */
type Sdk = {
  wechat: { authRequests: Array<{ state: string }>; respond(r: unknown): void };
  qq: { latest: { loginRequests: unknown[]; respond(r: unknown): void } };
  appleSignIn: { answer: unknown; requests: unknown[] };
};
declare global {
  interface Window {
    __sdk: Sdk;
  }
}

describe('logins', () => {
  it('SMS code: the code is sent, the countdown runs, a wrong code is refused, the right one logs in', async () => {
    const { page } = phone;
    await openLogin(page, '?sdk=fake');
    await shot(page, 'login-code');
    // The field drops the country code and the spaces: "+86 138 0013 8000" becomes the 11 digits
    // 13800138000.
    await page.locator('.login-phone').fill('+86 138 0013 8000');
    expect(await page.locator('.login-phone').inputValue()).toBe('13800138000');
    await page.locator('.login-send-code').click();
    await expect.poll(() => toast(page)).toBe('验证码发送成功');
    // Matches 50 to 59 seconds, so the check does not depend on how fast the test gets here. The
    // tap that follows must fall within the same countdown to get the "please wait" toast.
    await expect.poll(() => page.locator('.login-send-code').innerText()).toMatch(/^已发送 5\ds$/);
    await page.locator('.login-send-code').click();
    await expect.poll(() => toast(page)).toMatch(/^请等待5\d秒重试$/);
    // The code is made by the server, so the test asks for it through the control interface.
    const { code } = (await control('GET', 'sms?mobile=13800138000')) as { code: string };
    // Always a wrong code: 000000, unless that is the one sent, in which case 111111.
    await page.locator('.login-code').fill(code === '000000' ? '111111' : '000000');
    // The wrong code is already filled in, yet the toast asks for consent: the agreement is
    // checked before the code. After the box is ticked, the same code gets the error about the
    // code itself.
    await page.locator('.login-button').click();
    await expect.poll(() => toast(page)).toBe('请同意《用户协议》和《隐私政策》');
    await page.locator('.login-checkbox').click();
    await page.locator('.login-button').click();
    await expect.poll(() => toast(page)).toBe('验证码输入错误');
    expect(await routeStack(page)).toEqual(['page/main', 'page/login']);
    await page.locator('.login-code').fill(code);
    await page.locator('.login-button').click();
    await loggedInAs(page, '听友小林');
    // The stored record holds the number masked, not as typed. `toMatchObject` compares just the
    // fields named here.
    expect(await stored(page, 'user_info')).toMatchObject({ id: 10001, mobile: '138****8000' });
    expect(phone.errors).toEqual([]);
  });

  it('password: a wrong one is refused with the page text, the right one logs in', async () => {
    const { page } = phone;
    await openLogin(page);
    await page.locator('.login-switch').click();
    await page.locator('.login-checkbox').click();
    // In password mode the same field takes a user name, so letters have to survive its clean-up.
    await page.locator('.login-phone').fill('yinse');
    await page.locator('.login-password').fill('colour456');
    // Shows the password as text, so that the screenshot has the revealed state.
    await page.locator('.login-eye').click();
    await page.waitForTimeout(200);
    await shot(page, 'login-password');
    await page.locator('.login-password').fill('wrong-one');
    await page.locator('.login-button').click();
    await expect.poll(() => toast(page)).toBe('用户名或密码错误');
    // Just the password is typed again: the user name and the ticked box must have outlived the
    // refusal for this login to pass.
    await page.locator('.login-password').fill('colour456');
    await page.locator('.login-button').click();
    await loggedInAs(page, '音色猎人');
  });

  it('WeChat: a cancel says so; the next authorisation logs in as that WeChat user', async () => {
    const { page } = phone;
    await openLogin(page, '?sdk=fake');
    await page.locator('.login-checkbox').click();
    // Answers the latest request by echoing its `state`, which ties an answer to its request. `r`
    // is handed over as an argument because the inner function runs in the browser and cannot see
    // the test's variables.
    const answer = (r: Record<string, unknown>) =>
      page.evaluate((r) => {
        const w = window.__sdk.wechat;
        w.respond({ ...r, state: w.authRequests[w.authRequests.length - 1].state });
      }, r);
    await page.locator('.login-wechat').click();
    // The request must be recorded before it is answered, or there is no `state` to echo. The
    // second attempt waits for a count of 2 for the same reason: at 1, the answer would carry the
    // state of the cancelled request.
    await page.waitForFunction(() => window.__sdk.wechat.authRequests.length === 1);
    await answer({ errCode: -2 });
    await expect.poll(() => toast(page)).toBe('已取消微信登录');
    await page.locator('.login-wechat').click();
    await page.waitForFunction(() => window.__sdk.wechat.authRequests.length === 2);
    await answer({ errCode: 0, code: 'wx-e2e-alice' });
    await expect.poll(() => routeStack(page), { timeout: 10000 }).toEqual(['page/main']);
    // The name ends in four hexadecimal digits that the test cannot know beforehand, so it is read
    // from the stored record.
    const user = (await stored(page, 'user_info')) as { nickname: string };
    expect(user.nickname).toMatch(/^微信用户[0-9a-f]{4}$/);
    // The name has eight characters and the drawer shows the first six: 微信用户3fa9 would appear as
    // 微信用户3f.
    await loggedInAs(page, user.nickname.slice(0, 6));
  });

  it('while a password login waits: WeChat and QQ taps say nothing, a WeChat answer asks to try again', async () => {
    const { page } = phone;
    await openLogin(page, '?sdk=fake');
    await page.locator('.login-checkbox').click();
    await page.locator('.login-wechat').click();
    await page.waitForFunction(() => window.__sdk.wechat.authRequests.length === 1);
    // Back from WeChat without an answer yet, the user logs in with a password, which gets no answer.
    await control('POST', 'faults', { path: 'login/pwd', method: 'POST', hang: true, times: 1 });
    await page.locator('.login-switch').click();
    await page.locator('.login-phone').fill('tingyou');
    await page.locator('.login-password').fill('listen123');
    await page.locator('.login-button').click();
    // This toast shows that the password login is under way. It also has to be up before the
    // observer below starts, or it would be recorded with the later ones.
    await expect.poll(() => toast(page)).toBe('正在登录中...');
    // Every toast made from here on.
    await page.evaluate(() => {
      // Polling with `toast` could miss a message that comes and goes between two looks; the
      // observer keeps them all. The list hangs on `window` so that later `evaluate` calls can
      // read it.
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
              seen.push((n as HTMLIonToastElement).message as string);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    await page.locator('.login-wechat').click();
    await page.locator('.login-qq').click();
    // That nothing happens cannot be polled for, as an empty list would pass at once. The pause
    // gives a toast time to appear.
    await page.waitForTimeout(500);
    expect(await toasts()).toEqual([]);
    // Silence alone would not do: the taps must not have started a login either. WeChat still has
    // the one request from before, and QQ has none.
    expect(await page.evaluate(() => window.__sdk.wechat.authRequests.length)).toBe(1);
    expect(await page.evaluate(() => window.__sdk.qq.latest.loginRequests.length)).toBe(0);
    await page.evaluate(() => {
      const w = window.__sdk.wechat;
      // The state belongs to the request still open, so the answer is a matching one, and it is
      // the waiting password login that keeps it from being used.
      w.respond({ errCode: 0, code: 'wx-e2e-late', state: w.authRequests[0].state });
    });
    // Comparing the whole list also proves that no second toast came with it.
    await expect.poll(toasts).toEqual(['登录未完成，请重试']);
    expect(await routeStack(page)).toEqual(['page/main', 'page/login']);
  });

  it('QQ: the login answer goes through the QQ look-ups to the server', async () => {
    const { page } = phone;
    await openLogin(page, '?sdk=fake');
    await page.locator('.login-checkbox').click();
    await page.locator('.login-qq').click();
    await page.waitForFunction(() => window.__sdk.qq.latest.loginRequests.length === 1);
    // The double supplies just an openid and an access token. The nickname checked below is not
    // part of this answer.
    await page.evaluate(() =>
      window.__sdk.qq.latest.respond({ ret: 'ok', openid: 'o-1', accessToken: 'AT' }),
    );
    await loggedInAs(page, 'QQ用户');
  });

  it('Sign in with Apple on iOS with the review flag: only the Apple button; a login leaves the old home page beneath', async () => {
    const { page } = phone;
    // Seeded before the app opens, so the login page already finds the flag when it is drawn.
    await seed(page, pref('ios_checkFlag', 1));
    await openLogin(page, '?sdk=fake&platform=ios');
    // Lists the classes of all buttons in the row, so a leftover WeChat or QQ button would fail
    // the comparison.
    expect(
      await page.locator('.login-sign-in-row button').evaluateAll((b) => b.map((x) => x.className)),
    ).toEqual(['login-apple']);
    await shot(page, 'login-ios-apple');
    // iOS: the "Done" bar while an input has the focus, one at a time; its button takes the focus away.
    await page.locator('.login-phone').click();
    await page.locator('.login-code').click();
    // The focus has gone from one input straight to the other; a count of 1 shows that the first
    // bar was taken down or reused.
    expect(await page.locator('.keyboard-done-bar').count()).toBe(1);
    await page.waitForTimeout(200);
    await shot(page, 'login-ios-done-bar');
    await page.locator('.keyboard-done-bar button').click();
    await expect.poll(() => page.locator('.keyboard-done-bar').count()).toBe(0);
    // Encodes one part of a JSON Web Token. The `base64url` form avoids "+", "/" and "=", as the
    // format requires.
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const claims = { iss: 'https://appleid.apple.com', aud: 'app.yaoting.trainer', sub: 'apple-e2e-1' };
    // Three parts joined by dots: header, claims, signature. `exp` counts in seconds, hence the
    // division by 1000, and lies ten minutes ahead so that the token is still valid when the login
    // uses it.
    const identityToken = `${b64({ alg: 'RS256' })}.${b64({ ...claims, exp: Math.floor(Date.now() / 1000) + 600 })}.sig`;
    // Must be in place before the Apple button is tapped, as the double has no later `respond`.
    // `userIdentifier` equals the token's `sub`. Family name 苹 and given name 果 come back below as
    // the nickname 苹果.
    await page.evaluate((c) => (window.__sdk.appleSignIn.answer = c), {
      userIdentifier: 'apple-e2e-1',
      givenName: '果',
      familyName: '苹',
      email: 'e2e@example.com',
      authorizationCode: 'AC-1',
      identityToken,
      state: 'S',
    });
    await page.locator('.login-checkbox').click();
    await page.locator('.login-apple').click();
    // The new home page is pushed on top of the old one, so the stack holds two. `loggedInAs`
    // expects one and cannot be used here.
    await expect.poll(() => routeStack(page), { timeout: 10000 }).toEqual(['page/main', 'page/main']);
    expect(await stored(page, 'sp_is_login')).toBe(true);
    await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
    // The new home page fetches the user record itself.
    await expect
      .poll(() => stored(page, 'user_info'), { timeout: 10000 })
      .toMatchObject({ nickname: '苹果' });
  });

  it('Android with the review flag set still offers WeChat and QQ', async () => {
    const { page } = phone;
    // The same flag as in the iOS test, with only the platform changed: the flag alone must not
    // hide the two buttons. No SDK doubles are needed, since nothing is tapped.
    await seed(page, pref('ios_checkFlag', 1));
    await openLogin(page, '?platform=android');
    expect(
      await page.locator('.login-sign-in-row button').evaluateAll((b) => b.map((x) => x.className)),
    ).toEqual(['login-wechat', 'login-qq']);
  });

  it('"605" from a page leads to the login page alone; a login returns to the home page alone', async () => {
    const { page } = phone;
    await seed(page, await loggedIn(10003, { nickname: '' }));
    await openHome(page);
    await openDrawer(page);
    await page.locator('.drawer-feedback').click();
    await page.locator('.feedback-page').waitFor();
    // The server forgets every token.
    await control('POST', 'reset', {});
    // The page still believes it is logged in. Submitting sends the forgotten token, and the
    // server's refusal is what sets off the jump to the login page.
    await page.locator('.feedback-content').fill('一条反馈');
    await page.locator('.feedback-submit').click();
    // The whole stack is replaced, so neither the feedback page nor the home page is left to go
    // back to.
    await expect.poll(() => routeStack(page)).toEqual(['page/login']);
    await page.locator('.login-switch').click();
    await page.locator('.login-checkbox').click();
    await page.locator('.login-phone').fill('dipin');
    await page.locator('.login-password').fill('bass789');
    await page.locator('.login-button').click();
    // The account has no nickname, so the drawer shows its placeholder text instead.
    await loggedInAs(page, '还没有昵称哦~');
  });
});

describe('drawer', () => {
  it('logged out: "请先登录", the rows that need a login say so, help opens', async () => {
    const { page } = phone;
    await openHome(page);
    await openDrawer(page);
    await shot(page, 'drawer-logged-out');
    expect(await page.locator('.drawer-nickname').innerText()).toBe('请先登录');
    await page.locator('.drawer-feedback').click();
    await expect.poll(() => toast(page)).toBe('请先登录');
    await page.locator('.drawer-help').click();
    // The exact stack also shows that the feedback row opened no page while logged out; its page
    // would lie between these two.
    await expect.poll(() => routeStack(page)).toEqual(['page/main', 'page/help']);
  });

  it('logged in: avatar and name, the update check hands the server record to the dialog, log-out', async () => {
    const { page } = phone;
    // Built inside the test, because the server's address is known only once it runs.
    const avatar = `${serverUrl()}files/avatars/seed-2.png`;
    // Here the platform is set through a seeded value rather than the "?platform=" query used by
    // the login tests.
    await seed(page, {
      ...(await loggedIn(10004, { nickname: '🎧耳朵很灵的人呀', avatar })),
      debug_platform: 'android',
    });
    await openHome(page);
    // Set after the home page has opened, so the dialog expected below comes from the tap on the
    // update row. Its title has to carry the `versionName` given here.
    await control('POST', 'version', {
      platform: 2,
      versionCode: 4,
      lowestVersionCode: 2,
      versionName: '2.1.0',
      description: '新增考核排行榜',
    });
    await openDrawer(page);
    // An `img` element exists even when its file fails to load; a natural width above 0 means that
    // the picture was decoded.
    await expect
      .poll(() => page.locator('.drawer-avatar-img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'drawer-logged-in');
    // The shortened name is three characters but four UTF-16 code units, as the emoji takes two.
    // The emoji must come through whole, not cut in half.
    expect(await page.locator('.drawer-nickname').innerText()).toBe('🎧耳朵');
    await page.locator('.drawer-update').click();
    await expect.poll(() => page.locator('.update-title').innerText()).toBe('是否升级到2.1.0版本');
    await page.locator('.update-cancel').click();
    await control('POST', 'version/reset', {});
    await page.locator('.drawer-logout').click();
    await expect.poll(() => routeStack(page)).toEqual(['page/main']);
    expect(await stored(page, 'sp_is_login')).toBe(false);
    // Logging out has closed the drawer's page state, so it is opened again to see the logged-out
    // text.
    await openDrawer(page);
    expect(await page.locator('.drawer-nickname').innerText()).toBe('请先登录');
  });

  it('the nickname dialog: too long is refused, a new name is stored on the server and shown', async () => {
    const { page } = phone;
    await seed(page, await loggedIn(10005, { nickname: '新手' }));
    await openHome(page);
    await openDrawer(page);
    await page.locator('.drawer-edit-name').click();
    await page.locator('.name-dialog').waitFor();
    // The drawer closes once the dialog is up, which is why it has to be opened again at the end
    // to read the name.
    await expect.poll(() => page.locator('.main-drawer-layer.open').count()).toBe(0);
    await page.locator('.name-dialog-input').fill('听音达人');
    await page.waitForTimeout(300);
    await shot(page, 'nickname-dialog');
    // Far beyond any sensible limit, so the test does not pin down the exact maximum. The dialog
    // has to stay open after the refusal, since the next step types into it again.
    await page.locator('.name-dialog-input').fill('x'.repeat(10000));
    await page.locator('.name-dialog-confirm').click();
    await expect.poll(() => toast(page)).toBe('昵称太长啦~~');
    await page.locator('.name-dialog-input').fill('听音达人');
    // The back button must not dismiss this dialog: it is still there afterwards, and its text is
    // then confirmed.
    await pressBack(page);
    expect(await page.locator('.name-dialog').count()).toBe(1);
    await page.locator('.name-dialog-confirm').click();
    await expect.poll(() => toast(page)).toBe('昵称修改成功');
    expect(await page.locator('.name-dialog').count()).toBe(0);
    // Asked from the server directly, so a name changed only within the page would not pass.
    expect((await serverUser(10005)).nickname).toBe('听音达人');
    await openDrawer(page);
    expect(await page.locator('.drawer-nickname').innerText()).toBe('听音达人');
  });

  it('the avatar: picked, cropped to a square, uploaded without the photo metadata, shown', async () => {
    const { page } = phone;
    await seed(page, await loggedIn(10003, { nickname: 'dipin' }));
    await openHome(page);
    await openDrawer(page);
    // The wait starts before the tap. Begun afterwards, it could miss the event and hang until its
    // timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.drawer-avatar').click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: photoWithMetadata() });
    await page.locator('.crop-screen').waitFor();
    await page.locator('.crop-screen img').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'avatar-crop');
    await page.locator('.crop-confirm').click();
    await expect.poll(() => toast(page), { timeout: 10000 }).toBe('上传头像成功');
    await expect.poll(() => page.locator('.main-drawer-layer.open').count()).toBe(0);
    // Takes the address from the server's record and fetches the file from Node, so the checks
    // below are on the bytes as stored, not on what the page displays.
    const url = (await serverUser(10003)).avatar;
    expect(url).toMatch(/files\/avatars\/\w+/);
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    // A PNG starts with byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // A `tEXt` chunk is stored uncompressed, so a plain search would find the keyword if the chunk
    // had been carried over.
    expect(bytes.includes(Buffer.from('GPSLatitude'))).toBe(false);
    // Square, and no larger than the avatar limit.
    const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    // Width and height are read at offsets 16 and 20: 8 bytes of signature, 4 of chunk length and
    // 4 of chunk type come first. The photo is 320 × 240, so equal sides can only come from the
    // crop.
    expect(w).toBe(h);
    expect(w).toBeLessThanOrEqual(800);
    expect(await stored(page, 'user_info')).toMatchObject({ avatar: url });
  });
});

describe('pages of the drawer and the login page', () => {
  it('feedback is sent and the page closes; help opens and closes its panels', async () => {
    const { page } = phone;
    await seed(page, await loggedIn(10001, { nickname: '听友小林' }));
    await openHome(page);
    await openDrawer(page);
    await page.locator('.drawer-feedback').click();
    await page.locator('.feedback-page').waitFor();
    // Ends in U+202E, an invisible character that reverses the text direction. The content the
    // server received, compared below, must be without it.
    await page.locator('.feedback-content').fill('希望增加更多曲目\u202e');
    await page.locator('.feedback-phone').fill('+86 139 0013 9000');
    await page.waitForTimeout(300);
    await shot(page, 'feedback');
    await page.locator('.feedback-submit').click();
    await expect.poll(() => toast(page)).toBe('提交成功');
    await expect.poll(() => routeStack(page)).toEqual(['page/main']);
    const { feedback } = (await control('GET', 'feedback')) as {
      feedback: Array<{ content: string; mobile: string }>;
    };
    // For arrays `toMatchObject` also compares the length, so a feedback sent twice would fail.
    expect(feedback).toMatchObject([{ content: '希望增加更多曲目', mobile: '13900139000' }]);

    // The success toast would otherwise still lie over the help screenshots. The drawer is not
    // opened again: it has stayed open beneath the feedback page.
    await noToast(page);
    await page.locator('.drawer-help').click();
    await page.locator('.help-page').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'help');
    await page.locator('.help-panel-header').nth(0).click();
    await page.locator('.help-panel-header').nth(2).click();
    await page.waitForTimeout(400);
    await shot(page, 'help-open');
    // Both panels count as open, so opening one does not close another; closing the first then
    // leaves exactly one.
    expect(await page.locator('.help-panel.open').count()).toBe(2);
    await page.locator('.help-panel-header').nth(0).click();
    await expect.poll(() => page.locator('.help-panel.open').count()).toBe(1);
    // Looked up in the top screen, since the pages beneath stay in the document and may hold a
    // back button of their own.
    await (await topScreen(page)).locator('.title-bar-back').click();
    await expect.poll(() => routeStack(page)).toEqual(['page/main']);
  });

  it('the privacy policy and the user agreement open from the login page and scroll to their ends', async () => {
    const { page } = phone;
    await openLogin(page);
    // Each row gives the link, the page's class, the screenshot name and words from the last
    // paragraph. `as const` keeps the rows as tuples, so the four parts are typed one by one.
    for (const [link, cls, name, last] of [
      ['.login-link-privacy', '.privacy-page', 'privacy', '本公司保留随时修改本政策的权利'],
      ['.login-link-user', '.agreement-page', 'user-agreement', '不得转让本协议项下的任何权利'],
    ] as const) {
      await page.locator(link).click();
      await page.locator(cls).waitFor();
      await page.waitForTimeout(400);
      await shot(page, name);
      // The text scrolls inside its own element, not in the window, so that element is the one to
      // move.
      await page.locator(`${cls} .document-scroll`).evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await page.waitForTimeout(200);
      await shot(page, `${name}-end`);
      expect(await page.locator(`${cls} .document-paragraph`).last().isVisible()).toBe(true);
      // Finding these words in the last paragraph shows that the document is there to its end.
      expect(await page.locator(`${cls} .document-paragraph`).last().innerText()).toContain(last);
      await pressBack(page);
      // Back on the login page with the same stack, so the next round starts from where the first
      // did.
      await expect.poll(() => routeStack(page)).toEqual(['page/main', 'page/login']);
    }
    expect(phone.errors).toEqual([]);
  });
});

/** A small PNG photo with a text chunk standing for a camera's location data. */
function photoWithMetadata(): Buffer {
  const width = 320;
  const height = 240;
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the CRC-32 covers type and data. For the empty `IEND` chunk the length is 0 and the checksum
  // is taken over its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    // `>>> 0` makes sure that the value is an unsigned 32-bit number; `writeUInt32BE` throws on a
    // negative one.
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2, which is RGB without alpha; then the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for "no filter", followed by three bytes per
    // pixel: 1 + 320 × 3 = 961 bytes. The pixels therefore begin at offset 1.
    const row = Buffer.alloc(1 + width * 3);
    // Red grows to the right and green downwards. The values stay within a byte: at x = 319, 319 ×
    // 255 / 320 is about 254.2 and is stored as 254.
    for (let x = 0; x < width; x++) row.set([(x * 255) / width, (y * 255) / height, 160], 1 + x * 3);
    rows.push(row);
  }
  // The order matters: signature, then `IHDR` first and `IEND` last. In the text chunk a zero byte
  // parts the keyword from its value, and the avatar test searches for that keyword.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('tEXt', Buffer.from('GPSLatitude\u000031.2304 N, 121.4737 E', 'latin1')),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
