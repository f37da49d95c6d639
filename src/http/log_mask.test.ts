/*
 * Pins down what may appear in the log for queries, headers, bodies and error texts. Key names
 * decide most cases; the URL matters only for a query's code, and the value's form only for user
 * names and mobile numbers. Inputs are sample requests and responses, and expectations spell out
 * the whole masked copy, so a field masked too much fails as surely as one masked too little.
 */
import { describe, expect, it } from 'vitest';
import {
  describeError,
  MASK,
  maskBody,
  maskHeaders,
  maskQuery,
  scrubText,
  urlWithoutQuery,
} from './log_mask';

describe('maskQuery', () => {
  // Each row is URL, parameters, expected result. The key code is masked only when the path, cut
  // before its query, is weixin/info or ends with /weixin/info; under login/weixin/simple it
  // stays. A user name counts as a phone number only if it is seven or more digits with an
  // optional plus, so 13900139000 is shortened and tingyou123 is not. A mobile value under seven
  // characters, such as 12345, is masked whole.
  it.each([
    ['login/pwd', { username: 'u1', pwd: 'digest' }, { username: 'u1', pwd: MASK }],
    [
      'login/mobile/checkcode',
      { checkCode: '1234', mobile: '13800000000', regChannel: 1 },
      { checkCode: MASK, mobile: '138****0000', regChannel: 1 },
    ],
    ['login/mobile/checkcode', { mobile: 13800000000 }, { mobile: '138****0000' }],
    ['feedback', { content: 'c', mobile: 13800000000 }, { content: 'c', mobile: '138****0000' }],
    ['feedback', { Mobile: '12345', mobile: '' }, { Mobile: MASK, mobile: '' }],
    [
      '/login/ios/simple',
      { authorizationCode: 'ac', identityToken: 'it', userIdentifier: 'x', state: 's' },
      { authorizationCode: MASK, identityToken: MASK, userIdentifier: 'x', state: 's' },
    ],
    ['weixin/info', { code: 'wxcode' }, { code: MASK }],
    ['http://h/base/weixin/info?x=1', { code: 'wxcode' }, { code: MASK }],
    [
      'login/weixin/simple',
      { code: 'kept', accessToken: 'a', ACCESS_TOKEN: 'b', Token: 'c' },
      { code: 'kept', accessToken: MASK, ACCESS_TOKEN: MASK, Token: MASK },
    ],
    ['user/level', { type: 9, level: 2 }, { type: 9, level: 2 }],
    ['login/pwd', { username: '13900139000', pwd: 'd' }, { username: '139****9000', pwd: MASK }],
    ['login/pwd', { username: 'tingyou123', pwd: 'd' }, { username: 'tingyou123', pwd: MASK }],
    [
      'login/weixin/simple',
      { openid: 'o', unionid: 'u', ticket: 'signed', Ticket: 'x' },
      { openid: 'o', unionid: 'u', ticket: MASK, Ticket: MASK },
    ],
    ['/login/ios/simple', { email: 'a@b.c', givenName: 'g' }, { email: MASK, givenName: 'g' }],
    ['user', { password: 'p', PWD: 'q' }, { password: MASK, PWD: MASK }],
    ['user', { pwd: '', token: null }, { pwd: '', token: null }],
  ])('%s %j', (url, params, expected) => {
    expect(maskQuery(url, params)).toEqual(expected);
  });

  it('reads URLSearchParams and leaves non-objects alone', () => {
    // URLSearchParams keeps its pairs out of Object.entries, so maskQuery first turns it into a
    // plain object; a repeated name would keep only its last value.
    expect(maskQuery('login/pwd', new URLSearchParams('pwd=x&username=y'))).toEqual({
      pwd: MASK,
      username: 'y',
    });
    expect(maskQuery('x', undefined)).toBeUndefined();
  });
});

