/*
 * Runs the shared HTTP client against a test server and checks it from three sides: the requests
 * the server recorded, the replies or errors the caller gets, and what reached the log. The server
 * starts once and its routes stay for the whole run; before each case its record, the log and the
 * list of opened routes are emptied and the client is set up again with two-second limits. Cases
 * that need other limits call `init` again before their first request. Secrets are planted in
 * queries, headers and replies, then searched for in the log text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, type AppNavigator } from '../framework/global';
import { Log } from '../platform/logger';
import { Api, PRODUCTION_ROOT, TEST_ROOT } from './api';
import { AuthToken } from './auth_token';
import { Config } from './config';
import { DEFAULT_CLIENT_OPTIONS, joinUrl, RequesetUtil } from './requeset_util';
import { json, startTestServer, type TestServer } from './test_server';

let server: TestServer;
let base: string; // the server root plus a base path, which no request may drop
let pushes: string[];

/**
 * Only `pushNamedAndRemoveAll` records the route, so a login page opened by any other method would
 * leave `pushes` empty and fail the "605" cases.
 */
function fakeNavigator(): AppNavigator {
  return {
    pushNamed: async () => undefined,
    pushNamedAndRemoveAll: (async (name: string) => {
      pushes.push(name);
      return undefined;
    }) as AppNavigator['pushNamedAndRemoveAll'],
    pushReplacementNamed: async () => undefined,
    pop: () => {},
    canPop: () => false,
    stackNames: () => [],
  };
}

function logText(): string {
  return Log.entries.map((e) => `${e.level} ${e.text}`).join('\n');
}

