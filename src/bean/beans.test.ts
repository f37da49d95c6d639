/*
 * Checks how the reply records turn decoded JSON into objects and back. The four login replies
 * that carry a token share one table of cases, because they inherit their reading from the same
 * base; the remaining records have their own groups. Together the cases pin down three things:
 * absent values become null, wrongly typed values throw an error naming the record and field, and
 * toJson keeps a fixed set of keys.
 */
import { describe, expect, it } from 'vitest';
import { AppInfo, AppVersion } from './app_version';
import { JsonTypeError } from './json_check';
import { AppidBean } from './login/appid_bean';
import { PasswordLoginBean } from './login/password_login_bean';
import { PhoneCodeBean } from './login/phone_code_bean';
import { PhoneLoginBean } from './login/phone_login_bean';
import { UserToken } from './login/user_token';
import { WechatLoginBean } from './login/wechat_login_bean';

/**
 * The name fills the %s of the group title; the class is what the cases run against. A new login
 * reply with the same shape needs just a row here.
 */
const tokenReplies = [
  ['PhoneLoginBean', PhoneLoginBean],
  ['PasswordLoginBean', PasswordLoginBean],
  ['WechatLoginBean', WechatLoginBean],
  ['UserToken', UserToken],
] as const;

describe.each(tokenReplies)('%s', (_name, Bean) => {
  // The third column tells two absences apart: null means the bean has no data at all, undefined
  // means data exists but its token is null.
  it.each([
    ['no data', { code: '604', msg: 'no' }, null],
    ['null data', { code: '604', msg: 'no', data: null }, null],
    ['a token', { code: '200', msg: 'ok', data: { token: 't1', extra: 1 } }, 't1'],
    ['data without a token', { code: '200', msg: 'ok', data: {} }, undefined],
  ])('reads %s', (_c, json, token) => {
    const bean = Bean.fromJson(json);
    expect(bean.code).toBe(json.code);
    expect(bean.msg).toBe(json.msg);
    // For the row with empty data, token is undefined, so the expected value becomes null. Had
    // data itself been null, the optional chain would give undefined and the check would fail.
    if (token === null) expect(bean.data).toBeNull();
    else expect(bean.data?.token).toBe(token ?? null);
  });

  it('writes its keys in declaration order, "data" only when present', () => {
    // UserToken overrides toJson to put msg first; the other three keep the base order.
    const order = Bean === UserToken ? ['msg', 'code'] : ['code', 'msg'];
    // Comparing key arrays makes the order count. The toEqual on whole objects below ignores key
    // order, so it covers the contents alone.
    expect(Object.keys(Bean.fromJson({ code: '1', msg: 'm' }).toJson())).toEqual(order);
    expect(Bean.fromJson({ code: '1', msg: 'm', data: { token: 'x' } }).toJson()).toEqual({
      code: '1',
      msg: 'm',
      data: { token: 'x' },
    });
  });

  it.each([
    ['a number as code', { code: 200, msg: '' }, /\.code: expected a text, got an int/],
    ['a list as data', { code: '200', data: [] }, /\.data: expected an object, got a list/],
    ['a text as data', { code: '200', data: 'x' }, /\.data: expected an object, got a text/],
    ['a number as token', { code: '200', data: { token: 5 } }, /data\.token: expected a text, got an int/],
    ['a list as reply', [], /expected an object, got a list/],
    ['no reply', null, /expected an object, got null/],
  ])('rejects %s', (_c, json, message) => {
    // Two calls, because one toThrow checks either the class or the message. The patterns leave
    // out the record name, as it differs from bean to bean.
    expect(() => Bean.fromJson(json)).toThrow(JsonTypeError);
    expect(() => Bean.fromJson(json)).toThrow(message);
  });
});

describe('PhoneCodeBean', () => {
  it('reads and writes code and msg', () => {
    // The text under data would be a type error in the token replies; here that key is never read,
    // so it neither throws nor reappears in the output.
    const bean = PhoneCodeBean.fromJson({ code: '200', msg: '发送成功', data: 'ignored' });
    expect(bean.toJson()).toEqual({ code: '200', msg: '发送成功' });
    expect(() => PhoneCodeBean.fromJson({ msg: true })).toThrow(
      /PhoneCodeBean\.msg: expected a text, got a bool/,
    );
  });
});

describe('AppVersion and AppInfo', () => {
  it('a data object with only versionCode 0 gives an AppInfo with every other field none', () => {
    // Zero is falsy, so this catches a reader that tests for truthiness instead of for null or
    // undefined.
    const v = AppVersion.fromJson({ code: '200', msg: 'ok', data: { versionCode: 0 } });
    expect(v.data).toBeInstanceOf(AppInfo);
    expect(v.data!.versionCode).toBe(0);
    expect(v.data!.toJson()).toEqual({
      lowestVersionCode: null,
      fileSize: null,
      downloadUrl: null,
      description: null,
      versionName: null,
      versionCode: 0,
      checkFlag: null,
      languagePack: null,
    });
  });

  it('without data has exactly msg and code', () => {
    expect(Object.keys(AppVersion.fromJson({ code: '604', msg: 'x' }).toJson())).toEqual(['msg', 'code']);
  });

  it('round-trips a full reply', () => {
    const data = {
      lowestVersionCode: 2,
      fileSize: 1234,
      downloadUrl: 'http://h/a.apk',
      description: '修复',
      versionName: '2.0.5',
      versionCode: 4,
      checkFlag: 0,
      languagePack: 'zh',
    };
    expect(AppVersion.fromJson({ msg: 'ok', code: '200', data }).toJson()).toEqual({
      msg: 'ok',
      code: '200',
      data,
    });
  });

  it.each([
    ['a fraction as an int', { versionCode: 3.5 }, /AppInfo\.versionCode: expected an int, got a fraction/],
    ['a text as an int', { versionCode: '3' }, /AppInfo\.versionCode: expected an int, got a text/],
    ['a number as a text', { downloadUrl: 1 }, /AppInfo\.downloadUrl: expected a text, got an int/],
  ])('rejects %s', (_c, data, message) => {
    // The message names AppInfo, not AppVersion.data, because the nested object is read under its
    // own record name.
    expect(() => AppVersion.fromJson({ code: '200', data })).toThrow(message);
  });
});

describe('AppidBean', () => {
  it('gives exactly the seven keys in order, absent ones included', () => {
    // Email and family name are passed as null and must still appear as keys; the order is checked
    // because the record is sent in it.
    const json = new AppidBean('s', 'ac', null, null, 'g', 'it', 'uid').toJson();
    expect(Object.keys(json)).toEqual([
      'state',
      'authorizationCode',
      'email',
      'familyName',
      'givenName',
      'identityToken',
      'userIdentifier',
    ]);
    expect(json.email).toBeNull();
    expect(json.userIdentifier).toBe('uid');
  });
});
