// Late replies after a user switch: A starts some work, logs out, B logs in, then A's reply arrives. B's
// records and B's login stay as they were.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global, type AppNavigator } from '../framework/global';
import { FakeNetworkState } from '../platform/network_fake';
import { installPlatform } from '../platform/platform';
import { FakePreferences } from '../platform/preferences_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { Log } from '../platform/logger';
import { _getEareLevel, _getUserInfo, levelFetch, type SyncDeps } from '../pages/main/main_sync';
import { uploadTick } from '../pages/main/main_timer';
import { _getRankList } from '../pages/assess/assess_ranking';
import type { AssessApi } from '../pages/assess/assess_effect';
import {
  gate,
  ok,
  startScriptedServer,
  type Gate,
  type Reply,
  type ScriptedServer,
} from '../pages/main/main_test_support';
import { _updateUserInfo as updateNickname } from '../utils/dialog/name_dialog';
import { SpUtil } from '../utils/sp_util';
import { newTrainLevelRecord } from '../utils/user/progress_records';
import { forgetRefusals } from '../utils/user/upload_rule';
import { UserUtil } from '../utils/user/user_util';
import { _updateUserInfo as updateAvatar } from '../utils/view/flexd/drawer_view';
import { LoginSession } from './login_session';
import { RequesetUtil } from './requeset_util';

let scripted: ScriptedServer;
let pushes: string[];

beforeAll(async () => {
  scripted = await startScriptedServer();
  RequesetUtil.init({ baseUrl: scripted.root, connectTimeout: 3000, receiveTimeout: 3000 });
});
afterAll(() => scripted.close());

beforeEach(async () => {
  Log.configure({ enabled: true, print: false, maxEntries: 1000 });
  scripted.reset();
  forgetRefusals();
  pushes = [];
  Global.navigatorKey.currentState = {
    pushNamedAndRemoveAll: (async (name: string) => void pushes.push(name)) as never,
  } as Partial<AppNavigator> as AppNavigator;
  installPlatform({ network: new FakeNetworkState('wifi'), secureStore: new FakeSecureStore() });
  SpUtil.init(new FakePreferences());
  await SpUtil.getInstance();
});

const A = { id: 1, nickname: 'A', mobile: '111', avatar: 'http://x/a.png' };
const B = { id: 2, nickname: 'B', mobile: '222', avatar: 'http://x/b.png' };
/**
 * Keyed by B's id, 2, and filled with values that A's work does not carry: rank 3 against a reply
 * of 1, Noise 4 against A's step to 3. A stray write of A's data therefore shows in the
 * comparison.
 */
const bRecords = {
  UserId2: { ...newTrainLevelRecord(), isnew: false, Noise: 4 },
  EXAMUserId2: { isNew: false, '3': 30, '6': 0, '9': 0, '11': 0, '12': 0 },
  RankUserId2: { rank: 3 },
};

async function logInAs(user: typeof A, token: string): Promise<void> {
  UserUtil.saveUserToken(token);
  await UserUtil.saveUserInfo(user);
}

/**
 * dispatch, later, background and startTimer drop what they are given, so a row is judged by what
 * the sync function itself writes. `files` is null, so only functions that leave it alone can be
 * used here.
 */
const deps = (): SyncDeps => ({
  network: async () => 'wifi',
  files: null as never,
  platform: 'web',
  dispatch: () => {},
  alive: () => false,
  later: () => {},
  background: () => {},
  startTimer: () => {},
});

/** The ladder page, still on screen (a tab kept alive), as the leaderboard's first load sees it. */
const ladderPage = (): AssessApi =>
  ({
    disposed: false,
    signal: new AbortController().signal,
    setTimeout: () => () => {},
    dispatch: () => {},
    getState: () => ({}),
  }) as unknown as AssessApi;

interface Row {
  /** The request whose reply is held until B has logged in (GET unless said). */
  method?: 'PUT' | 'POST';
  /**
   * The path as the server sees it, with its leading slash ('/user' for a client call to 'user').
   * It is both the key of the scripted reply and part of the arrival label, so the two cannot
   * differ.
   */
  path: string;
  reply: Reply;
  /** A's work, started while A is logged in. */
  start: () => Promise<unknown>;
  /** Set up on A's side first. */
  before?: () => Promise<void>;
}

