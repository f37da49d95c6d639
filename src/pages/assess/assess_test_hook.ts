// Debug and test builds only: `window.__putBagFiles(files)` fetches single files of the first stored bag
// from the server (its `bagOnlineUrl`) into the bag's folder, so that the browser tests can start an
// examination before the app downloads bags by itself. Never part of a release build.
import { Log } from '../../platform/logger';
import { appDocumentsFolder } from '../../platform/files';
import { bagRowFile, iosMusicList } from '../../utils/music/bag_files';
import { bagFilePath, bagPathName } from '../../utils/music/bag_folder';
import { MusicUtil } from '../../utils/music/music_util';

/** Puts the named files ("all": every file of the bag) of the first stored bag in place; its folder name. */
async function putBagFiles(files: string[] | 'all' = []): Promise<string> {
  const bag = MusicUtil.getMusic()?.[0];
  if (!bag) throw new Error('no bag list stored yet');
  const folder = bagPathName(bag.bagOfflineUrl);
  if (!folder) throw new Error('the bag has no folder name');
  const names = files === 'all' ? iosMusicList.map((row) => bagRowFile(row, bag.format)) : files;
  const wanted = names.length > 0 ? names : [`0.${bag.format}`];
  const dir = appDocumentsFolder();
  // The folder first: parallel writes would each try to make it.
  await dir.mkdir(folder);
  await Promise.all(
    wanted.map(async (name) => {
      const res = await fetch(new URL(name, bag.bagOnlineUrl));
      if (!res.ok) throw new Error(`${name}: HTTP ${res.status}`);
      await dir.writeBytes(bagFilePath(folder, name), new Uint8Array(await res.arrayBuffer()));
    }),
  );
  Log.log(`test hook: ${wanted.length} files of ${folder} in place`);
  return folder;
}

export function installBagHook(): void {
  (window as unknown as { __putBagFiles: typeof putBagFiles }).__putBagFiles = putBagFiles;
}
