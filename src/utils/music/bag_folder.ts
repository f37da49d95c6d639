// Where a bag's files lie in the documents folder, and the two presence tests the pages rely on.
// Folder and file names come from the server's bag list, so each is checked to be one plain name
// before it becomes part of a path: nothing outside the bag folders may ever be written or deleted.
import type { DocumentsFolder } from '../../platform/files';

/**
 * Where every bag's working area lies, in the documents folder. Bag folders lie beside it, so it takes a
 * name no bag may be downloaded under: none starts with ".".
 */
export const WORK_FOLDER = '.download';

/** The working folder of earlier builds. A plain name: a bag may be called so. */
export const TEMP_FOLDER = 'Temp';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** One file or folder name: not empty, not "." or "..", no "/" or "\\", no control characters. */
export function isPlainName(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    text !== '' &&
    text !== '.' &&
    text !== '..' &&
    !text.includes('/') &&
    !text.includes('\\') &&
    !CONTROL.test(text)
  );
}

/** A name a bag may be downloaded under: plain, and not one kept for the working area. */
export function isBagFolderName(text: unknown): boolean {
  return isPlainName(text) && !text.startsWith('.');
}

function plain(text: string, what: string): string {
  if (!isPlainName(text)) throw new Error(`${what} is not a plain name: ${JSON.stringify(text)}`);
  return text;
}

function urlParts(bagOfflineUrl: string): string[] {
  return typeof bagOfflineUrl === 'string' ? bagOfflineUrl.split('/') : [];
}

/** `pathName` of a bag: the second-to-last "/"-separated part of `bagOfflineUrl`, or null when not plain. */
export function bagPathName(bagOfflineUrl: string): string | null {
  const parts = urlParts(bagOfflineUrl);
  const name = parts.length >= 2 ? parts[parts.length - 2] : undefined;
  return isPlainName(name) ? name : null;
}

/** Name of the bag's archive: the last part of `bagOfflineUrl`, or null when not plain. */
export function bagArchiveName(bagOfflineUrl: string): string | null {
  const parts = urlParts(bagOfflineUrl);
  const name = parts.length >= 1 ? parts[parts.length - 1] : undefined;
  return isPlainName(name) ? name : null;
}

/** The bag folder, relative to the documents folder. Throws when `pathName` is not plain. */
export function bagFolderPath(pathName: string): string {
  return plain(pathName, 'bag folder');
}

/** A file directly inside the bag folder. Throws when either name is not plain. */
export function bagFilePath(pathName: string, fileName: string): string {
  return `${bagFolderPath(pathName)}/${plain(fileName, 'bag file')}`;
}

/** Where earlier builds put a downloading archive: "Temp/<archive name>". */
export function tempArchivePath(archiveName: string): string {
  return `${TEMP_FOLDER}/${plain(archiveName, 'archive')}`;
}

/** Name of the unprocessed recording, "0.<format>". */
export function originalFileName(format: string): string {
  return `0.${format}`;
}

/** Present for the start-up synchronisation, the subject grid and the ladder: folder exists and is not empty. */
export async function bagFolderFilled(files: DocumentsFolder, pathName: string): Promise<boolean> {
  if (!isPlainName(pathName)) return false;
  const s = await files.stat(pathName);
  if (s?.type !== 'directory') return false;
  return (await files.list(pathName)).length > 0;
}

/** Present just before a training or an examination: "0.<format>" exists in the bag folder. */
export async function bagOriginalPresent(
  files: DocumentsFolder,
  pathName: string,
  format: string,
): Promise<boolean> {
  const name = originalFileName(format);
  if (!isPlainName(pathName) || !isPlainName(name)) return false;
  return (await files.stat(`${pathName}/${name}`))?.type === 'file';
}