const rows: Array<[string, Row]> = [
  ['the user record of start-up', { path: '/user', reply: ok(A), start: () => _getUserInfo(deps()) }],
  [
    'the nickname dialog',
    { method: 'PUT', path: '/user', reply: ok(), start: () => updateNickname('新名字', () => {}) },
  ],
  [
    'the avatar',
    { method: 'PUT', path: '/user', reply: ok(), start: () => updateAvatar('http://x/new.png') },
  ],
  [
    'the levels of start-up',
    { path: '/user/levels', reply: ok([{ type: 9, level: 9 }]), start: () => levelFetch(deps(), '1') },
  ],
  [
    'the ladder times of start-up',
    { path: '/user/medals', reply: ok([{ medalType: 1, useTime: 5 }]), start: () => _getEareLevel(deps()) },
  ],
  [
    "a level step's upload",
    {
      method: 'PUT',
      path: '/user/level',
      reply: ok(),
      before: async () =>
        void (await SpUtil.putObject('UserId1', { ...newTrainLevelRecord(), isnew: false })),
      start: () => UserUtil.saveTrainLevel(3, 'Noise'),
    },
  ],
  [
    "the upload timer's tick",
    {
      method: 'POST',
      path: '/medal/exam',
      reply: ok(),
      // The tick has to find something to send, since the case waits for its POST. Here `isNew` is
      // true and '3' holds 20, where B's record has false and 30.
      before: async () =>
        void (await SpUtil.putObject('EXAMUserId1', {
          isNew: true,
          '3': 20,
          '6': 0,
          '9': 0,
          '11': 0,
          '12': 0,
        })),
      start: () => uploadTick(),
    },
  ],
  [
    'the leaderboard',
    {
      path: '/exam/ranking',
      reply: ok({ rankingIdx: 1, userCount: 2, rankingList: [] }),
      start: () => _getRankList(ladderPage()),
    },
  ],
  [
    'a "605" to a request of A',
    {
      path: '/user',
      reply: { body: { code: '605', msg: 'expired' } },
      // This row rests mainly on the check of `pushes`: a "605" treated as the current user's
      // would open the login page over B.
      start: () => RequesetUtil.get('user'),
    },
  ],
];

describe("a reply to A's work after A logged out and B logged in", () => {
  it.each(rows)('%s: changes nothing of B', async (_name, row) => {
    await logInAs(A, 'TOKEN-A');
    await row.before?.();
    const held: Gate = gate();
    scripted.replies.set(row.path, { ...row.reply, until: held.promise });
    // Not awaited, since the reply is held until the gate opens. The catch is attached at once
    // because A's work may fail after the switch, and only B's state is judged.
    const work = row.start().catch(() => {});
    // Without this wait the log-out could overtake the sending, and the case would no longer test
    // a late reply.
    await scripted.arrival(`${row.method ?? 'GET'} ${row.path}`);

    await UserUtil.loginout();
    await logInAs(B, 'TOKEN-B');
    for (const [key, record] of Object.entries(bRecords)) await SpUtil.putObject(key, record);
    // A function, so the same reading is taken before and after the reply. It includes the login
    // flag and the token, because A's reply must not log B out either.
    const bState = () => ({
      user: SpUtil.getObject('user_info'),
      records: Object.fromEntries(Object.keys(bRecords).map((k) => [k, SpUtil.getObject(k)])),
      login: UserUtil.isLogin(),
      token: UserUtil.USER_TOKEN,
    });
    // Taken after B's records are stored and before the gate opens, so that a difference points to
    // A's late reply.
    const before = bState();

    held.open();
    await scripted.arrival(`reply ${row.path}`);
    // The reply leaving the server is not enough: a write could still follow until the work itself
    // has settled.
    await work;
    expect(bState()).toEqual(before);
    expect(pushes).toEqual([]);
  });

  // The counterpart of the "605" row above: with the login unchanged the push does happen, so an
  // empty `pushes` there is due to the switch.
  it('a "605" to a request of the user logged in now still opens the login page', async () => {
    await logInAs(A, 'TOKEN-A');
    scripted.replies.set('/user', { body: { code: '605' } });
    await RequesetUtil.get('user');
    expect(pushes).toEqual(['page/login']);
  });

  it('a request made before a log-out goes with the token of its own login', async () => {
    await logInAs(A, 'TOKEN-A');
    // Left pending on purpose: the log-out starts in the same turn, so the token has to be taken
    // before the log-out clears it.
    const sent = RequesetUtil.get('user');
    await UserUtil.loginout();
    await sent;
    expect(scripted.server.seen.at(-1)?.headers.token).toBe('TOKEN-A');
  });

  it('every login and every log-out starts a new session', async () => {
    const first = LoginSession.current();
    await logInAs(A, 'TOKEN-A');
    const a = LoginSession.current();
    await UserUtil.loginout();
    // `first` was replaced by the log-in and `a` by the log-out, so only the session read just now
    // is current.
    expect([first.isCurrent, a.isCurrent, LoginSession.current().isCurrent]).toEqual([false, false, true]);
    // A stale session skips the callback, so 'written' never comes back.
    expect(a.run('x', () => 'written')).toBeUndefined();
  });
});
