// Effects of the ladder page: its start (pager poll, best times, bag check, leaderboard, record refresh, the
// scroll to the first rung without a time), the start of a rung's examination, the arrows, and its end.
import type { PageContext } from '../../framework/page';
import { Lifecycle, type Action, type EffectApi, type EffectTable } from '../../framework/store';
import { appDocumentsFolder, type DocumentsFolder } from '../../platform/files';
import { errorText, Log } from '../../platform/logger';
import { noLogin } from '../../utils/dialog/no_login';
import { noMusicDialog } from '../../utils/dialog/no_music_dialog';
import { bagFolderFilled, bagOriginalPresent, bagPathName } from '../../utils/music/bag_folder';
import { MusicUtil, type MusicBag } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import { ToastUtil } from '../../utils/toast_util';
import { LADDER_RUNGS, rungOfLevel } from '../../utils/user/ladder_rungs';
import { EXAM_LEVELS, examTime } from '../../utils/user/progress_records';
import { UserUtil } from '../../utils/user/user_util';
import { AssessAction, AssessActionCreator, type AssessPayloads } from './assess_action';
import { TabController } from './assess_component';
import { _getRankList, _onRefresh } from './assess_ranking';
import type { AssessState, KaoheTime } from './assess_state';

export type AssessApi = EffectApi<AssessState, AssessPayloads, PageContext<'page/assess'>>;

export const INDEX_POLL_MS = 100;
export const RECORD_REFRESH_MS = 1000;
export const FIRST_SCROLL_DELAY_MS = 500;

/** Whole seconds as the rung cards show them: 59秒, 01分0秒, 1小时00分0秒. */
export function _durationTransform(s: number): string {
  const hours = Math.floor(s / 3600);
  const minutes = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const seconds = s % 60;
  if (s < 60) return `${seconds}秒`;
  if (s < 3600) return `${minutes}分${seconds}秒`;
  return `${hours}小时${minutes}分${seconds}秒`;
}

/** The best-time text of every rung: "0" for none, and every rung "0" while logged out. */
export function kaoheTimes(loggedIn: boolean): KaoheTime {
  const record = loggedIn ? UserUtil.getExamination() : null;
  const texts = {} as KaoheTime;
  for (const key of EXAM_LEVELS) {
    const t = record ? examTime(record, key) : 0;
    texts[key] = t === 0 ? '0' : _durationTransform(t);
  }
  return texts;
}

function _startIndexTimer(api: AssessApi): void {
  const cancel = api.setInterval(() => {
    try {
      const pager = api.getState().scaffoldKey.current;
      if (pager) api.dispatch(AssessActionCreator.setLevelIndex(pager.index));
    } catch {
      // The pager is not drawn yet, or no longer: the poll goes on.
    }
  }, INDEX_POLL_MS);
  api.getState().indexTimer = { cancel };
}

// The record refresh runs while the page lives and ends with it (the page's own interval).
function _startTimer(api: AssessApi): void {
  api.setInterval(() => api.dispatch(AssessActionCreator.setkaoheInfo(kaoheTimes(true))), RECORD_REFRESH_MS);
}

function _scroTo(api: AssessApi): void {
  const record = UserUtil.getExamination();
  const first = EXAM_LEVELS.findIndex((key) => examTime(record, key) === 0);
  const target = first < 0 ? 0 : first;
  api.setTimeout(() => {
    try {
      api.getState().scaffoldKey.current?.animateTo(target);
    } catch {
      // Nothing to scroll.
    }
  }, FIRST_SCROLL_DELAY_MS);
}

/** Each bag gets its folder name; `present` decides which are marked "删除". No bag is ever unmarked. */
async function markBags(
  bags: MusicBag[],
  present: (files: DocumentsFolder, bag: MusicBag, folder: string) => Promise<boolean>,
): Promise<void> {
  const files = appDocumentsFolder();
  for (const bag of bags) {
    const folder = bagPathName(bag.bagOfflineUrl);
    if (folder === null) {
      Log.warn(`bag ${JSON.stringify(bag.id)}: no usable folder name in its address`);
      continue;
    }
    bag.pathName = folder;
    try {
      if (await present(files, bag, folder)) bag.text = '删除';
    } catch (e) {
      Log.warn(`bag folder ${folder} could not be checked:`, errorText(e));
    }
  }
}

