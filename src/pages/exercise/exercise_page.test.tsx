// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, type StackNavigator } from '../../framework/navigator';
import { mountPage } from '../../framework/page_test_support';
import type { FakeDocumentsFolder } from '../../platform/files_fake';
import { Log } from '../../platform/logger';
import { installPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/platform_fake';
import { ExpressTipDialog } from '../../utils/dialog/express_tip_dialog';
import { noLogin } from '../../utils/dialog/no_login';
import { noMusicDialog } from '../../utils/dialog/no_music_dialog';
import { MusicUtil, type MusicBag } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import { UserUtil } from '../../utils/user/user_util';
import { newTrainLevelRecord } from '../../utils/user/progress_records';
import { RequesetUtil } from '../../http/requeset_util';
import { startReplies, type Replies } from '../../utils/test_replies';
import { NO_LEVELS } from './exercise_effect';
import { ToastUtil } from '../../utils/toast_util';
import { ExerciseAction, ExerciseActionCreator } from './exercise_action';
import { ExercisePage } from './exercise_page';
import { SUBJECT_TILES } from './exercise_state';
import { buildView } from './exercise_view';
import { initState } from './exercise_state';

let files: FakeDocumentsFolder;
let nav: StackNavigator;
/**
 * One word per dialog, in the order the page asked for them: 'login', 'music' or 'more'. An empty
 * list therefore proves that no prompt was shown.
 */
let prompts: string[];

/**
 * The bag carries no `pathName`, so a test can tell whether the tap filled it in. With folder
 * 'morning' the address ends in /morning/morning.zip, and the tap derives 'morning' from it. The
 * default text means "not marked present"; pass '删除' for a bag that counts as present.
 */
const bag = (id: number, folder: string, text = '下载'): MusicBag => ({
  id,
  name: `bag ${id}`,
  fileSize: 1,
  bagOfflineUrl: `http://127.0.0.1:5006/bags/${folder}/${folder}.zip`,
  bagOnlineUrl: `http://127.0.0.1:5006/bags/${folder}/`,
  format: 'wav',
  text,
});

beforeEach(async () => {
  // Logging must be on, because one test looks for the stored-bags line in `Log.entries`; printing
  // stays off.
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  Log.clear();
  const platform = fakePlatform();
  files = platform.files;
  installPlatform(platform);
  await SpUtil.getInstance();
  nav = createNavigator({}, { first: 'page/main', fallback: 'page/main' });
  prompts = [];
  // The dialogs are replaced by recorders, so nothing opens over the page and `nav.stackNames()`
  // shows only page changes.
  vi.spyOn(noLogin, 'showNoLoginDialog').mockImplementation(async () => void prompts.push('login'));
  vi.spyOn(noMusicDialog, 'showNoMusicDialog').mockImplementation(async () => void prompts.push('music'));
  vi.spyOn(ExpressTipDialog, 'showExpressTipDialog').mockImplementation(
    async () => void prompts.push('more'),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

/** A logged-in user whose levels the device has (`levels` false: has not). */
async function logIn(levels = true) {
  await SpUtil.putBool('sp_is_login', true);
  await SpUtil.putObject('user_info', { id: 10001 });
  // With this record stored, `levelsOnDevice` answers at once and no request is sent. Without it
  // the tap has to fetch the levels first. The key ends in the same id as `user_info` above.
  if (levels) await SpUtil.putObject('UserId10001', { ...newTrainLevelRecord(), isnew: false });
}

/**
 * The page is mounted on the navigator without being pushed, so the stack stays at 'page/main'
 * until the tap opens something.
 */
const open = () => mountPage(ExercisePage, { navigator: nav });

/** Opens the page, lets its start check run, then taps a tile: what is seen is the tap's own doing. */
async function tap(key = SUBJECT_TILES[2].key, title = SUBJECT_TILES[2].text) {
  const p = await open();
  // The start check looks into bag folders too and may offer 'more'. Without emptying both lists
  // here, its traces would be taken for the tap's, and the logged-out test would find file calls.
  prompts.length = 0;
  files.calls.length = 0;
  p.dispatch(ExerciseActionCreator.JumpPage(key, title));
  await p.settle();
  return p;
}

describe('a tap on a tile', () => {
  it('logged out: only the login prompt; no bag is tested, nothing is stored', async () => {
    await MusicUtil.saveMusic([bag(1, 'morning')]);
    await tap();
    expect(prompts).toEqual(['login']);
    expect(files.calls).toEqual([]);
    // The folder is written in the same pass that tests the bags, so its absence shows that the
    // tap stopped at the login check.
    expect(MusicUtil.getMusic()![0].pathName).toBeUndefined();
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it('logged in with no bag list: an empty list is stored and the audio prompt shows', async () => {
    await logIn();
    await tap();
    expect(prompts).toEqual(['music']);
    // The tap treats a missing list as empty and saves it before it looks for a present bag, so
    // `[]` is stored even though the tap ends in a prompt.
    expect(MusicUtil.getMusic()).toEqual([]);
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it('a bag whose "0.<format>" exists is marked present; every bag gets its folder; the training page opens', async () => {
    await logIn();
    await MusicUtil.saveMusic([bag(1, 'morning'), bag(2, 'night'), bag(3, 'hills', '删除')]);
    files.put('night/0.wav', 'x');
    await tap('UpOrDown', '升或减');
    const stored = MusicUtil.getMusic()!;
    expect(stored.map((b) => [b.pathName, b.text])).toEqual([
      ['morning', '下载'],
      ['night', '删除'],
      // Never unmarked: its file went, it stays present.
      ['hills', '删除'],
    ]);
    expect(nav.stackNames()).toEqual(['page/main', 'page/train']);
    expect(nav.top.args).toEqual({ level: 1, traintype: 'UpOrDown', title: '升或减' });
    expect(Log.entries.some((e) => e.text.startsWith('最后存储的音乐文件-----------'))).toBe(true);
  });

  // What opens the training page is the mark on the bag, not the file. The tap only ever sets the
  // mark, so a bag that already has it passes though its "0.wav" is not found.
  it('a bag marked present whose file is gone still opens the training page', async () => {
    await logIn();
    await MusicUtil.saveMusic([bag(1, 'morning', '删除')]);
    await tap();
    expect(prompts).toEqual([]);
    expect(nav.stackNames()).toEqual(['page/main', 'page/train']);
  });

  it('no bag present: the audio prompt, no training page', async () => {
    await logIn();
    await MusicUtil.saveMusic([bag(1, 'morning'), bag(2, 'night')]);
    // The folder exists and is not empty, but the tap asks for the original, "0.<format>", so this
    // bag stays unmarked.
    files.put('night/1_5dB.wav', 'only a processed file');
    await tap();
    expect(prompts).toEqual(['music']);
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it('whatever the subject, the level passed is 1', async () => {
    await logIn();
    // Replaces the record stored by `logIn`. The stored 9 must not reach the arguments: the tap
    // passes `trainLevel` from the page's state.
    await SpUtil.putObject('UserId10001', { isnew: false, Noise: 9 });
    await MusicUtil.saveMusic([bag(1, 'morning', '删除')]);
    await tap('Noise', '噪音');
    expect(nav.top.args).toEqual({ level: 1, traintype: 'Noise', title: '噪音' });
  });

  it('a second tap while the first one checks opens one training page', async () => {
    await logIn();
    await MusicUtil.saveMusic([bag(1, 'morning'), bag(2, 'night')]);
    files.put('morning/0.wav', 'x');
    // `tap` would settle after its one dispatch. Here both taps have to be sent before settling,
    // so that the second arrives while the first is still awaiting its checks and is dropped.
    const p = await open();
    p.dispatch(ExerciseActionCreator.JumpPage('Promote', '提升'));
    p.dispatch(ExerciseActionCreator.JumpPage('Promote', '提升'));
    await p.settle();
    expect(nav.stackNames()).toEqual(['page/main', 'page/train']);
  });

  it('a file-system error ends the tap without a message', async () => {
    await logIn();
    await MusicUtil.saveMusic([bag(1, 'morning')]);
    // The error leaves the bag loop before the list is saved. The tap returns there, so the
    // unmarked bag does not lead to the 'music' prompt either.
    files.failWith = (op) => (op === 'stat' ? new Error('disk') : undefined);
    await tap();
    expect(prompts).toEqual([]);
    expect(nav.stackNames()).toEqual(['page/main']);
  });

  it('a folder name that is not one plain name is not tested and not stored', async () => {
    await logIn();
    await MusicUtil.saveMusic([
      { ...bag(1, 'x'), bagOfflineUrl: 'http://h/../x.zip' },
      bag(2, 'night', '删除'),
    ]);
    await tap();
    expect(MusicUtil.getMusic()!.map((b) => b.pathName)).toEqual([undefined, 'night']);
    expect(nav.stackNames()).toEqual(['page/main', 'page/train']);
  });
});

describe('a user whose levels the device does not have', () => {
  let server: Replies;
  beforeEach(async () => {
    server = await startReplies();
    RequesetUtil.init({ baseUrl: server.root });
    // A bag marked present takes the tap past the audio prompt, so the outcome depends on the
    // levels alone.
    await MusicUtil.saveMusic([bag(1, 'morning', '删除')]);
  });
  afterEach(() => server.close());

  it("trains once the server's levels are stored, from the server's level", async () => {
    await logIn(false);
    // Type 9 is the entry for Noise: its 7 is laid over a new record, and the other subjects keep
    // their starting values.
    server.set('GET /user/levels', { code: '200', data: [{ type: 9, level: 7 }] });
    await tap('Noise', '噪音');
    expect(nav.stackNames()).toEqual(['page/main', 'page/train']);
    expect(UserUtil.getTrainLevelAll()).toEqual({ ...newTrainLevelRecord(), Noise: 7, isnew: false });
    expect(UserUtil.getTrainLevel('Noise')).toBe(7);
  });

  // The replies are set through functions because this table is built before `beforeEach` has
  // assigned `server`.
  it.each<[string, () => void]>([
    ['the server fails ("500")', () => server.set('GET /user/levels', { code: '500' })],
    ['the connection drops', () => server.set('GET /user/levels', 'drop')],
    ['"data" is no list', () => server.set('GET /user/levels', { code: '200', data: { Noise: 7 } })],
  ])('%s: no training, the page says so, nothing is stored', async (_n, arrange) => {
    await logIn(false);
    arrange();
    await tap('Noise', '噪音');
    expect(nav.stackNames()).toEqual(['page/main']);
    expect(ToastUtil.snapshot().toast).toBe(NO_LEVELS);
    // No default record may be left behind, since it could later be uploaded over the levels the
    // server holds.
    expect(UserUtil.getTrainLevelAll()).toBeNull();
  });

  it('offline: nothing is sent, the page says so', async () => {
    await logIn(false);
    const platform = fakePlatform({ network: 'none' });
    installPlatform({ network: platform.network });
    await tap('Noise', '噪音');
    expect(server.seen()).toEqual([]);
    expect(ToastUtil.snapshot().toast).toBe(NO_LEVELS);
    expect(nav.stackNames()).toEqual(['page/main']);
  });
});

describe('the start check', () => {
  // Each row gives the stored bags, the folders that get a file, and the prompts expected. A
  // single bag offers nothing even when present, as the check wants at least two.
  it.each([
    ['one bag, present', [bag(1, 'morning')], ['morning'], []],
    ['two bags, one present', [bag(1, 'morning'), bag(2, 'night')], ['night'], ['more']],
    ['two bags, none present', [bag(1, 'morning'), bag(2, 'night')], [], []],
    ['three bags, one folder empty', [bag(1, 'a'), bag(2, 'b'), bag(3, 'c')], ['c'], ['more']],
  ])('%s', async (_n, bags, present, shown) => {
    await MusicUtil.saveMusic(bags);
    for (const f of present) files.put(`${f}/0.wav`, 'x');
    // Matters to the last row only: bag 2's folder exists but is empty, so the check passes over
    // it and finds 'c'.
    await files.mkdir('b');
    await open();
    expect(prompts).toEqual(shown);
    expect(UserUtil.getIsShowDownliadTip()).toBe(shown.length > 0);
    // Nothing is stored by the start check.
    expect(MusicUtil.getMusic()!.map((b) => b.text)).toEqual(bags.map((b) => b.text));
  });

  it('offered once: not again while the flag stays set', async () => {
    await MusicUtil.saveMusic([bag(1, 'morning'), bag(2, 'night')]);
    files.put('night/0.wav', 'x');
    // The first opening shows the prompt and sets the flag. `prompts` is not emptied in between,
    // so one entry covers both openings.
    (await open()).dispose();
    await open();
    expect(prompts).toEqual(['more']);
  });

  it('no stored list offers nothing', async () => {
    await open();
    expect(prompts).toEqual([]);
  });
});

describe('the view', () => {
  it('ten tiles in reading order, two empty places; a tap sends the key and the text', () => {
    const dispatch = vi.fn();
    // The view is drawn without a store, so a tap ends in the `dispatch` spy and no effect runs.
    const r = render(buildView(initState(), dispatch));
    const tiles = [...r.container.querySelectorAll('.exercise-tile')] as HTMLElement[];
    expect(tiles.map((t) => t.textContent)).toEqual([
      '失真',
      '噪音',
      '提升',
      '衰减',
      '升或减',
      '低通',
      '高通',
      '明亮/暗淡',
      '饱满/单薄',
      '染色/自然',
    ]);
    expect(r.container.querySelectorAll('.exercise-empty')).toHaveLength(2);
    expect(r.container.querySelector('.exercise-title')!.textContent).toBe('训练');
    // Index 7 is the eighth tile, '明亮/暗淡'. The action carries its key, Brightness, together with
    // the text shown, which becomes the training page's title.
    fireEvent.click(tiles[7]);
    expect(dispatch.mock.calls[0][0]).toEqual({
      type: ExerciseAction.JumpPage,
      payload: { tainType: 'Brightness', title: '明亮/暗淡' },
    });
  });
});