describe('maskHeaders and maskBody', () => {
  it('masks the token header whatever its case, not the others', () => {
    expect(maskHeaders({ token: 'abc', Accept: 'application/json', 'X-Token': 'd' })).toEqual({
      token: MASK,
      Accept: 'application/json',
      'X-Token': MASK,
    });
    // An absent value is passed through, so the log still tells a request without a token from one
    // with it.
    expect(maskHeaders({ token: undefined })).toEqual({ token: undefined });
  });

  it('masks token keys at any depth, in objects and lists', () => {
    const body = {
      code: '200',
      data: { token: 't', user: { refreshToken: 'r', name: 'n' }, list: [{ idToken: 'i', v: 1 }] },
    };
    expect(maskBody(body)).toEqual({
      code: '200',
      data: { token: MASK, user: { refreshToken: MASK, name: 'n' }, list: [{ idToken: MASK, v: 1 }] },
    });
    // Masking builds new objects at each level; the response handed on to the caller must keep its
    // real token.
    expect(body.data.token).toBe('t');
    expect(maskBody('plain')).toBe('plain');
    // A token key hides its whole value without descending into it, so even the nested field names
    // stay out of the log.
    expect(maskBody({ token: { nested: 'x' } })).toEqual({ token: MASK });
  });

  it('masks the WeChat login ticket and e-mail addresses at any depth', () => {
    expect(maskBody({ code: '200', data: { openid: 'o', ticket: 't', user: { email: 'a@b.c' } } })).toEqual({
      code: '200',
      data: { openid: 'o', ticket: MASK, user: { email: MASK } },
    });
  });

  it.each([
    ['text', '13812345678'],
    ['a number', 13812345678],
  ])('shortens a mobile number given as %s, at any depth', (_name, mobile) => {
    // The number is turned into text first, then keeps characters 0 to 2 and those from index 7
    // on: 138, four stars, 5678.
    expect(maskBody({ code: '200', data: { id: 7, mobile, list: [{ mobile }] } })).toEqual({
      code: '200',
      data: { id: 7, mobile: '138****5678', list: [{ mobile: '138****5678' }] },
    });
  });

  it('shows a form by its field names only', () => {
    const form = new FormData();
    // Neither the file's name nor its bytes may show, only the field name; a name used by several
    // entries would be listed once.
    form.append('uploadfiles', new Blob(['secret-bytes']), 'a.png');
    expect(maskBody(form)).toBe('FormData(uploadfiles)');
  });
});

describe('error texts', () => {
  it.each([
    ['http://h:5006/login/pwd?username=u&pwd=SECRET', 'http://h:5006/login/pwd'],
    ['http://h/a#frag', 'http://h/a'],
    ['user/level', 'user/level'],
  ])('urlWithoutQuery(%s)', (url, expected) => {
    expect(urlWithoutQuery(url)).toBe(expected);
  });

  // URLs are cut first, so their queries vanish instead of being masked. In the remaining text a
  // secret's value ends at a space, comma, semicolon, quote or ampersand, which keeps the words
  // after it readable. The name mobile is not among the secret names here, so mobile=1 stays.
  it.each([
    [
      'failed: http://127.0.0.1:5006/login/pwd?pwd=SECRET&username=u',
      'failed: http://127.0.0.1:5006/login/pwd',
    ],
    ['bad pwd=SECRET and token=SECRET2 here', `bad pwd=${MASK} and token=${MASK} here`],
    ['body {"token":"SECRET","x":1}', `body {"token":"${MASK}","x":1}`],
    ['checkCode=SECRET&mobile=1', `checkCode=${MASK}&mobile=1`],
    ['timeout of 10000ms exceeded', 'timeout of 10000ms exceeded'],
  ])('scrubText(%j)', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it('describes an error by code, status and scrubbed message', () => {
    const err = Object.assign(new Error('Request failed: http://h/x?token=SECRET'), {
      code: 'ERR_BAD_RESPONSE',
      response: { status: 500 },
    });
    // The code takes the place of the error's name, so the word Error does not appear; without a
    // code, as in the next case, the name leads.
    expect(describeError(err)).toBe('ERR_BAD_RESPONSE status 500: Request failed: http://h/x');
    expect(describeError(new TypeError('fetch failed'))).toBe('TypeError: fetch failed');
    // A thrown value that is not an object has no fields to read, so its text alone is scrubbed.
    expect(describeError('pwd=x')).toBe(`pwd=${MASK}`);
  });
});
