// Entry point: logger, toolkit, application, then the system bars.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { App as CapApp } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { logSetting, Log } from './platform/logger';
import { capacitorPlatform } from './platform/capacitor_platform';
import { installPlatform } from './platform/platform';
import { Config } from './http/config';
import { APP_ID } from '../app_id';
import { createApp } from './app';
import { Capacitor } from '@capacitor/core';
import { wireBackKey } from './framework/back_key';
import { AppState } from './framework/app_state';
import { appNavigator } from './framework/navigator';

async function setSystemBars(): Promise<void> {
  // Transparent status bar with dark icons; the navigation bar is set black in the Android theme.
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // No status bar on the web.
  }
}

function wireHardwareBack(): void {
  // Ionic's own back handling is off: every press goes through BackButton, once.
  wireBackKey({
    native: Capacitor.isNativePlatform(),
    onPluginBack: (listener) => void CapApp.addListener('backButton', listener).catch(() => {}),
    document,
  });
  appNavigator().onExit = () => void CapApp.exitApp().catch(() => {});
}

export async function main(): Promise<void> {
  logSetting();
  // Every platform facility is chosen here, once.
  installPlatform(capacitorPlatform({ debug: Config.isDebug, appId: APP_ID }));
  setupIonicReact({
    mode: 'ios',
    hardwareBackButton: false,
    swipeBackEnabled: false,
    backButtonText: '返回',
  });
  AppState.wire();
  createRoot(document.getElementById('root')!).render(createApp());
  wireHardwareBack();
  void setSystemBars();
  Log.log('app started');
}

void main();
