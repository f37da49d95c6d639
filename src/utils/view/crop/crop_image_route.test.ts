/*
 * Drives `_randomBit`, `_crop` and `upload` against a fake platform and a reply server started
 * once for all cases. Before each case the replies, platform and log are reset and `RequesetUtil`
 * is pointed at the server's root, so a case changes only the reply or cropper behaviour it is
 * about. Results are read from the bodies the server saw, the `close` mock, the collected toasts
 * and the log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequesetUtil } from '../../../http/requeset_util';
import { Log } from '../../../platform/logger';
import { installPlatform } from '../../../platform/platform';
import { fakePlatform, type FakePlatform } from '../../../platform/platform_fake';
import { startReplies, type Replies } from '../../test_replies';
import { ToastUtil } from '../../toast_util';
import { _crop, _randomBit, AVATAR_MAX_SIDE, upload } from './crop_image_route';

let replies: Replies;
let platform: FakePlatform;
let toasts: string[];

beforeAll(async () => {
  replies = await startReplies();
});
afterAll(() => replies.close());

beforeEach(() => {
  replies.reset();
  // The default is a successful upload: `upload` takes the first element of `data` as the address.
  // Cases about refusals or a lost connection replace this reply.
  replies.set('POST /upload/oss', { code: '200', data: ['http://s/files/avatars/7'] });
  platform = fakePlatform();
  installPlatform(platform);
  RequesetUtil.init({ baseUrl: replies.root, connectTimeout: 2000, receiveTimeout: 2000 });
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  toasts = [];
  // Toast texts are collected instead of shown, so a case can also assert that none appeared.
  vi.spyOn(ToastUtil, 'show').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The blob's text is a marker: finding "EXIF" in an upload body would mean the original photo was
 * sent instead of the crop.
 */
const photo = { blob: new Blob(['JPEG-with-EXIF-GPS'], { type: 'image/jpeg' }), name: 'IMG_1.jpg' };
const area = { x: 10, y: 20, width: 300, height: 300 };
/** The multipart body of the upload, as text. */
const uploaded = () =>
  replies.server.seen.filter((r) => r.url === '/upload/oss').map((r) => r.body.toString());

describe('the file name', () => {
  // The random source is pinned near both ends of its range. With 0 every pick is index 0, giving
  // "1" and six "0"; with 0.99999 the picks are floor(8.99991) = 8 and floor(9.9999) = 9, the last
  // digit of each set.
  it.each([
    [() => 0, '1000000'],
    [() => 0.99999, '9999999'],
  ])('seven digits, never a leading 0 (%#)', (random, name) => expect(_randomBit(random)).toBe(name));

  it('random names always have seven digits and no leading 0', () => {
    for (let i = 0; i < 200; i++) expect(_randomBit()).toMatch(/^[1-9]\d{6}$/);
  });
});

describe('crop and upload', () => {
  it('uploads the cropped picture only, as "uploadfiles" named with seven digits and ".png"', async () => {
    const close = vi.fn();
    await _crop(photo, area, close);
    expect(platform.imageCropper.crops).toEqual([{ image: photo.blob, area, maxSide: AVATAR_MAX_SIDE }]);
    const [body] = uploaded();
    expect(body).toMatch(/name="uploadfiles"; filename="[1-9]\d{6}\.png"/);
    expect(body).toContain('cropped 10,20,300,300');
    expect(body).not.toContain('EXIF');
    expect(close).toHaveBeenCalledWith('http://s/files/avatars/7');
  });

  // Both rows end in `close('')`: the first through the code, the second because an empty `data`
  // has no first element and the address falls back to "".
  it.each([
    ['"500"', { code: '500' }],
    ['"200" without an address', { code: '200', data: [] }],
  ])('a reply %s closes the screen with ""', async (_n, reply) => {
    replies.set('POST /upload/oss', reply);
    const close = vi.fn();
    await _crop(photo, area, close);
    expect(close).toHaveBeenCalledWith('');
  });

  it('no reply: the screen stays, nothing shown', async () => {
    replies.set('POST /upload/oss', 'drop');
    const close = vi.fn();
    // False means that the request itself threw; a refusal by the server still returns true, after
    // closing with "".
    expect(await upload(new Blob(['x']), close)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // The second column holds functions because the table is built before `beforeEach` assigns
  // `platform`; they may touch it only once the case runs.
  it.each([
    ['no crop area', () => null, '裁剪不成功'],
    ['a failed crop', () => ((platform.imageCropper.error = new Error('decode')), area), '裁剪不成功'],
  ])('%s: logged, nothing uploaded, the screen stays', async (_n, arrange, line) => {
    const a = arrange();
    const close = vi.fn();
    await _crop(photo, a, close);
    expect(Log.entries.some((e) => e.text === line)).toBe(true);
    expect(uploaded()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('cropping refused: the uncropped photo is not uploaded either', async () => {
    platform.imageCropper.permission = false;
    const close = vi.fn();
    await _crop(photo, area, close);
    expect(uploaded()).toEqual([]);
    expect(toasts).toEqual(['没有裁剪图片的权限，头像未上传']);
  });
});
