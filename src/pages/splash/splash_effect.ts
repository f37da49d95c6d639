// The countdown, the exit to the home page, the iOS version query and the advertisement link.
import { AppVersion } from '../../bean/app_version';
import type { PageContext } from '../../framework/page';
import { Lifecycle, type EffectApi, type EffectTable } from '../../framework/store';
import { Api } from '../../http/api';
import { Config } from '../../http/config';
import { RequesetUtil } from '../../http/requeset_util';
import { isWebLink, linkOpener } from '../../platform/link_opener';
import { errorText, Log } from '../../platform/logger';
import { isIOS } from '../../platform/platform_name';
import { SpUtil } from '../../utils/sp_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../../utils/user/user_util';
import { SplashAction, SplashActionCreator, type SplashPayloads } from './splash_action';
import { DEFAULT_AD_LINK, type SplashState } from './splash_state';

type Api_ = EffectApi<SplashState, SplashPayloads, PageContext<'page/splash'>>;

const COUNT_FROM = 5;
const HOME_PRELOAD_MS = 500;

// Pages that have started leaving: no countdown starts again for them and the exit runs once.
const leaving = new WeakSet<Api_>();

function _startTimer(api: Api_): void {
  if (leaving.has(api)) return;
  let tick = 0;
  let active = true;
  const clear = api.setInterval(() => {
    tick++;
    if (COUNT_FROM - tick > 0) api.dispatch(SplashActionCreator.updateSeconds(COUNT_FROM - tick));
    else api.background(_logApp(api), 'countdown exit');
  }, 1000);
  api.getState().timer = {
    get isActive() {
      return active;
    },
    cancel() {
      active = false;
      clear();
    },
  };
}

function _cancelTimer(api: Api_): void {
  const timer = api.getState().timer;
  if (timer?.isActive) timer.cancel();
}

function _restartTimer(api: Api_): void {
  _cancelTimer(api);
  _startTimer(api);
}

async function _logApp(api: Api_): Promise<void> {
  _cancelTimer(api);
  if (leaving.has(api)) return;
  leaving.add(api);
  // The login flag is read only once the store is open: before that it reads false, and a quick skip
  // would open the home page without the token.
  await SpUtil.getInstance();
  if (UserUtil.isLogin()) await UserUtil.restoreToken();
  if (api.disposed) return;
  // Its completion never comes: nothing is left beneath the home page to pop to.
  void api.ctx.navigator.pushNamedAndRemoveAll('page/main');
}

async function _getAppVersion(): Promise<void> {
  if (!isIOS()) return;
  let version: AppVersion;
  try {
    const reply = await RequesetUtil.get(Api.getVersion, { platform: 1 });
    Log.log('splash version reply:', reply);
    version = AppVersion.fromJson(reply);
  } catch (e) {
    // The client's interceptor has logged a failed request; an unreadable reply is logged here.
    Log.warn('splash version query:', errorText(e));
    return;
  }
  // The flag would be dropped if the reply came before the store had opened.
  await SpUtil.getInstance();
  if (version.code === '200') {
    const code = version.data?.versionCode;
    if (typeof code === 'number' && code < Config.IOS_VERSION_CODE) await SpUtil.putInt('ios_checkFlag', 1);
  } else {
    await SpUtil.putInt('ios_checkFlag', 0);
  }
}

/** The link of the stored advertisement, or the built-in one. */
export function adLink(): string {
  const stored = UserUtil.getStartAd()?.adJumpUrl;
  return typeof stored === 'string' && stored !== '' ? stored : DEFAULT_AD_LINK;
}

async function _openBowser(): Promise<void> {
  const link = adLink();
  try {
    // Only web addresses go to the browser: the link comes from the server.
    if (isWebLink(link) && (await linkOpener().canOpenUrl(link))) {
      await linkOpener().openUrl(link);
      return;
    }
  } catch (e) {
    Log.warn('splash: opening the advertisement failed:', errorText(e));
  }
  ToastUtil.show('url不能进行访问');
}

export const effect: EffectTable<SplashState, SplashPayloads, PageContext<'page/splash'>> = {
  [Lifecycle.initState]: (_a, api) => {
    // Both started, neither awaited.
    api.background(SpUtil.getInstance(), 'opening the key-value store');
    _startTimer(api);
    api.background(_getAppVersion(), 'version query');
    // The home page's code arrives while the countdown runs, after the first frames.
    api.setTimeout(() => api.ctx.navigator.pageFor('page/main').preload?.(), HOME_PRELOAD_MS);
  },
  // Leaving the screen counts as deactivation.
  [Lifecycle.disappear]: (_a, api) => _restartTimer(api),
  [Lifecycle.dispose]: (_a, api) => _cancelTimer(api),
  [Lifecycle.appResume]: (_a, api) => _restartTimer(api),
  [Lifecycle.appPause]: (_a, api) => _cancelTimer(api),
  [SplashAction.openBowser]: () => _openBowser(),
  [SplashAction.inApp]: (_a, api) => _logApp(api),
};
