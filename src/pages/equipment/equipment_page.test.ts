/*
 * Starts the equipment page against a local HTTP server and a fake platform, then reads the page's
 * state, the stored list and the log instead of the screen. The server's route answers with
 * whatever `reply` holds when a request arrives, so a test sets it before mounting. `open` puts
 * the platform, the key-value store and the stored groups in place in that order, because the page
 * reads them as it starts. The last block calls the reducer directly, with no page, server or
 * store involved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../framework/page_test_support';
import { RequesetUtil } from '../../http/requeset_util';
import { json, startTestServer, type TestServer } from '../../http/test_server';
import { Log } from '../../platform/logger';
import type { NetworkType } from '../../platform/network';
import { installPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/platform_fake';
import { EquipmentUtil, type EquipmentGroup } from '../../utils/equipment/equipment_util';
import { SpUtil } from '../../utils/sp_util';
import { EquipmentActionCreator as A, type EquipmentPayloads } from './equipment_action';
import { EquipmentPage } from './equipment_page';
import { reducer } from './equipment_reducer';
import { EquipmentState } from './equipment_state';

let server: TestServer;
let reply: unknown;
let page: MountedPage<'page/equipment', EquipmentState, EquipmentPayloads>;

beforeAll(async () => {
  server = await startTestServer();
  // `reply` is read at each request, not when the route is set up. The value 'drop' closes the
  // connection without a response, which the client sees as a failed request.
  server.routes.set('/equipments', (_q, res) => (reply === 'drop' ? res.destroy() : json(res, reply)));
});
afterAll(() => server.close());
beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  server.seen.length = 0;
  RequesetUtil.init({ baseUrl: server.root, connectTimeout: 2000, receiveTimeout: 2000 });
});
// The reducer tests mount nothing: run alone they leave `page` undefined, and after the others
// they dispose the last page once more.
afterEach(() => page?.dispose());

/**
 * `type` is left as unknown so that a test can build a group with the number 1, which the reducer
 * must tell from the text "1".
 */
const group = (type: unknown, title: string, names: string[] = ['x']): EquipmentGroup => ({
  type,
  title,
  equipmentList: names.map((name) => ({ name, imgUrl: `http://h/${name}.png` })),
});
const ALL = [group('1', '推荐耳机'), group('2', '推荐音箱'), group('3', '推荐专用器材')];

/**
 * The platform must be installed before the store is opened on it, and the groups saved before the
 * mount, or the page would start without them.
 */
async function open(network: NetworkType, stored?: EquipmentGroup[]) {
  installPlatform(fakePlatform({ network }));
  await SpUtil.getInstance();
  if (stored) await EquipmentUtil.saveEquipment(stored);
  page = await mountPage(EquipmentPage);
}

const titles = () =>
  [page.state().headsetGroup, page.state().soundGroup, page.state().specialGroup].map((g) => g.title);

describe('the page start', () => {
  it('without a network and nothing stored: the three tabs, headphones selected, every tab empty', async () => {
    await open('none');
    expect(page.state().tabs).toEqual(['耳机类', '音箱类', '专用器材']);
    expect(page.state().tabController.index).toBe(0);
    expect(titles()).toEqual(['', '', '']);
    expect(page.state().headsetGroup.equipmentList).toEqual([]);
    expect(server.seen).toEqual([]);
  });

  it('online: the reply is shown and stored exactly as sent', async () => {
    // The fourth group repeats type "1", so it replaces the first in the headphones tab. Its
    // `extra` field and the repeated type must survive in the store: four groups are kept although
    // three are shown.
    reply = { code: '200', data: [...ALL, { type: '1', title: '新耳机', extra: 7, equipmentList: [] }] };
    await open('wifi');
    expect(titles()).toEqual(['新耳机', '推荐音箱', '推荐专用器材']);
    // Polled because the saving may still be under way when the mount returns.
    await expect.poll(() => EquipmentUtil.getEquipment()).toEqual((reply as { data: unknown }).data);
    expect(Log.entries.map((e) => e.text)).toEqual(
      expect.arrayContaining(['_getEquipmentList', '已联网', expect.stringMatching(/^请求数据/)]),
    );
  });

  it('a reply with only headphones: the other tabs keep the stored groups; the next start shows only the reply', async () => {
    reply = { code: '200', data: [group('1', '只有耳机')] };
    await open('wifi', ALL);
    expect(titles()).toEqual(['只有耳机', '推荐音箱', '推荐专用器材']);
    page.dispose();
    // The second start must wait for the shorter list. Begun earlier, it could still read the
    // three groups of `ALL` and fill the other tabs.
    await expect.poll(() => EquipmentUtil.getEquipment()?.length).toBe(1);
    installPlatform({ network: fakePlatform({ network: 'none' }).network });
    page = await mountPage(EquipmentPage);
    // The two empty tabs show that the reply replaced the stored list as a whole; the groups the
    // first page went on showing were not written back.
    expect(titles()).toEqual(['只有耳机', '', '']);
  });

  // The replies fail at different points: the code, the shape of the data, and the connection
  // itself. None may touch what is stored.
  it.each([
    ['a reply code other than "200"', { code: '500', msg: 'broken' }],
    ['a "200" without a list', { code: '200', data: { groups: [] } }],
    ['a failed request', 'drop'],
  ])('%s: the stored list is shown and stays stored', async (_n, r) => {
    reply = r;
    await open('mobile', ALL);
    expect(titles()).toEqual(['推荐耳机', '推荐音箱', '推荐专用器材']);
    expect(EquipmentUtil.getEquipment()).toEqual(ALL);
  });
});

