/*
 * Checks the rules that turn server-supplied text into folder and file names, and the two tests
 * that say whether a bag is there. The name and path cases are pure calls, while the presence
 * cases build a small tree in a fresh fake folder and ask again after each change. One idea runs
 * through all of them: a name that is not plain ends in null, false or an exception before a path
 * is made from it.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocumentsFolder } from '../../platform/files_fake';
import { bagRowFile, bagValueFile, iosMusicList } from './bag_files';
import {
  TEMP_FOLDER,
  WORK_FOLDER,
  bagArchiveName,
  bagFilePath,
  bagFolderFilled,
  bagFolderPath,
  bagOriginalPresent,
  bagPathName,
  isBagFolderName,
  isPlainName,
  tempArchivePath,
} from './bag_folder';

describe('plain names', () => {
  // Two dots inside a longer name are harmless, and "%2e%2e" is accepted because the check takes
  // the text literally and decodes nothing.
  it.each(['music01', '0.mp3', '3_25Hz.mp3', '8_-1dB.wav', 'a..b', '音频包', 'bag 1', '%2e%2e'])(
    'accepts %j',
    (n) => {
      expect(isPlainName(n)).toBe(true);
    },
  );

  it.each(['', '.', '..', 'a/b', '/', 'a\\b', 'a\u0000', '\tx', 'x\u007f', 'line\nbreak'])(
    'refuses %j',
    (n) => {
      expect(isPlainName(n)).toBe(false);
    },
  );

  it('refuses what is not text', () => {
    expect(isPlainName(undefined)).toBe(false);
    expect(isPlainName(12)).toBe(false);
  });
});

describe('names taken from bagOfflineUrl', () => {
  // The address is cut at "/" alone. A doubled slash before "a.zip" leaves an empty second-to-last
  // part, so the folder is null, and a trailing slash leaves an empty last part, so the archive is
  // null. Backslashes do not split: they stay inside one part, which is then refused as a whole.
  it.each<[string, string | null, string | null]>([
    ['http://cdn.example/bags/music01/music01.zip', 'music01', 'music01.zip'],
    ['http://cdn.example/music01/a.zip', 'music01', 'a.zip'],
    ['music01/a.zip', 'music01', 'a.zip'],
    ['a.zip', null, 'a.zip'],
    ['http://cdn.example/../a.zip', null, 'a.zip'],
    ['http://cdn.example/x/./a.zip', null, 'a.zip'],
    ['http://cdn.example//a.zip', null, 'a.zip'],
    ['http://cdn.example/bags/music01/', 'music01', null],
    ['http://cdn.example/b\\..\\..\\x/a.zip', null, 'a.zip'],
    ['http://cdn.example/bags/music01/..', 'music01', null],
    ['', null, null],
  ])('%j gives folder %j and archive %j', (url, folder, archive) => {
    expect(bagPathName(url)).toBe(folder);
    expect(bagArchiveName(url)).toBe(archive);
  });
});

describe('names a bag may be downloaded under', () => {
  it.each([
    ['Temp', true],
    ['music01', true],
    [WORK_FOLDER, false],
    ['.hidden', false],
    ['..', false],
    ['a/b', false],
  ])('%j: %s', (name, ok) => {
    expect(isBagFolderName(name)).toBe(ok);
  });
});

describe('paths', () => {
  it('puts the bag folder at the top of the documents folder and the archive in Temp', () => {
    expect(bagFolderPath('music01')).toBe('music01');
    expect(bagFilePath('music01', '3_25Hz.mp3')).toBe('music01/3_25Hz.mp3');
    expect(tempArchivePath('music01.zip')).toBe(`${TEMP_FOLDER}/music01.zip`);
    expect(TEMP_FOLDER).toBe('Temp');
  });

  it.each<[string, string]>([
    ['..', '0.mp3'],
    ['music01', '../0.mp3'],
    ['music01', ''],
    ['a/b', '0.mp3'],
  ])('refuses folder %j with file %j', (folder, file) => {
    expect(() => bagFilePath(folder, file)).toThrow(/not a plain name/);
  });

  it('names every file of the table and every value file as a plain name', () => {
    for (const row of iosMusicList)
      expect(() => bagFilePath('music01', bagRowFile(row, 'mp3'))).not.toThrow();
    expect(bagFilePath('music01', bagValueFile(10, 0, 'dB', 'mp3'))).toBe('music01/0.mp3');
    // The format ends up inside the file name, so a format with slashes has to be stopped by the
    // same check as the name itself.
    expect(() => bagFilePath('music01', bagRowFile(iosMusicList[0], '../../x'))).toThrow();
  });
});

describe('presence tests', () => {
  it('counts a folder as present only when it exists and holds something', async () => {
    const files = new FakeDocumentsFolder();
    expect(await bagFolderFilled(files, 'music01')).toBe(false);
    await files.mkdir('music01');
    expect(await bagFolderFilled(files, 'music01')).toBe(false);
    files.put('music01/3_25Hz.mp3temp2', 'x'); // a left piece counts, as any file does
    expect(await bagFolderFilled(files, 'music01')).toBe(true);
    // A plain file can carry the bag's name, so the type is tested before the folder is listed.
    files.put('music02', 'a file, not a folder');
    expect(await bagFolderFilled(files, 'music02')).toBe(false);
  });

  it('counts a bag as playable only when "0.<format>" is a file', async () => {
    const files = new FakeDocumentsFolder();
    files.put('music01/3_25Hz.mp3', 'x');
    expect(await bagOriginalPresent(files, 'music01', 'mp3')).toBe(false);
    files.put('music01/0.mp3', 'x');
    expect(await bagOriginalPresent(files, 'music01', 'mp3')).toBe(true);
    expect(await bagOriginalPresent(files, 'music01', 'wav')).toBe(false);
    // Here "0.mp3" is itself a folder: the path exists, yet nothing can be played from it.
    await files.mkdir('music02/0.mp3');
    expect(await bagOriginalPresent(files, 'music02', 'mp3')).toBe(false);
  });

  it('answers false for unsafe names without touching the folder', async () => {
    const files = new FakeDocumentsFolder();
    files.put('0.mp3', 'x');
    expect(await bagFolderFilled(files, '..')).toBe(false);
    expect(await bagOriginalPresent(files, '', 'mp3')).toBe(false);
    // The format is checked as part of "0.<format>", so one that climbs upwards gives false,
    // although a "0.mp3" does lie at the top.
    expect(await bagOriginalPresent(files, 'music01', 'mp3/../../0.mp3')).toBe(false);
    // An empty call log proves the refusal came from the name check and not from a lookup that
    // found nothing.
    expect(files.calls).toEqual([]);
  });
});
