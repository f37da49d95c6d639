/*
 * Drives a running test server over HTTP and checks what comes back for logins, the user record,
 * the leaderboard, start-up data and the fault switches. One server is started for all the tests
 * and reset before each of them, so a test may change users, levels or faults freely. A typical
 * test gets a token from a login, passes it to `s.api`, and uses `s.control` to reach the server's
 * own state: SMS codes, stored feedback, versions and faults. Outcomes are mostly read from the
 * text code in the reply body, since many refusals arrive with HTTP 200. Plain `fetch` and node's
 * `request` take over where headers, raw bytes or broken transfers matter.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from './state';
import { startTestServer, type TestServer } from './test_support';

/**
 * Assigned in `beforeAll`, so it is usable only inside hooks and tests. The bodies of `describe`
 * and the `it.each` tables run earlier, while tests are being collected, and must not read it.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Resetting before a test rather than after it means that a test which failed halfway leaves
// nothing behind for the next one. A reset that fails is reported here and not as a puzzling error
// later.
beforeEach(async () => {
  expect((await s.control('POST', 'reset')).status).toBe(200);
});

/**
 * Sends the MD5 digest, not the password itself. The code is checked here so that a failed login
 * shows up at once instead of as a "605" in the calling test. The default user is the seeded one
 * with id 10001.
 */
async function loginAs(username = 'tingyou', password = 'listen123'): Promise<string> {
  const r = await s.api('POST', 'login/pwd', { username, pwd: md5Hex(password) });
  expect(r.body.code).toBe('200');
  return r.body.data.token as string;
}

/**
 * Joins header, claims and a third part with dots. The third part is a constant, not calculated
 * from the other two, so the tokens built here differ only in their claims.
 */