describe('a key-value store that cannot open', () => {
  it("the server's list is shown all the same; the failure is logged once and nothing is stored", async () => {
    reply = { code: '200', data: ALL };
    const platform = fakePlatform({ network: 'wifi' });
    // The failure is armed before the platform is installed, so the first opening already meets
    // it. `open` is not used because this mount also needs its own `onError`.
    platform.preferences.failOpening(new Error('no store'));
    installPlatform(platform);
    const errors: unknown[] = [];
    page = await mountPage(EquipmentPage, { onError: (e) => errors.push(e) });
    expect(errors).toEqual([]);
    expect(titles()).toEqual(['推荐耳机', '推荐音箱', '推荐专用器材']);
    // A second page start asks again; the store stays closed and says so only once.
    await SpUtil.getInstance();
    // One call in total: asking for the store again does not try to open it a second time.
    expect(platform.preferences.keysCalls).toBe(1);
    expect(platform.preferences.writes).toEqual([]);
    expect(Log.entries.filter((e) => e.text.includes('no store'))).toHaveLength(1);
  });
});

describe('taking a list', () => {
  // The payload comes from the action creator, so its field name is checked along with the
  // reducer. The `!` is there because a table entry may be absent by type.
  const take = (s: EquipmentState, list: unknown[]) =>
    reducer['equipment/changeList']!(s, A.changeList(list).payload);

  it.each([
    ['a group whose type is the number 1 is skipped', [group(1, 'n')], ['', '', '']],
    ['of two groups of type "2" the second is shown', [group('2', 'a'), group('2', 'b')], ['', 'b', '']],
    ['types other than "1" to "3" are skipped', [group('4', 'four'), group('3', 'three')], ['', '', 'three']],
    ['elements that are no groups are skipped', [null, 'x', [1], group('1', 'one')], ['one', '', '']],
    [
      'names every object inherits are no types',
      ['toString', '__proto__', 'constructor', 'hasOwnProperty'].map((t) => group(t, t)),
      ['', '', ''],
    ],
  ])('%s', (_n, list, expected) => {
    const s = take(new EquipmentState(), list);
    expect([s.headsetGroup, s.soundGroup, s.specialGroup].map((g) => g.title)).toEqual(expected);
    // An inherited name that passed as a type would be used as a field name and could add a stray
    // key to the state, which the titles alone would not show.
    expect(Object.keys(s).sort()).toEqual(Object.keys(new EquipmentState()).sort());
  });

  it('a type missing from the list keeps its group; the copies share the controller', () => {
    const before = take(new EquipmentState(), ALL);
    const after = take(before, [group('1', 'new')]);
    // Identity, not equality: the untouched group is the same object, while `before` keeps its old
    // headphones because the reducer works on a copy.
    expect(after.soundGroup).toBe(before.soundGroup);
    expect(after.tabController).toBe(before.tabController);
    expect(before.headsetGroup.title).toBe('推荐耳机');
  });
});
