// Effects of the training results page: the rung's picture at the start, saving the page as a picture,
// and leaving for the home page.
import { toBlob } from 'html-to-image';
import type { PageContext } from '../../framework/page';
import { Lifecycle, type Action, type EffectApi, type EffectTable } from '../../framework/store';
import { gallery } from '../../platform/gallery';
import { errorText, Log } from '../../platform/logger';
import { R } from '../../r';
import { UserUtil } from '../../utils/user/user_util';
import {
  TrainResultsAction,
  TrainResultsActionCreator,
  type TrainResultsPayloads,
} from './train_results_action';
import type { TrainResultsState } from './train_results_state';

type Api = EffectApi<TrainResultsState, TrainResultsPayloads, PageContext<'page/trainResultsPage'>>;

/** The rung's picture for a pass or a fail, by ladder level; none for another level. */
export function rungPicture(level: number, isPass: boolean): string | null {
  const rung = { 3: 'pebble', 6: 'brook', 9: 'lumen', 11: 'frost', 12: 'comet' }[level];
  if (!rung) return null;
  return R.named(`${rung}_${isPass ? 'success' : 'fail'}`) ?? null;
}

export const SAVE_QUALITY = 80;

function _init(_action: unknown, api: Api): void {
  Log.log(UserUtil.getUserInfo());
  const { level, isPass } = api.getState();
  const picture = rungPicture(level, isPass);
  if (picture) api.dispatch(TrainResultsActionCreator.setImagePath(picture));
  // The back key leaves for the home page through the same action as the back arrow.
  api.ctx.onBack(() => {
    api.dispatch(TrainResultsActionCreator.JumpPage(0));
    Log.log('点击了返回按钮');
    return true;
  });
}

/** Takes the page's drawing as PNG and hands it to the gallery; a failure changes nothing on screen. */
async function _staveImage(_action: unknown, api: Api): Promise<void> {
  const node = api.getState().boundary.current;
  if (!node) return;
  try {
    const blob = await toBlob(node, { pixelRatio: Math.min(3, window.devicePixelRatio || 1) });
    if (!blob) throw new Error('the page gave no picture');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await gallery().savePng(bytes, SAVE_QUALITY, `train_results_${Date.now()}`);
  } catch (e) {
    Log.warn('trainResults: the picture was not saved:', errorText(e));
  }
}

// Pages that have begun to leave: a second tap (or the back key meanwhile) opens no second home page.
const leaving = new WeakSet<Api>();

function _JumpPage(action: Action<TrainResultsPayloads, TrainResultsAction.JumpPage>, api: Api): void {
  if (action.payload.pagetype !== 0) return;
  if (leaving.has(api)) return;
  leaving.add(api);
  // The home page alone, with nothing beneath it.
  void api.ctx.navigator.pushNamedAndRemoveAll('page/main');
}

export const effect: EffectTable<
  TrainResultsState,
  TrainResultsPayloads,
  PageContext<'page/trainResultsPage'>
> = {
  [Lifecycle.initState]: _init,
  [TrainResultsAction.staveImage]: _staveImage,
  [TrainResultsAction.JumpPage]: _JumpPage,
};
