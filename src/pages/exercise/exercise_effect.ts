// Effects of the subject grid: the start check that may offer the more-audio prompt, and a tile's tap, which
// checks the login and the bags on the device before it opens the training page.
import { withinDeadline } from '../../framework/deadline';
import type { PageContext } from '../../framework/page';
import { LoginSession } from '../../http/login_session';
import { Lifecycle, type Action, type EffectApi, type EffectTable } from '../../framework/store';
import { appDocumentsFolder } from '../../platform/files';
import { errorText, Log } from '../../platform/logger';
import { isOnline, networkType } from '../../platform/network';
import { ExpressTipDialog } from '../../utils/dialog/express_tip_dialog';
import { noLogin } from '../../utils/dialog/no_login';
import { noMusicDialog } from '../../utils/dialog/no_music_dialog';
import { bagFolderFilled, bagOriginalPresent, bagPathName } from '../../utils/music/bag_folder';
import { MusicUtil } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import { ToastUtil } from '../../utils/toast_util';
import { fetchTrainLevels } from '../../utils/user/train_levels';
import { UserUtil } from '../../utils/user/user_util';
import { ExerciseAction, type ExercisePayloads } from './exercise_action';
import type { ExerciseState } from './exercise_state';

type Api = EffectApi<ExerciseState, ExercisePayloads, PageContext<'page/exercise'>>;

function _init(_action: unknown, api: Api): void {
  api.background(_hasDownMusic(api), 'start check');
}

/** Offers the more-audio prompt once: two or more bags known, one of them on the device, the flag unset. */
async function _hasDownMusic(api: Api): Promise<void> {
  await SpUtil.getInstance();
  const bags = MusicUtil.getMusic() ?? [];
  const files = appDocumentsFolder();
  try {
    for (const bag of bags) {
      const folder = bagPathName(bag.bagOfflineUrl);
      if (folder === null || !(await bagFolderFilled(files, folder))) continue;
      if (bags.length >= 2 && UserUtil.getIsShowDownliadTip() !== true && !api.disposed) {
        Log.log('(musicList.length!=0&&isDownload==true');
        void UserUtil.saveIsShowDownliadTip(true);
        void ExpressTipDialog.showExpressTipDialog(api.ctx, '', false);
      }
      return;
    }
  } catch (e) {
    Log.warn('exercise: the start check stopped:', errorText(e));
  }
}

/** Said when the levels of a user the device has none of cannot be had from the server. */
export const NO_LEVELS = '暂未获取到您的训练等级，请联网后重试';

/**
 * A user whose levels the device does not have (another user of this phone, a new install) trains only once
 * the server's copy is stored: training from a default level 1 would store it, and later upload it, over the
 * levels the server holds. Answers whether the device has the user's levels now; says so when not.
 */
async function levelsOnDevice(api: Api): Promise<boolean> {
  if (UserUtil.getTrainLevelAll()) return true;
  const user = UserUtil.uploadUser();
  if (user === null) return false;
  const session = LoginSession.current();
  ToastUtil.showLoad('正在获取训练等级...');
  let fetched = false;
  try {
    if (isOnline(await networkType())) {
      const result = await withinDeadline(
        'the training levels',
        (signal) => fetchTrainLevels(session, user, signal),
        { schedule: (fn, ms) => api.setTimeout(fn, ms), outer: api.signal },
      );
      fetched = result === 'stored' || result === 'pending';
    }
  } catch (e) {
    Log.warn('exercise: the training levels could not be fetched:', errorText(e));
  } finally {
    ToastUtil.canelLoad();
  }
  if (api.disposed || !session.isCurrent) return false;
  if (!fetched) ToastUtil.show(NO_LEVELS);
  return fetched;
}

// A second tap while the checks of the first still run would open a second training page.
const jumping = new WeakSet<object>();

async function _JumpPage(action: Action<ExercisePayloads, ExerciseAction.JumpPage>, api: Api): Promise<void> {
  if (jumping.has(api.ctx)) return;
  jumping.add(api.ctx);
  try {
    await jump(action.payload.tainType, action.payload.title, api);
  } finally {
    jumping.delete(api.ctx);
  }
}

async function jump(
  tainType: ExercisePayloads[ExerciseAction.JumpPage]['tainType'],
  title: string,
  api: Api,
) {
  if (UserUtil.isLogin() !== true) {
    void noLogin.showNoLoginDialog(api.ctx, '', false);
    return;
  }
  const bags = MusicUtil.getMusic() ?? [];
  const files = appDocumentsFolder();
  try {
    for (const bag of bags) {
      const folder = bagPathName(bag.bagOfflineUrl);
      // A folder name that is not one plain name is never used as a path.
      if (folder === null) continue;
      const present = await bagOriginalPresent(files, folder, bag.format);
      bag.pathName = folder;
      if (present) bag.text = '删除';
    }
  } catch (e) {
    Log.warn('exercise: the bag check stopped:', errorText(e));
    return;
  }
  void MusicUtil.saveMusic(bags);
  Log.log('最后存储的音乐文件-----------', bags);
  if (!bags.some((b) => b.text === '删除')) {
    void noMusicDialog.showNoMusicDialog(api.ctx, '', false);
    return;
  }
  if (api.disposed || !(await levelsOnDevice(api))) return;
  void api.ctx.navigator.pushNamed('page/train', {
    level: api.getState().trainLevel,
    traintype: tainType,
    title,
  });
}

export const effect: EffectTable<ExerciseState, ExercisePayloads, PageContext<'page/exercise'>> = {
  [Lifecycle.initState]: _init,
  [ExerciseAction.JumpPage]: _JumpPage,
};
