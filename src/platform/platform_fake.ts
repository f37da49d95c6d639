// Fakes of every platform facility, installed the way the app installs the real ones:
// `installPlatform(fakePlatform({ network: 'none' }))`.
import { FakeAppExit } from './app_exit_fake';
import { FakeAppleSignIn } from './apple_sign_in_fake';
import { FakeClipPlayerFactory } from './clip_player_fake';
import { FakeExternalStorage } from './external_storage_fake';
import { FakeDocumentsFolder } from './files_fake';
import { FakeImageCropper } from './image_cropper_fake';
import { FakeImagePicker } from './image_picker_fake';
import { FakeGallery } from './gallery_fake';
import { FakeAudioPlayerFactory } from './audio_player_fake';
import { FakeFolderMover } from './folder_move_fake';
import { FakeLinkOpener } from './link_opener_fake';
import type { NetworkType } from './network';
import { FakeNetworkState } from './network_fake';
import { FakePackageInstaller } from './package_installer_fake';
import { FakeStoragePermission } from './permissions_fake';
import type { Platform } from './platform';
import type { PlatformKind } from './platform_name';
import { FakePlatformName } from './platform_name_fake';
import { FakePreferences } from './preferences_fake';
import { FakeQQ } from './qq_fake';
import { FakeSecureStore } from './secure_store_fake';
import { FakeUnzipper } from './unzip_fake';
import { FakeWeChat } from './wechat_fake';

/**
 * Narrows each facility to its fake, so a test can reach the recording and control members without
 * casts, while the whole object still fits installPlatform.
 */
export interface FakePlatform extends Platform {
  platformName: FakePlatformName;
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  /**
   * Assigning `current` changes the answer of the next type() call, even after installation;
   * `queries` tells how often it was asked.
   */
  network: FakeNetworkState;
  files: FakeDocumentsFolder;
  externalStorage: FakeExternalStorage;
  linkOpener: FakeLinkOpener;
  appExit: FakeAppExit;
  /**
   * Answers the text "ok" by default, not HANDED_OVER; set `outcome` when a test depends on the
   * text or needs a failure.
   */
  packageInstaller: FakePackageInstaller;
  /**
   * Starts as granted. To test a refusal set both `current` and `answer`, because a request
   * overwrites the first with the second.
   */
  storagePermission: FakeStoragePermission;
  wechat: FakeWeChat;
  qq: FakeQQ;
  appleSignIn: FakeAppleSignIn;
  imagePicker: FakeImagePicker;
  imageCropper: FakeImageCropper;
  clipPlayers: FakeClipPlayerFactory;
  gallery: FakeGallery;
  streamPlayers: FakeAudioPlayerFactory;
  unzip: FakeUnzipper;
  folderMove: FakeFolderMover;
}

/**
 * Covers only the values wanted at construction; other fakes are adjusted through the returned
 * object.
 */
export interface FakePlatformOptions {
  platform?: PlatformKind;
  network?: NetworkType;
  /** The preferences the "device" holds at start, raw texts by key. */
  preferences?: Record<string, string>;
}

/** A fresh set of fakes; a facility can be replaced afterwards through the returned object before install. */
export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Builds new instances on each call, so recorded calls do not leak between sets. Nothing is
  // registered here: facility() finds these only after installPlatform, which copies the
  // references. Changing a fake's fields therefore still works after installation, but assigning
  // another object to a property here does not. The platform defaults to "web", although
  // FakePlatformName alone would start as "android".
  return {
    platformName: new FakePlatformName(options.platform ?? 'web'),
    preferences: new FakePreferences(options.preferences),
    secureStore: new FakeSecureStore(),
    network: new FakeNetworkState(options.network ?? 'wifi'),
    files: new FakeDocumentsFolder(),
    externalStorage: new FakeExternalStorage(),
    linkOpener: new FakeLinkOpener(),
    appExit: new FakeAppExit(),
    packageInstaller: new FakePackageInstaller(),
    storagePermission: new FakeStoragePermission(),
    wechat: new FakeWeChat(false),
    qq: new FakeQQ(),
    appleSignIn: new FakeAppleSignIn(),
    imagePicker: new FakeImagePicker(),
    imageCropper: new FakeImageCropper(),
    clipPlayers: new FakeClipPlayerFactory(),
    gallery: new FakeGallery(),
    streamPlayers: new FakeAudioPlayerFactory(),
    unzip: new FakeUnzipper(),
    folderMove: new FakeFolderMover(),
  };
}