// Routes are keyed by path without the query. Paths with no route here are answered too, with code
// '200', which the URL cases rely on.
beforeAll(async () => {
  server = await startTestServer();
  base = `${server.root}api/`;
  server.routes.set('/api/605', (_q, res) => json(res, { code: '605', msg: 'login expired' }));
  server.routes.set('/api/num605', (_q, res) => json(res, { code: 605, msg: 'number' }));
  server.routes.set('/api/login/pwd', (_q, res) =>
    json(res, { code: '200', msg: 'ok', data: { token: 'REPLY-TOKEN' } }),
  );
  server.routes.set('/api/fail', (_q, res) => json(res, { code: '500' }, 500));
  server.routes.set('/api/hang', () => {}); // never answers
  // Sends the headers and the start of a body but never ends it: the client gets past the header
  // stage and then waits on the body.
  server.routes.set('/api/stall', (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"code":');
    res.flushHeaders();
  });
  // The two pieces make {"code":"200"}, the second 120 ms after the first, so the body is late but
  // complete.
  server.routes.set('/api/slow', (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"code":');
    setTimeout(() => res.end('"200"}'), 120);
  });
  server.routes.set('/api/text', (_q, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('plain');
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  server.seen.length = 0;
  pushes = [];
  Global.navigatorKey.currentState = fakeNavigator();
  RequesetUtil.init({ baseUrl: base, connectTimeout: 2000, receiveTimeout: 2000 });
});

afterEach(() => {
  Global.navigatorKey.currentState = null;
});

describe('roots and options', () => {
  it('the test build talks to the test root, a release build to the production root', () => {
    expect(Config.isDebug).toBe(true);
    expect(Api.isTest).toBe(Config.isDebug);
    expect(Api.baseUrl).toBe(TEST_ROOT);
    expect(Api.rootFor(false)).toBe(PRODUCTION_ROOT);
    expect(TEST_ROOT).toBe('http://127.0.0.1:5006/');
    // In milliseconds: ten minutes for the connect limit, ten seconds for the receive limit.
    expect(DEFAULT_CLIENT_OPTIONS).toEqual({
      baseUrl: Api.baseUrl,
      connectTimeout: 600000,
      receiveTimeout: 10000,
    });
  });

  it('is one client, built once', async () => {
    // The promises themselves are compared, not what they resolve to, so callers that ask before
    // the client is ready share one build.
    expect(RequesetUtil.getInstance()).toBe(RequesetUtil.getInstance());
    expect((await RequesetUtil.getInstance()).defaults.baseURL).toBe(base);
  });

  it('sends the token the user store holds when the client is first built', async () => {
    AuthToken.set('STORED');
    // A new `init` after the token is set, so the next request builds a client that starts with
    // it.
    RequesetUtil.init({ baseUrl: base, connectTimeout: 500, receiveTimeout: 500 });
    await RequesetUtil.get('user');
    expect(server.seen.map((s) => s.headers.token)).toEqual(['STORED']);
    // The token lives in a module variable, so it would otherwise carry over into the clients of
    // later cases.
    AuthToken.set(null);
  });
});

describe('the URL rule', () => {
  // Root and path meet in exactly one slash, and leading slashes of the path are dropped, so the
  // root's own path survives. '//x/y' after a root ending in '/base' gives '/base/x/y', where
  // standard URL resolution would take x for a host. A full URL is used as it is.
  it.each([
    ['http://h/', '/user/levels', 'http://h/user/levels'],
    ['http://h/', 'user/levels', 'http://h/user/levels'],
    ['http://h', 'user', 'http://h/user'],
    ['http://h/base/', '/login/ios/simple', 'http://h/base/login/ios/simple'],
    ['http://h/base', '//x/y', 'http://h/base/x/y'],
    ['http://h/', 'http://other/x', 'http://other/x'],
  ])('%s + %s', (root, path, url) => {
    expect(joinUrl(root, path)).toBe(url);
  });

  it.each([
    [Api.getTrainLevel, '/api/user/levels'],
    [Api.appleLogin, '/api/login/ios/simple'],
    [Api.musicList, '/api/music/bags'],
    ['//evil.example/x', '/api/evil.example/x'],
  ])('%s reaches %s on the server', async (path, seenPath) => {
    const reply = await RequesetUtil.get(path);
    expect(reply.code).toBe('200');
    expect(server.seen.map((s) => s.url.split('?')[0])).toEqual([seenPath]);
  });
});

describe('requests', () => {
  it('sends parameters as a query, with no body, for GET, POST and PUT', async () => {
    await RequesetUtil.put(Api.saveTrainLevel, { type: 9, level: 2 });
    await RequesetUtil.post(Api.putExam, { medalType: 1, useTime: 40 });
    await RequesetUtil.get(Api.getVersion, { platform: 2 });
    expect(server.seen.map((s) => [s.method, s.url, s.body.length])).toEqual([
      ['PUT', '/api/user/level?type=9&level=2', 0],
      ['POST', '/api/medal/exam?medalType=1&useTime=40', 0],
      ['GET', '/api/app/version/latest?platform=2', 0],
    ]);
  });

  it('sends the token header only when one is set, and the latest one', async () => {
    await RequesetUtil.get('user');
    RequesetUtil.setHeaders({ token: 'T1' });
    await RequesetUtil.get('user');
    RequesetUtil.setHeaders({ token: 'T2' });
    await RequesetUtil.get('user');
    RequesetUtil.setHeaders({ token: null });
    await RequesetUtil.get('user');
    // `setHeaders` acts on a client already in use, and null takes the header away rather than
    // sending the text "null".
    expect(server.seen.map((s) => s.headers.token)).toEqual([undefined, 'T1', 'T2', undefined]);
  });

  it("a request's own token header goes with it alone; the client's stays for the next", async () => {
    RequesetUtil.setHeaders({ token: 'CLIENT' });
    await RequesetUtil.get('user', undefined, { headers: { token: 'MINE' } });
    await RequesetUtil.get('user');
    expect(server.seen.map((s) => s.headers.token)).toEqual(['MINE', 'CLIENT']);
    expect(logText()).not.toContain('MINE');
  });

  it("the caller's signal ends a request that gets no reply, and one not yet sent", async () => {
    // With limits of a minute, a rejection within a second cannot be a time-out.
    RequesetUtil.init({ baseUrl: base, connectTimeout: 60000, receiveTimeout: 60000 });
    const ctl = new AbortController();
    const pending = RequesetUtil.get('hang', undefined, { signal: ctl.signal });
    // The abort must hit a request already at the server; the second one below reuses the aborted
    // signal and is never sent, so the count stays at 1.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    const started = Date.now();
    ctl.abort(new Error('page gone'));
    await expect(pending).rejects.toBeTruthy();
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(RequesetUtil.post('user', undefined, { signal: ctl.signal })).rejects.toBeTruthy();
    expect(server.seen).toHaveLength(1);
  });

  it('posts a multipart form with its file', async () => {
    RequesetUtil.setHeaders({ token: 'T' });
    const form = new FormData();
    form.append(
      'uploadfiles',
      new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
      'a1.png',
    );
    await RequesetUtil.postForm('upload/oss', form);
    const seen = server.seen[0];
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/upload/oss');
    expect(seen.headers.token).toBe('T');
    // The boundary is made together with the encoded form, so a fixed content type set by the
    // client would leave the server unable to split the parts.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 turns each byte into one character, so byte 137 can be found as '\x89'; UTF-8
    // decoding would replace it.
    const text = seen.body.toString('latin1');
    expect(text).toContain('name="uploadfiles"; filename="a1.png"');
    expect(text).toContain('\x89PNG');
  });

  it('hands a non-JSON body over as text', async () => {
    expect(await RequesetUtil.get('text')).toBe('plain');
  });
});

describe('a "605" reply', () => {
  it.each([
    ['GET', () => RequesetUtil.get('605')],
    ['POST', () => RequesetUtil.post('605', { a: 1 })],
    ['PUT', () => RequesetUtil.put('/605')],
  ])('to a %s leaves only the login page, and the caller still gets the reply', async (_m, call) => {
    const reply = await call();
    expect(reply).toEqual({ code: '605', msg: 'login expired' });
    expect(pushes).toEqual(['page/login']);
  });

  it('opens the login page once per such reply', async () => {
    await Promise.all([RequesetUtil.get('605'), RequesetUtil.get('605')]);
    // Two replies give two pushes: nothing merges them.
    expect(pushes).toEqual(['page/login', 'page/login']);
  });

  it('as a number does not count', async () => {
    // The check is for the text '605'; the number 605 comes back unchanged and opens nothing.
    expect((await RequesetUtil.get('num605')).code).toBe(605);
    expect(pushes).toEqual([]);
  });

  it('with no navigator yet is passed on without a crash', async () => {
    Global.navigatorKey.currentState = null;
    expect((await RequesetUtil.get('605')).code).toBe('605');
  });
});

describe('failures', () => {
  it('an HTTP error status reaches the caller as an error, after the log', async () => {
    await expect(RequesetUtil.get('fail', { pwd: 'Q-SECRET' })).rejects.toMatchObject({
      response: { status: 500 },
    });
    const text = logText();
    expect(text).toContain('Error url :');
    // The URL is still logged up to its path, so the failed request can be recognised while the
    // query with `pwd` is left out.
    expect(text).toContain(`${base}fail`);
    expect(text).toContain('status 500');
    expect(text).not.toContain('Q-SECRET');
  });

  it('a server that never answers hits the connect time-out', async () => {
    // The route takes the request but sends no headers, so the connect limit covers the wait for
    // headers too. The receive limit of 5000 is far above the bound of 2000 checked below.
    RequesetUtil.init({ baseUrl: base, connectTimeout: 150, receiveTimeout: 5000 });
    const started = Date.now();
    await expect(RequesetUtil.get('hang')).rejects.toMatchObject({
      code: 'ECONNABORTED',
      message: 'connect timeout of 150ms exceeded',
    });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['waiting for the headers', 'hang'],
    ['waiting for the body', 'stall'],
  ])('a request whose signal is aborted %s ends at once, well before the limits', async (_n, path) => {
    RequesetUtil.init({ baseUrl: base, connectTimeout: 600000, receiveTimeout: 600000 });
    const ctl = new AbortController();
    const request = RequesetUtil.put(path, { type: 1 }, { signal: ctl.signal });
    await vi.waitFor(() => expect(server.seen.map((r) => r.url.split('?')[0])).toContain(`/api/${path}`));
    ctl.abort(new Error('deadline passed'));
    await expect(request).rejects.toThrow();
  });

  it('a body that stops arriving hits the receive time-out', async () => {
    // The headers come at once and meet the connect limit; then the body stalls and the 150 ms
    // limit applies, which the message names.
    RequesetUtil.init({ baseUrl: base, connectTimeout: 5000, receiveTimeout: 150 });
    await expect(RequesetUtil.get('stall')).rejects.toMatchObject({
      code: 'ECONNABORTED',
      message: 'receive timeout of 150ms exceeded',
    });
    expect(logText()).toContain('receive timeout of 150ms exceeded');
  });

  it('a slow body within the receive time-out is read', async () => {
    RequesetUtil.init({ baseUrl: base, connectTimeout: 5000, receiveTimeout: 1000 });
    expect((await RequesetUtil.get('slow')).code).toBe('200');
  });

  it('a refused connection is an error whose log holds no query', async () => {
    // Started and closed again to get a port on which nothing listens.
    const closed = await startTestServer();
    await closed.close();
    RequesetUtil.init({ baseUrl: closed.root });
    await expect(
      RequesetUtil.get(Api.sendCodeOrLogin, { checkCode: 'C-SECRET', mobile: '1' }),
    ).rejects.toMatchObject({
      code: 'ERR_NETWORK',
    });
    const text = logText();
    expect(text).toContain('Error error :');
    expect(text).not.toContain('C-SECRET');
    // The text 'mobile=' would betray a URL logged with its query, even where the secret itself
    // was masked.
    expect(text).not.toContain('mobile=');
  });
});

describe('the log', () => {
  it('shows a password login without the password or the token', async () => {
    RequesetUtil.setHeaders({ token: 'HEADER-TOKEN' });
    const reply = await RequesetUtil.post(Api.loginByPwb, { username: 'alice', pwd: 'PWD-DIGEST' });
    expect(reply).toEqual({ code: '200', msg: 'ok', data: { token: 'REPLY-TOKEN' } });
    const text = logText();
    expect(text).toContain('alice');
    expect(text).toContain('request _ url : ' + base + 'login/pwd');
    // Shows that the reply body is logged, so the missing token below is due to masking.
    expect(text).toContain('response _ response : {"code":"200"');
    for (const secret of ['PWD-DIGEST', 'REPLY-TOKEN', 'HEADER-TOKEN']) expect(text).not.toContain(secret);
  });

  it('keeps the order of the request and reply lines', async () => {
    await RequesetUtil.get('user', { a: 1 });
    // Keeps the label before the first ' : '; the two banner lines have none and stay whole.
    const lines = Log.entries.map((e) => e.text.split(' : ')[0]);
    expect(lines).toEqual([
      '=============================== onRequest request ===============================',
      'request _ url',
      'request _ method',
      'request _ headers',
      'request _ data',
      'request _ queryParameters',
      '=============================== onResponse response ===============================',
      'response _ url',
      'response _ response',
    ]);
    expect(Log.entries.slice(0, 6).every((e) => e.level === 'request')).toBe(true);
    expect(Log.entries.slice(6).every((e) => e.level === 'response')).toBe(true);
  });

  it('logs a time-out as an error', async () => {
    const spy = vi.fn();
    // The sink gets the text first and the level second, which the filters below read as c[0] and
    // c[1].
    Log.configure({ print: true, sink: spy });
    RequesetUtil.init({ baseUrl: base, connectTimeout: 100 });
    await expect(RequesetUtil.get('hang', { token: 'Q-TOKEN' })).rejects.toBeTruthy();
    const errors = spy.mock.calls.filter((c) => c[1] === 'error').map((c) => String(c[0]));
    expect(errors[0]).toContain('onError error');
    expect(errors.join('\n')).toContain('connect timeout');
    expect(errors.join('\n')).not.toContain('Q-TOKEN');
    // `beforeEach` sets `print` again but names no sink, so the spy has to be removed here.
    Log.configure({ print: false, sink: undefined });
  });

  it('logs a request its caller aborted as a warning, not an error', async () => {
    const spy = vi.fn();
    Log.configure({ print: true, sink: spy });
    const ctl = new AbortController();
    const pending = RequesetUtil.get('hang', undefined, { signal: ctl.signal });
    // Waits for the request to be logged, so the abort meets one under way.
    await vi.waitFor(() => expect(spy.mock.calls.some((c) => c[1] === 'request')).toBe(true));
    ctl.abort();
    await expect(pending).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    const levels = (text: string) =>
      spy.mock.calls.filter((c) => String(c[0]).includes(text)).map((c) => c[1]);
    // One line, and only as a warning; the next check rules out an error line with any other text.
    expect(levels('onError error')).toEqual(['warn']);
    expect(spy.mock.calls.filter((c) => c[1] === 'error')).toEqual([]);
    Log.configure({ print: false, sink: undefined });
  });
});
