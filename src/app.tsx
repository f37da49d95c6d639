// The application object: orientation, WeChat registration, overlays, locale, navigator and routes.
import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import { createNavigator, NavigatorHost, type RouteTable } from './framework/navigator';
import type { PageProps, RoutePage } from './framework/page';
import { RouteConfig, FALLBACK_ROUTE } from './route_config';
import { ScreenUtil } from './utils/screen_util';
import { ToastHost } from './utils/toast_util';
import { Config } from './http/config';
import { Log } from './platform/logger';
import { wechat } from './platform/wechat';

/** The route builder: sets the design scaling, then builds the page. */
function scaled(page: RoutePage): RoutePage {
  function Scaled(props: PageProps) {
    ScreenUtil.init(750, 1645);
    return <page.Component {...props} />;
  }
  return { Component: Scaled, preload: page.preload };
}

/** Every route through the builder, but the splash, which is built without the scaling. */
function routeTable(): RouteTable {
  const table: Record<string, RoutePage> = {};
  for (const [name, page] of Object.entries(RouteConfig.routes))
    table[name] = name === 'page/splash' ? page : scaled(page);
  return table;
}

export function createApp(): ReactElement {
  // Portrait only, upright and upside down: the Android manifest and the iOS plist say so. No lock at run
  // time: the plugin's "portrait" lock is upright only and would override them.
  void wechat()
    .register(Config.WECHAT_APPID, Config.UNIVERSAL_LINK)
    .then((ok) => Log.log(`WeChat registration: ${ok}`))
    .catch((e) => Log.warn('WeChat registration failed', e));
  document.documentElement.lang = 'zh-CN';
  const nav = createNavigator(routeTable(), { first: 'page/splash', fallback: FALLBACK_ROUTE });
  if (Config.isDebug) {
    (window as unknown as { __routeStack(): string[] }).__routeStack = () => nav.stackNames();
    (window as unknown as { __topScreen(): number }).__topScreen = () => nav.top.key;
  }
  return (
    <IonApp>
      <NavigatorHost nav={nav} firstScreenOutside />
      <ToastHost />
    </IonApp>
  );
}
