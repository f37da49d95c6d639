// The one place the app's platform facilities are chosen. `main.tsx` installs the device implementations at
// start (`installPlatform(capacitorPlatform(...))`); a test installs fakes through the same call. No module
// picks an implementation on its own when it is imported.
import type { AppExit } from './app_exit';
import type { AppleSignIn } from './apple_sign_in';
import type { ClipPlayerFactory } from './clip_player';
import type { ExternalStorage } from './external_storage';
import type { DocumentsFolder } from './files';
import type { ImageCropper } from './image_cropper';
import type { ImagePicker } from './image_picker';
import type { Gallery } from './gallery';
import type { AudioPlayerFactory } from './audio_player';
import type { FolderMover } from './folder_move';
import type { LinkOpener } from './link_opener';
import type { NetworkState } from './network';
import type { PackageInstaller } from './package_installer';
import type { StoragePermission } from './permissions';
import type { PlatformName } from './platform_name';
import type { PreferencesBackend } from './preferences';
import type { QQ } from './qq';
import type { SecureStore } from './secure_store';
import type { Unzipper } from './unzip';
import type { WeChat } from './wechat';

export interface Platform {
  platformName: PlatformName;
  preferences: PreferencesBackend;
  secureStore: SecureStore;
  network: NetworkState;
  /** The app's documents folder. */
  files: DocumentsFolder;
  externalStorage: ExternalStorage;
  linkOpener: LinkOpener;
  appExit: AppExit;
  packageInstaller: PackageInstaller;
  storagePermission: StoragePermission;
  wechat: WeChat;
  qq: QQ;
  appleSignIn: AppleSignIn;
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
  /** Players of documents-folder clips (training and examination). */
  clipPlayers: ClipPlayerFactory;
  gallery: Gallery;
  /** Players of streamed addresses (the listening page). */
  streamPlayers: AudioPlayerFactory;
  /** Zip extraction into the documents folder. */
  unzip: Unzipper;
  /** Moves a finished folder of the documents folder into place at once. */
  folderMove: FolderMover;
}

let installed: Partial<Platform> = {};
const listeners = new Set<(changed: Partial<Platform>) => void>();

/** Installs implementations; facilities not named keep the ones installed before. */
export function installPlatform(facilities: Partial<Platform>): void {
  installed = { ...installed, ...facilities };
  listeners.forEach((l) => l(facilities));
}

/** Forgets every installed facility (tests). */
export function resetPlatform(): void {
  installed = {};
}

/** Told of every install (stores that keep state over a facility start over when it is replaced). */
export function onPlatformInstall(listener: (changed: Partial<Platform>) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The installed implementation of one facility. */
export function facility<K extends keyof Platform>(name: K): Platform[K] {
  const f = installed[name];
  if (!f) throw new Error(`platform facility "${name}" is not installed`);
  return f;
}
