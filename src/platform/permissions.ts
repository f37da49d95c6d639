// Runtime permission for storage. Only Android asks; every other platform counts as granted.
import { Filesystem } from '@capacitor/filesystem';
import { facility } from './platform';
import { platformName } from './platform_name';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'notDetermined' | 'restricted';

export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user; answers the status after the answer. */
  request(): Promise<PermissionStatus>;
}

type CapacitorState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Capacitor's states in ours: a refusal the user may still revise asks again only through the settings. */
export function fromCapacitorState(state: CapacitorState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'notDetermined';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
  }
}

export class CapacitorStoragePermission implements StoragePermission {
  async status(): Promise<PermissionStatus> {
    if (platformName().get() !== 'android') return 'granted';
    return fromCapacitorState((await Filesystem.checkPermissions()).publicStorage);
  }
  async request(): Promise<PermissionStatus> {
    if (platformName().get() !== 'android') return 'granted';
    return fromCapacitorState((await Filesystem.requestPermissions()).publicStorage);
  }
}

export function storagePermission(): StoragePermission {
  return facility('storagePermission');
}
