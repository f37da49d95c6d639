// The list of audio bags the device knows, stored whole under "musiclist".
import { Log } from '../../platform/logger';
import { SpUtil, type JsonObject } from '../sp_util';
import { isPlainName } from './bag_folder';

/** A bag's status label, shown on its download button. */
export type MusicBagText = '下载' | '正在下载' | '正在解压' | '删除';

/** The server's description of one bag, plus the device's `pathName` and `text`. */
export interface MusicBag {
  id: number;
  name: string;
  fileSize: number;
  bagOfflineUrl: string;
  bagOnlineUrl: string;
  /** File extension of the bag's audio files. */
  format: string;
  /** The bag's folder in the documents folder; absent until a page has worked it out. */
  pathName?: string;
  text?: MusicBagText | string;
  [key: string]: unknown;
}

/**
 * Why a bag cannot be kept, or null when it can. `format` and `pathName` become parts of file paths, so each
 * must be one plain name.
 */
export function musicBagProblem(bag: unknown): string | null {
  if (typeof bag !== 'object' || bag === null || Array.isArray(bag)) return 'not an object';
  const b = bag as JsonObject;
  if (!isPlainName(b.format)) return `format ${JSON.stringify(b.format)} is not a plain name`;
  if (b.pathName !== undefined && b.pathName !== null && !isPlainName(b.pathName)) {
    return `pathName ${JSON.stringify(b.pathName)} is not a plain name`;
  }
  return null;
}

function keepSound(bags: readonly unknown[], action: string): MusicBag[] {
  const out: MusicBag[] = [];
  for (const bag of bags) {
    const problem = musicBagProblem(bag);
    if (problem) {
      const id = typeof bag === 'object' && bag !== null ? (bag as JsonObject).id : undefined;
      Log.warn(`MusicUtil.${action}: bag ${JSON.stringify(id ?? null)} left out: ${problem}`);
    } else out.push(bag as MusicBag);
  }
  return out;
}

export class MusicUtil {
  private constructor() {}

  /** A new list of new objects on every call; null when nothing is stored or the store is not open. */
  static getMusic(): MusicBag[] | null {
    const list = SpUtil.getObjectList('musiclist');
    return list ? keepSound(list, 'getMusic') : null;
  }

  /** Replaces the stored list; bags that fail the name check are left out with a log line. */
  static async saveMusic(bags: readonly MusicBag[]): Promise<void> {
    await SpUtil.putObjectList('musiclist', keepSound(bags, 'saveMusic'));
  }
}
