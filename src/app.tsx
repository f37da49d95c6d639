// The application object: orientation, WeChat registration, overlays, locale, navigator and routes.
import { IonApp } from '@ionic/react';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ReactElement } from 'react';
import { createNavigator, NavigatorHost, type RouteTable } from './framework/navigator';
import { RouteConfig, FALLBACK_ROUTE } from './route_config';
import { ScreenUtil } from './utils/screen_util';
import { ToastHost } from './utils/toast_util';
import { Config } from './http/config';
import { Log } from './platform/logger';
import { wechat } from './platform/wechat';

/** The route builder: sets the design scaling, then builds the page; the splash is built without it. */
function routeTable(): RouteTable {
  const table: RouteTable = {};
  for (const [name, page] of Object.entries(RouteConfig.routes)) {
    table[name] =
      name === 'page/splash'
        ? page
        : {
            build: (args) => {
              ScreenUtil.init(750, 1645);
              return page.build(args);
            },
          };
  }
  return table;
}

export function createApp(): ReactElement {
  // Portrait only, upright and upside down; the web has no lock, the manifests pin it on devices.
  void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {});
  void wechat()
    .register(Config.WECHAT_APPID, Config.UNIVERSAL_LINK)
    .then((ok) => Log.log(`WeChat registration: ${ok}`))
    .catch((e) => Log.warn('WeChat registration failed', e));
  document.documentElement.lang = 'zh-CN';
  const nav = createNavigator(routeTable(), { first: 'page/splash', fallback: FALLBACK_ROUTE });
  if (Config.isDebug)
    (window as unknown as { __routeStack(): string[] }).__routeStack = () => nav.stackNames();
  return (
    <IonApp>
      <NavigatorHost nav={nav} />
      <ToastHost />
    </IonApp>
  );
}