function jwt(claims: Record<string, unknown>): string {
  const b = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b({ alg: 'RS256', kid: 'dev' })}.${b(claims)}.c2ln`;
}

describe('envelope and token rule', () => {
  // Rows are method, path and parameters. The upload row carries no file and must still answer
  // "605", so the missing token is reported ahead of the missing content.
  const needLogin: [string, string, Record<string, string | number>][] = [
    ['GET', 'user', {}],
    ['PUT', 'user', { nickname: 'abc' }],
    ['GET', 'user/levels', {}],
    ['PUT', 'user/level', { type: 1, level: 2 }],
    ['GET', 'user/medals', {}],
    ['PUT', 'medal/exam', { medalType: 1, useTime: 10 }],
    ['POST', 'medal/exam', { medalType: 1, useTime: 10 }],
    ['POST', 'feedback', { content: 'x', mobile: '' }],
    ['POST', 'upload/oss', {}],
  ];

  it.each(needLogin)(
    '%s %s answers "605" without a token and with an unknown one',
    async (method, path, params) => {
      for (const token of [undefined, 'not-a-token']) {
        const r = await s.api(method, path, params, token);
        // The refusal is visible only in the body: the HTTP status stays 200. `toEqual` also makes
        // the test fail if the reply carries any data beside the code and message.
        expect(r.status).toBe(200);
        expect(r.body).toEqual({ code: '605', msg: expect.any(String) });
      }
    },
  );

  it('answers the code as text and reaches the same place with a leading slash', async () => {
    const token = await loginAs();
    const a = await s.api('GET', 'user/levels', {}, token);
    const b = await s.api('GET', '/user/levels', {}, token);
    expect(a.body.code).toBe('200');
    expect(b.body).toEqual(a.body);
  });

  it('answers unknown paths 404 and a wrong method 405, both in the envelope', async () => {
    // Here, unlike the token refusal, the HTTP status and the code in the body agree.
    expect(await s.api('GET', 'no/such/path')).toEqual({
      status: 404,
      body: { code: '404', msg: expect.any(String) },
    });
    // The path is known for GET and PUT, which is why another method gives 405 and not 404.
    expect((await s.api('DELETE', 'user')).status).toBe(405);
  });
});

describe('password and SMS-code logins', () => {
  it('logs a seeded user in with the MD5 digest, by user name or mobile number, and refuses anything else', async () => {
    const byName = await s.api('POST', 'login/pwd', { username: 'tingyou', pwd: md5Hex('listen123') });
    const byMobile = await s.api('POST', 'login/pwd', { username: '13800138000', pwd: md5Hex('listen123') });
    // Each login has its own token, and both must lead to the same record. A refused login has no
    // token to read, so it would fail on the next line.
    for (const r of [byName, byMobile]) {
      const user = await s.api('GET', 'user', {}, r.body.data.token);
      expect(user.body.data).toMatchObject({ id: 10001, nickname: '听友小林', mobile: '13800138000' });
    }
    // A wrong digest, the right password sent undigested, and an empty value. The second shows
    // that the digest is what the server compares.
    for (const pwd of [md5Hex('wrong'), 'listen123', '']) {
      expect((await s.api('POST', 'login/pwd', { username: 'tingyou', pwd })).body.code).toBe('604');
    }
  });

  it('locks a user name after ten wrong passwords', async () => {
    for (let i = 0; i < 10; i++)
      await s.api('POST', 'login/pwd', { username: 'yinse', pwd: md5Hex(`bad${i}`) });
    const r = await s.api('POST', 'login/pwd', { username: 'yinse', pwd: md5Hex('colour456') });
    // The message is compared as well, because an ordinary wrong password also answers "604" and
    // the code alone would not prove the lock.
    expect(r.body).toMatchObject({ code: '604', msg: '尝试次数过多，请稍后再试' });
  });

  it('sends a code that logs in once, counts wrong tries and refuses a quick resend', async () => {
    const mobile = '13912345678';
    expect((await s.api('GET', 'login/mobile/checkcode', { mobile: '1234567abc' })).body.code).toBe('604');
    expect((await s.api('GET', 'login/mobile/checkcode', { mobile })).body).toEqual({
      code: '200',
      msg: '验证码发送成功',
    });
    // The number has just been sent a code, so a second request straight away is refused.
    expect((await s.api('GET', 'login/mobile/checkcode', { mobile })).body.code).toBe('604');
    // The control path hands over the code that was issued for this number, in place of a phone
    // receiving it.
    const code = (await s.control('GET', `sms?mobile=${mobile}`)).body.code as string;
    expect(code).toMatch(/^\d{6}$/);
    // The code is random to the test, so the wrong one is picked to differ from it: "111111" if
    // the code happens to be "000000", otherwise "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    const post = (checkCode: string) =>
      s.api('POST', 'login/mobile/checkcode', { checkCode, mobile, regChannel: 'guanwang' });
    // A wrong try answers "411" and does not use the code up, as the right one still works next.
    // Once used, the same code answers "604".
    expect((await post(wrong)).body.code).toBe('411');
    const ok = await post(code);
    expect(ok.body.code).toBe('200');
    const user = await s.api('GET', 'user', {}, ok.body.data.token);
    // The channel given with the login ends up on the record of the user.
    expect(user.body.data).toMatchObject({ mobile, regChannel: 'guanwang' });
    expect((await post(code)).body.code).toBe('604');
  });

  it('gives up a code after five wrong tries', async () => {
    const mobile = '13712345678';
    await s.api('GET', 'login/mobile/checkcode', { mobile });
    const code = (await s.control('GET', `sms?mobile=${mobile}`)).body.code as string;
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries spend the code, so even the right one is then refused, with the same "604"
    // as a used code.
    for (let i = 0; i < 5; i++) await s.api('POST', 'login/mobile/checkcode', { checkCode: wrong, mobile });
    expect((await s.api('POST', 'login/mobile/checkcode', { checkCode: code, mobile })).body.code).toBe(
      '604',
    );
  });
});

describe('WeChat, QQ and Apple sign-in', () => {
  it('exchanges a WeChat code once and logs in only with the untouched hand-over data', async () => {
    const info = await s.api('GET', 'weixin/info', { code: 'alice:1' });
    expect(info.body.code).toBe('200');
    const data = info.body.data as Record<string, string>;
    // A code can be exchanged once; the second attempt with the same one is refused.
    expect((await s.api('GET', 'weixin/info', { code: 'alice:1' })).body.code).toBe('604');
    // Only `unionid` is changed and the other fields are kept. The login with the unchanged data
    // further down succeeds, so the change alone causes this refusal.
    expect(
      (await s.api('POST', 'login/weixin/simple', { ...data, unionid: 'wxu_someone_else' })).body.code,
    ).toBe('604');
    const first = await s.api('POST', 'login/weixin/simple', data);
    expect(first.body.code).toBe('200');
    // A fresh code for the same person gives new hand-over data, which must lead to the existing
    // user and not create a second one.
    const again = (await s.api('GET', 'weixin/info', { code: 'alice:2' })).body.data;
    const second = await s.api('POST', 'login/weixin/simple', again);
    const id = async (t: string) => (await s.api('GET', 'user', {}, t)).body.data.id;
    expect(await id(second.body.data.token)).toBe(await id(first.body.data.token));
  });

  it('logs a QQ user in by union id and refuses an incomplete one', async () => {
    const q = {
      unionid: 'U123',
      openid: 'O456',
      nickname: '企鹅',
      gender: 1,
      headImgUrl: 'http://example.invalid/a.png',
    };
    const a = await s.api('POST', 'login/qq/simple', q);
    const b = await s.api('POST', 'login/qq/simple', { ...q, nickname: 'other' });
    const user = await s.api('GET', 'user', {}, a.body.data.token);
    // Read after the second login, which sent the nickname "other": a later login does not
    // overwrite the nickname stored by the first.
    expect(user.body.data.nickname).toBe('企鹅');
    expect((await s.api('GET', 'user', {}, b.body.data.token)).body.data.id).toBe(user.body.data.id);
    expect((await s.api('POST', 'login/qq/simple', { ...q, unionid: '' })).body.code).toBe('604');
  });

  // Token expiry counts in seconds while `Date.now()` gives milliseconds. The value is fixed when
  // the tests are collected and holds for ten minutes from then.
  const exp = Math.floor(Date.now() / 1000) + 600;
  const good = { iss: 'https://appleid.apple.com', aud: 'app.yaoting.trainer', sub: 'apple.user.1', exp };
  // Each refused row changes one claim of the good token. The changed subject no longer matches
  // the `userIdentifier` sent below, and an expiry of 1000 seconds after the epoch is long past.
  it.each([
    ['a valid identity token', good, '200'],
    ['another subject', { ...good, sub: 'apple.user.2' }, '604'],
    ['an expired token', { ...good, exp: 1000 }, '604'],
    ['another audience', { ...good, aud: 'some.other.app' }, '604'],
    ['another issuer', { ...good, iss: 'https://evil.example' }, '604'],
  ])('answers Sign in with Apple with %s: %s', async (_, claims, code) => {
    const r = await s.api('POST', '/login/ios/simple', {
      state: '',
      authorizationCode: 'auth-code',
      email: '',
      familyName: '李',
      givenName: '雷',
      identityToken: jwt(claims),
      userIdentifier: 'apple.user.1',
    });
    expect(r.body.code).toBe(code);
    // A refused login has no token, so the name is checked only for the good row. Family name
    // comes first with no space: "李" and "雷" give "李雷".
    if (code === '200')
      expect((await s.api('GET', 'user', {}, r.body.data.token)).body.data.nickname).toBe('李雷');
  });
});

describe('user record, progress and leaderboard', () => {
  it('changes the nickname and refuses an empty or over-long one', async () => {
    const t = await loginAs();
    expect((await s.api('PUT', 'user', { nickname: '新名字' }, t)).body.code).toBe('200');
    expect((await s.api('GET', 'user', {}, t)).body.data.nickname).toBe('新名字');
    for (const nickname of ['', 'x'.repeat(21)])
      expect((await s.api('PUT', 'user', { nickname }, t)).body.code).toBe('604');
  });

  it('stores training levels within 1..11 for the subject numbers 1..10', async () => {
    // This user starts without any levels, so the complete list can be compared after one change.
    const t = await loginAs('xinshou', 'start000');
    expect((await s.api('GET', 'user/levels', {}, t)).body.data).toEqual([]);
    expect((await s.api('PUT', 'user/level', { type: 9, level: 2 }, t)).body.code).toBe('200');
    expect((await s.api('GET', 'user/levels', {}, t)).body.data).toEqual([{ type: 9, level: 2 }]);
    // One past the highest subject, one past the highest level, one below the lowest level, and a
    // subject that is not a number.
    for (const q of [
      { type: 11, level: 2 },
      { type: 1, level: 12 },
      { type: 1, level: 0 },
      { type: 'x', level: 1 },
    ])
      expect((await s.api('PUT', 'user/level', q, t)).body.code).toBe('604');
  });

  it('keeps the best time of a rung for PUT and POST alike', async () => {
    const t = await loginAs();
    await s.api('POST', 'medal/exam', { medalType: 1, useTime: 50, isNew: 'true' }, t);
    // Slower than the 50 just stored for this rung, so it must be accepted without replacing the
    // better time.
    await s.api('PUT', 'medal/exam', { medalType: 1, useTime: 200 }, t);
    await s.api('PUT', 'medal/exam', { medalType: 4, useTime: 300 }, t);
    const medals = (await s.api('GET', 'user/medals', {}, t)).body.data as {
      medalType: number;
      useTime: number;
    }[];
    // Rung 1 keeps 50 rather than 200, and rung 4 takes the 300 sent above. Rungs 2 and 3 are not
    // written by this test; their times come with the seeded user.
    expect(medals.map((m) => [m.medalType, m.useTime])).toEqual([
      [1, 50],
      [2, 160],
      [3, 240],
      [4, 300],
    ]);
    expect((await s.api('POST', 'medal/exam', { medalType: 6, useTime: 10 }, t)).body.code).toBe('604');
  });

  it('ranks by highest rung, then time, and gives the user their own place', async () => {
    const pub = (await s.api('GET', 'exam/ranking')).body.data;
    // Without a token there is no own place, so rung 0 and "--" stand in while the list itself is
    // still given.
    expect(pub).toMatchObject({ medalType: 0, rankingIdx: '--', useTimeStr: '--', userCount: 4 });
    expect(pub.rankingList.map((r: { nickname: string }) => r.nickname)).toEqual([
      '音色猎人',
      '🎧耳朵很灵的人呀',
      '听友小林',
      '',
    ]);
    const t = await loginAs('xinshou', 'start000');
    await s.api('POST', 'medal/exam', { medalType: 5, useTime: 400 }, t);
    const mine = (await s.api('GET', 'exam/ranking', {}, t)).body.data;
    // 400 seconds are 6 minutes and 40 seconds, hence "06:40". The new result on rung 5 takes
    // first place and raises the user count from 4 to 5.
    expect(mine).toMatchObject({
      medalType: 5,
      useTime: 400,
      useTimeStr: '06:40',
      medalTypeStr: '穹听',
      rankingIdx: 1,
      userCount: 5,
    });
    expect(mine.rankingList[0]).toEqual({
      nickname: '新手',
      avatar: '',
      useTimeStr: '06:40',
      medalTypeStr: '穹听',
    });
    // A missing token is accepted here, but an unknown one is not treated as missing.
    expect((await s.api('GET', 'exam/ranking', {}, 'stale-token')).body.code).toBe('605');
  });

  it('uploads an avatar image, serves it, and accepts only such addresses as the avatar', async () => {
    const t = await loginAs();
    // Borrowing a picture the server already holds gives the upload real PNG bytes without a
    // fixture file.
    const png = Buffer.from(await (await fetch(`${s.base}files/avatars/seed-2.png`)).arrayBuffer());
    const upload = async (bytes: Buffer) => {
      const form = new FormData();
      form.append('uploadfiles', new Blob([new Uint8Array(bytes)]), '1234567.png');
      // The content type is left out on purpose: `fetch` adds it together with the boundary that
      // separates the form parts.
      const res = await fetch(`${s.base}upload/oss`, { method: 'POST', headers: { token: t }, body: form });
      return (await res.json()) as { code: string; data?: string[] };
    };
    const r = await upload(png);
    expect(r.code).toBe('200');
    const url = r.data![0];
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    // The file name still ends in ".png", so the refusal must come from the bytes and not from the
    // name.
    expect((await upload(Buffer.from('<html>not an image</html>'))).code).toBe('604');
    expect((await s.api('PUT', 'user', { avatar: url }, t)).body.code).toBe('200');
    expect((await s.api('GET', 'user', {}, t)).body.data.avatar).toBe(url);
    expect((await s.api('PUT', 'user', { avatar: 'http://elsewhere.example/a.png' }, t)).body.code).toBe(
      '604',
    );
  });

  it('keeps feedback and refuses an empty one', async () => {
    const t = await loginAs();
    expect(
      (await s.api('POST', 'feedback', { content: '希望增加更多曲目', mobile: '13800138000' }, t)).body,
    ).toEqual({
      code: '200',
      msg: '提交成功',
    });
    // Blanks alone count as empty.
    expect((await s.api('POST', 'feedback', { content: '  ', mobile: '' }, t)).body.code).toBe('604');
    const list = (await s.control('GET', 'feedback')).body.feedback as { userId: number; content: string }[];
    // `toMatchObject` requires arrays of equal length, so this also proves that the refused entry
    // was not kept.
    expect(list).toMatchObject([{ userId: 10001, content: '希望增加更多曲目' }]);
  });
});

describe('start-up data', () => {
  it('answers the latest version per platform, with a downloadable package on Android', async () => {
    const android = (await s.api('GET', 'app/version/latest', { platform: 2 })).body.data;
    expect(android).toMatchObject({ versionCode: 3, lowestVersionCode: 1, versionName: '2.0.4' });
    const pkg = await fetch(android.downloadUrl);
    expect(pkg.status).toBe(200);
    // The announced size must equal the bytes really delivered for the package.
    expect((await pkg.arrayBuffer()).byteLength).toBe(android.fileSize);
    expect((await s.api('GET', 'app/version/latest', { platform: 1 })).body.data.versionCode).toBe(1);
    expect((await s.api('GET', 'app/version/latest', { platform: 3 })).body.code).toBe('604');
    await s.control('POST', 'version', { platform: 2, versionCode: 5, lowestVersionCode: 4 });
    const forced = (await s.api('GET', 'app/version/latest', { platform: 2 })).body.data;
    expect(forced).toMatchObject({ versionCode: 5, lowestVersionCode: 4 });
    // The download address follows the version just set: `versionCode` 5 gives "5.apk".
    expect(forced.downloadUrl).toMatch(/\/files\/app\/5\.apk$/);
  });

  it('answers the splash advertisement and the equipment list with pictures it serves', async () => {
    const ad = await s.api('GET', 'util/code/config', { key: 'start_page' });
    expect((await s.api('GET', 'util/code/config', { key: 'other' })).body.code).toBe('604');
    const eq = (await s.api('GET', 'equipments')).body.data as {
      type: string;
      equipmentList: { imgUrl: string }[];
    }[];
    expect(eq.map((g) => g.type)).toEqual(['1', '2', '3']);
    const images = [ad.body.data.adImgUrl, ...eq.flatMap((g) => g.equipmentList.map((e) => e.imgUrl))];
    for (const url of images) {
      expect(url.startsWith(s.base)).toBe(true);
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not text and is skipped.
      // This checks the content itself, as the header alone could be wrong.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    expect((await fetch(ad.body.data.adJumpUrl)).status).toBe(200);
  });
});

describe('fault switches', () => {
  it.each(['411', '500', '604', '605'])(
    'answers the code "%s" without running the handler, for the given number of requests',
    async (code) => {
      const t = await loginAs();
      // The login comes before this, and `times: 1` limits the fault to the next matching request.
      await s.control('POST', 'faults', { path: 'user/level', method: 'PUT', reply: code, times: 1 });
      expect((await s.api('PUT', 'user/level', { type: 1, level: 9 }, t)).body).toEqual({
        code,
        msg: expect.any(String),
      });
      // The level is still 4 and not the 9 just sent, which proves that the handler did not run.
      // The repeated request then goes through because the fault is used up.
      expect((await s.api('GET', 'user/levels', {}, t)).body.data).toContainEqual({ type: 1, level: 4 });
      expect((await s.api('PUT', 'user/level', { type: 1, level: 9 }, t)).body.code).toBe('200');
    },
  );

  it('answers only the 102-byte probe of a file with 204 and no body', async () => {
    await s.control('POST', 'faults', { path: 'files/blob/*', probe204: true });
    const get = (range?: string) =>
      fetch(`${s.base}files/blob/1000.bin`, range ? { headers: { range } } : {});
    // Range ends are inclusive, so 0-101 asks for 102 bytes.
    const probe = await get('bytes=0-101');
    expect(probe.status).toBe(204);
    expect((await probe.arrayBuffer()).byteLength).toBe(0);
    expect(probe.headers.get('access-control-allow-origin')).toBe('*');
    // Also 102 bytes, but not from the start, so it is served normally. With the 101 bytes of
    // 0-100 below, this shows that both start and length must match.
    const later = await get('bytes=102-203');
    expect([later.status, (await later.arrayBuffer()).byteLength]).toEqual([206, 102]);
    const whole = await get();
    expect([whole.status, (await whole.arrayBuffer()).byteLength]).toEqual([200, 1000]);
    expect((await get('bytes=0-100')).status).toBe(206);
  });

  it('stalls a file: the full length announced, half the body sent, then nothing while the connection stays open', async () => {
    await s.control('POST', 'faults', { path: 'files/blob/*', stall: true, times: 1 });
    const ac = new AbortController();
    const res = await fetch(`${s.base}files/blob/1000.bin`, {
      headers: { range: 'bytes=0-999' },
      signal: ac.signal,
    });
    expect([res.status, res.headers.get('content-length')]).toEqual([206, '1000']);
    const reader = res.body!.getReader();
    let got = 0;
    // Chunks can arrive in any size, so their lengths are added up until half of the 1000 bytes
    // are in.
    while (got < 500) got += (await reader.read()).value!.length;
    expect(got).toBe(500);
    // This read is kept pending and used twice: first to show that nothing arrives within 300 ms,
    // then to show that aborting rejects it.
    const more = reader.read();
    const waited = await Promise.race([
      more.then(() => 'data'),
      new Promise((r) => setTimeout(() => r('nothing'), 300)),
    ]);
    expect(waited).toBe('nothing');
    ac.abort();
    await expect(more).rejects.toThrow();
    const next = await fetch(`${s.base}files/blob/1000.bin`);
    expect((await next.arrayBuffer()).byteLength).toBe(1000);
  });

  it('sends the avatar address HTML-escaped, still pointing at the picture, and stores nothing of it', async () => {
    const t = await loginAs();
    const plain = (await s.api('GET', 'user', {}, t)).body.data.avatar as string;
    expect(plain).toMatch(/\/files\/avatars\/seed-\d\.png$/);
    await s.control('POST', 'faults', { path: 'user', escapedAvatar: true });
    const escaped = (await s.api('GET', 'user', {}, t)).body.data.avatar as string;
    expect(escaped).toBe(`${plain}?w=200&amp;h=200`);
    const picture = await fetch(escaped);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The reply to the change carries the escaped address as well, while the change itself must
    // not store it; the last check of this test confirms that.
    expect((await s.api('PUT', 'user', { nickname: '新名字' }, t)).body.data.avatar).toBe(escaped);
    const noAvatar = await loginAs('dipin', 'bass789');
    // A user without a picture keeps an empty address, with no query added to it.
    expect((await s.api('GET', 'user', {}, noAvatar)).body.data.avatar).toBe('');
    await s.control('DELETE', 'faults');
    expect((await s.api('GET', 'user', {}, t)).body.data.avatar).toBe(plain);
  });

  // Each fault shows at a different stage, so each row brings its own check: in the status, when
  // the JSON is parsed, or while the body is being read.
  it.each([
    ['HTTP 500', { http500: true }, async (res: Response) => expect(res.status).toBe(500)],
    [
      'a malformed body',
      { malformed: true },
      async (res: Response) => {
        expect(res.status).toBe(200);
        await expect(res.json()).rejects.toThrow();
      },
    ],
    [
      'a body cut halfway',
      { cut: true },
      async (res: Response) => await expect(res.arrayBuffer()).rejects.toThrow(),
    ],
  ])('answers %s', async (_, fault, check) => {
    await s.control('POST', 'faults', { path: 'music/bags', ...fault });
    await check(await fetch(`${s.base}music/bags`));
  });

  it('delays a reply, or never sends one', async () => {
    await s.control('POST', 'faults', { path: 'equipments', delayMs: 300 });
    const t0 = Date.now();
    expect((await s.api('GET', 'equipments')).body.code).toBe('200');
    // The limit is 290 and not 300, which leaves room for timers and clock readings that are a few
    // milliseconds apart.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    await s.control('POST', 'faults', { path: 'equipments', hang: true });
    await expect(fetch(`${s.base}equipments`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // Two faults were set for this path but one is removed: the second had taken the place of the
    // first.
    expect((await s.control('DELETE', 'faults?path=equipments')).body.removed).toBe(1);
    expect((await s.api('GET', 'equipments')).body.code).toBe('200');
  });

  it('refuses an unknown fault and control requests that are not JSON', async () => {
    expect((await s.control('POST', 'faults', { path: 'user', explode: true })).status).toBe(400);
    // A path without any fault switch is refused just like an unknown switch.
    expect((await s.control('POST', 'faults', { path: 'user' })).status).toBe(400);
    // The body is valid JSON, so the 415 can only come from the declared content type.
    const res = await fetch(`${s.base}__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(res.status).toBe(415);
    // Without this header a browser does not let a page from another origin read the reply. The
    // file replies above do send it.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // A page that re-pointed its own host name at this machine is refused.
    const status = await new Promise<number | undefined>((ok, fail) =>
      request(`${s.base}__control/faults`, { headers: { host: 'evil.example' } }, (r) => {
        // Discards the body so that the response can finish; only the status is wanted.
        r.resume();
        ok(r.statusCode);
      })
        .on('error', fail)
        .end(),
    );
    expect(status).toBe(403);
  });

  it('resets users, tokens and faults', async () => {
    const t = await loginAs();
    await s.api('PUT', 'user', { nickname: '改过' }, t);
    await s.control('POST', 'faults', { path: 'user', reply: '500' });
    await s.control('POST', 'reset');
    // "605" rather than the "500" set just before shows two things at once: the fault is gone and
    // so is the old token.
    expect((await s.api('GET', 'user', {}, t)).body.code).toBe('605');
    const fresh = await loginAs();
    expect((await s.api('GET', 'user', {}, fresh)).body.data.nickname).toBe('听友小林');
  });
});
