// The device implementations of every platform facility (the browser build runs the same plugins' web sides).
import { CapacitorAppExit } from './app_exit';
import { CapacitorAppleSignIn } from './apple_sign_in';
import { debugSdkRequested, installDebugSdk } from './debug_sdk';
import { WebAudioClipPlayers } from './clip_player';
import { CapacitorExternalStorage } from './external_storage';
import { capacitorDocumentsFolder } from './files_web';
import { CanvasImageCropper } from './image_cropper';
import { galleryPicker } from './image_picker';
import { CapacitorGallery } from './gallery';
import { capacitorFolderMover } from './folder_move';
import { CapacitorLinkOpener } from './link_opener';
import { CapacitorNetworkState } from './network';
import { CapacitorPackageInstaller } from './package_installer';
import { CapacitorStoragePermission } from './permissions';
import type { Platform } from './platform';
import { CapacitorPlatformName } from './platform_name';
import { CapacitorPreferences } from './preferences';
import { BrowserQQ } from './qq';
import { CapacitorSecureStore } from './secure_store';
import { MediaStreamPlayerFactory } from './stream_player';
import { capacitorUnzipper } from './unzip';
import { BrowserWeChat } from './wechat';

export interface CapacitorPlatformOptions {
  /** Debug builds may pretend to be another platform (see platform_name). */
  debug: boolean;
  /** This app's package id (the only one an update may carry). */
  appId: string;
}

export function capacitorPlatform(options: CapacitorPlatformOptions): Platform {
  // Debug builds may hand the sign-in layers to the browser tests (see debug_sdk).
  if (options.debug && debugSdkRequested()) void installDebugSdk();
  return {
    platformName: new CapacitorPlatformName(options.debug),
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    network: new CapacitorNetworkState(),
    files: capacitorDocumentsFolder(),
    externalStorage: new CapacitorExternalStorage(),
    linkOpener: new CapacitorLinkOpener(),
    appExit: new CapacitorAppExit(),
    packageInstaller: new CapacitorPackageInstaller(options.appId),
    storagePermission: new CapacitorStoragePermission(),
    // No WeChat SDK exists for this build: its layer reports the app as not installed.
    wechat: new BrowserWeChat(),
    // No QQ SDK either: its layer reports QQ as not installed.
    qq: new BrowserQQ(),
    appleSignIn: new CapacitorAppleSignIn(options.appId),
    imagePicker: galleryPicker(),
    imageCropper: new CanvasImageCropper(),
    clipPlayers: new WebAudioClipPlayers(),
    gallery: new CapacitorGallery(),
    streamPlayers: new MediaStreamPlayerFactory(),
    unzip: capacitorUnzipper(),
    folderMove: capacitorFolderMover(),
  };
}