async function _hasDownMusic(): Promise<void> {
  const bags = MusicUtil.getMusic();
  if (!bags) return;
  await markBags(bags, (files, _bag, folder) => bagFolderFilled(files, folder));
  void MusicUtil.saveMusic(bags);
}

async function _init(_action: unknown, api: AssessApi): Promise<void> {
  Log.log('考核界面');
  // The login state and the records are read once the store is open.
  await SpUtil.getInstance();
  if (api.disposed) return;
  _startIndexTimer(api);
  api.dispatch(AssessActionCreator.indexTab());
  // Set on the state object itself: copies made by reducers carry it on.
  api.getState().tabController = new TabController(api.getState().tabList.length);
  const loggedIn = UserUtil.isLogin();
  api.dispatch(AssessActionCreator.setkaoheInfo(kaoheTimes(loggedIn)));
  api.background(_hasDownMusic(), 'bag check');
  api.background(_getRankList(api), 'leaderboard load');
  if (loggedIn) {
    _startTimer(api);
    _scroTo(api);
  }
}

// Pages whose start is under way: a second tap on "开始" meanwhile opens no second examination.
const starting = new WeakSet<AssessApi>();

/** Which rung's time a level needs, and the toast when it is missing. */
function unlockNeed(level: number): { key: (typeof EXAM_LEVELS)[number]; toast: string } | null {
  const rung = rungOfLevel(level);
  if (!rung || rung.index === 0) return null;
  const below = LADDER_RUNGS[rung.index - 1];
  return { key: below.key, toast: `您还未通过${below.name}` };
}

async function _startKaoHe(
  action: Action<AssessPayloads, AssessAction.startKaoHe>,
  api: AssessApi,
): Promise<void> {
  const { level } = action.payload;
  if (!UserUtil.isLogin()) {
    void noLogin.showNoLoginDialog(null, '', false);
    return;
  }
  if (starting.has(api)) return;
  starting.add(api);
  try {
    const bags = MusicUtil.getMusic();
    if (bags) {
      await markBags(bags, (files, bag, folder) => bagOriginalPresent(files, folder, bag.format));
      void MusicUtil.saveMusic(bags);
      Log.log('最后存储的音乐文件-----------', bags);
    }
    if (api.disposed) return;
    // No stored list at all is no bag either: the prompt leads to the download page.
    if (!bags || !bags.some((b) => b.text === '删除')) {
      void noMusicDialog.showNoMusicDialog(
        null,
        '为了保证考核的及时性，您需要先下载音乐库文件，点击去下载即可跳转到下载页面',
        false,
      );
      return;
    }
    const rung = rungOfLevel(level);
    if (!rung) return;
    const need = unlockNeed(level);
    if (need && examTime(UserUtil.getExamination(), need.key) === 0) {
      ToastUtil.show(need.toast);
      return;
    }
    void api.ctx.navigator
      .pushNamed('page/examination', { level: rung.level })
      .then(() => Log.log('页面返回数据---------------'));
  } finally {
    starting.delete(api);
  }
}

function _moveBy(api: AssessApi, step: 1 | -1): void {
  const pager = api.getState().scaffoldKey.current;
  if (!pager) return;
  const i = pager.index;
  const to = i + step;
  if (to < 0 || to > LADDER_RUNGS.length - 1) return;
  pager.animateTo(to);
  api.dispatch(AssessActionCreator.setLevelIndex(to));
}

function _deactivate(_action: unknown, api: AssessApi): void {
  api.getState().indexTimer?.cancel();
  Log.log('返回');
  if (api.ctx.isVisible()) Log.log('返回');
}

export const effect: EffectTable<AssessState, AssessPayloads, PageContext<'page/assess'>> = {
  [Lifecycle.initState]: _init,
  [Lifecycle.dispose]: _deactivate,
  [AssessAction.startKaoHe]: _startKaoHe,
  [AssessAction.jiaLevelIndex]: (_a, api) => _moveBy(api, 1),
  [AssessAction.jianLevelIndex]: (_a, api) => _moveBy(api, -1),
  [AssessAction.hasDownMusic]: () => _hasDownMusic(),
  [AssessAction.onRefresh]: _onRefresh,
};
