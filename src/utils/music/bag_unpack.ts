// A bag's files are gathered in a working folder of its own and moved into the bag folder only when all
// 222 are there: the presence tests (folder not empty, "0.<format>" there) never see a part of a bag.
// The archive's entries are checked against the bag file table before anything of them is written.
import { appDocumentsFolder } from '../../platform/files';
import { folderMover } from '../../platform/folder_move';
import { errorText, Log } from '../../platform/logger';
import { UnsafeEntryError, UnzipTooLargeError, unzipper } from '../../platform/unzip';
import { UserFacingError } from '../error_text';
import { bagRowFile, iosMusicList } from './bag_files';
import { bagFolderPath, isPlainName, WORK_FOLDER } from './bag_folder';

/** The working folder of one bag's download: its archive and pieces, and the files being gathered. */
export function bagWorkFolder(pathName: string): string {
  return `${WORK_FOLDER}/${bagFolderPath(pathName)}`;
}

/** Where a bag's files are gathered before they are moved into place. */
export function bagGatherFolder(pathName: string): string {
  return `${bagWorkFolder(pathName)}/files`;
}

/** The archive's place while it downloads. */
export function bagArchivePath(pathName: string, archiveName: string): string {
  if (!isPlainName(archiveName))
    throw new Error(`archive is not a plain name: ${JSON.stringify(archiveName)}`);
  return `${bagWorkFolder(pathName)}/${archiveName}`;
}

/** The 222 file names of a bag in the given format, in table order. */
export function bagFileNames(format: string): string[] {
  return iosMusicList.map((row) => bagRowFile(row, format));
}

/** An archive entry that is not one of the bag's files: the archive is refused. */
export class RefusedEntryError extends UserFacingError {
  constructor(readonly entry: string) {
    super(`音频包含有不属于它的文件（${entry.slice(0, 40)}），已拒绝解压`);
  }
}

export class IncompleteBagError extends UserFacingError {
  constructor(readonly missing: string[]) {
    super(`音频包缺少 ${missing.length} 个文件，已停止解压，请重新下载`);
  }
}

/** Entries larger than this are no audio file of a bag. */
const MAX_ENTRY_BYTES = 64 << 20;

/** What a bag's archive may unpack to: audio packs little, so ten times its size and some slack. */
export function unpackedLimit(archiveBytes: number): number {
  return archiveBytes * 10 + (16 << 20);
}

export class OversizedBagError extends UserFacingError {
  constructor() {
    super('音频包解压后远大于下载的文件，已停止解压，请重新下载');
  }
}

/**
 * Moves the gathered files into the bag folder, once every file of the table is there and nothing else.
 * A bag folder already there (an older copy, or what an earlier build left) is replaced.
 */
export async function commitBagFolder(gathered: string, pathName: string, format: string): Promise<void> {
  const files = appDocumentsFolder();
  const want = new Set(bagFileNames(format));
  const have = await files.list(gathered);
  const missing = [...want].filter((n) => !have.includes(n));
  if (missing.length > 0) throw new IncompleteBagError(missing);
  for (const name of have) if (!want.has(name)) await files.remove(`${gathered}/${name}`);
  const target = bagFolderPath(pathName);
  await files.remove(target);
  await folderMover().move(gathered, target);
}

export interface UnpackOptions {
  archive: string;
  pathName: string;
  format: string;
  /** Per entry written: the share of the archive read so far, 0 to 100. */
  onProgress?(percent: number): void;
  signal?: AbortSignal;
}

/**
 * Unpacks a bag's archive and moves the result into the bag folder. Ends when the last entry is written
 * and the folder is in place; on any failure what was unpacked is removed and the bag folder is untouched.
 */
export async function unpackBag(options: UnpackOptions): Promise<void> {
  const { archive, pathName, format } = options;
  const files = appDocumentsFolder();
  const gathered = bagGatherFolder(pathName);
  const want = new Set(bagFileNames(format));
  const seen = new Set<string>();
  try {
    await files.remove(gathered);
    await files.mkdir(gathered);
    const archiveBytes = (await files.stat(archive))?.size ?? 0;
    await unzipper().unzip(archive, gathered, {
      signal: options.signal,
      maxEntryBytes: MAX_ENTRY_BYTES,
      maxTotalBytes: unpackedLimit(archiveBytes),
      onEntry: (entry) => {
        if (!want.has(entry.name) || seen.has(entry.name)) throw new RefusedEntryError(entry.name);
        seen.add(entry.name);
      },
      onProgress: (_entry, percent) => options.onProgress?.(percent),
    });
    await commitBagFolder(gathered, pathName, format);
  } catch (e) {
    await files.remove(gathered).catch((r: unknown) => Log.warn('unpacked files not removed:', errorText(r)));
    if (e instanceof UnsafeEntryError) throw new RefusedEntryError(e.entry);
    throw e instanceof UnzipTooLargeError ? new OversizedBagError() : e;
  }
}
