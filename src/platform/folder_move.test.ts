/*
 * Runs one set of move checks against two pairs of folder and mover, the browser one over
 * IndexedDB and the in-memory fake, so that the fake is held to the same behaviour as the browser
 * build. This import puts an IndexedDB into the globals, which WebFolderMover takes as its default
 * when it is constructed. The device mover is tested apart, against a stub plugin that records the
 * calls it gets.
 */
import 'fake-indexeddb/auto';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorDocumentsFolder, type DocumentsFolder } from './files';
import { FakeDocumentsFolder } from './files_fake';
import { FolderMoveError, NativeFolderMover, WebFolderMover, type FolderMover } from './folder_move';
import { FakeFolderMover } from './folder_move_fake';

// The web plugin looks for IndexedDB on `window`.
beforeAll(() => {
  // Sets `window` only where there is none, so a test environment that brings its own keeps it.
  (globalThis as { window?: unknown }).window ??= globalThis;
});

const text = (s: string) => new TextEncoder().encode(s);

interface Case {
  name: string;
  /**
   * Folder and mover must work on the same storage, or the mover would not find what the folder
   * wrote.
   */
  make(): { folder: DocumentsFolder; mover: FolderMover };
}

const cases: Case[] = [
  {
    name: 'the browser build (the web plugin over IndexedDB)',
    make: () => ({
      folder: new CapacitorDocumentsFolder({ platform: 'web' }),
      mover: new WebFolderMover(Directory.Data),
    }),
  },
  {
    name: 'the in-memory folder of the tests',
    make: () => {
      const folder = new FakeDocumentsFolder();
      // Ties the mover to this very folder rather than to the installed 'files' facility.
      return { folder, mover: new FakeFolderMover(() => folder) };
    },
  },
];

describe.each(cases)('moving a folder into place: $name', ({ make }) => {
  let folder: DocumentsFolder;
  let mover: FolderMover;
  beforeEach(async () => {
    ({ folder, mover } = make());
    // The IndexedDB content outlives a test even though the objects are new, so whatever the last
    // test left is removed first.
    for (const name of await folder.list('')) await folder.remove(name);
    await folder.writeBytes('Temp/bag/work/0.wav', text('zero'));
    await folder.writeBytes('Temp/bag/work/1_5dB.wav', text('five'));
    await folder.writeBytes('Temp/bag/work/sub/x.wav', text('deep'));
  });

  it('moves every file and sub-folder, leaving nothing at the old place', async () => {
    await mover.move('Temp/bag/work', 'bag');
    expect((await folder.list('bag')).sort()).toEqual(['0.wav', '1_5dB.wav', 'sub']);
    expect(new TextDecoder().decode(await folder.readBytes('bag/0.wav'))).toBe('zero');
    expect(new TextDecoder().decode(await folder.readBytes('bag/sub/x.wav'))).toBe('deep');
    expect(await folder.stat('bag')).toEqual({ type: 'directory', size: 0 });
    expect(await folder.exists('Temp/bag/work')).toBe(false);
    // Only the moved folder goes; its old parent stays behind, empty.
    expect(await folder.list('Temp/bag')).toEqual([]);
    // The moved folder is an ordinary one: it can be removed and written again.
    await folder.remove('bag');
    expect(await folder.exists('bag/0.wav')).toBe(false);
    await folder.writeBytes('bag/0.wav', text('again'));
    expect(await folder.list('bag')).toEqual(['0.wav']);
  });

  it.each([
    ['onto an existing folder', async (f: DocumentsFolder) => f.mkdir('bag'), 'bag'],
    ['onto an existing file', async (f: DocumentsFolder) => f.writeBytes('bag', text('x')), 'bag'],
    ['below a folder that does not exist', async () => {}, 'none/bag'],
    ['from a folder that does not exist', async () => {}, 'bag', 'Temp/none'],
  ])('refuses to move %s and changes nothing', async (_n, prepare, to, from = 'Temp/bag/work') => {
    // The first three rows carry no fourth value, so `from` falls back to the folder written in
    // beforeEach.
    await prepare(folder);
    await expect(mover.move(from, to)).rejects.toThrow(FolderMoveError);
    // Checked at the usual source in each row, so a refusal that had already moved something would
    // show.
    expect((await folder.list('Temp/bag/work')).sort()).toEqual(['0.wav', '1_5dB.wav', 'sub']);
  });

  it('refuses paths that leave the documents folder', async () => {
    // This error comes from checkPath, which both movers call before anything else, so it is
    // matched by its text and not as a FolderMoveError.
    await expect(mover.move('Temp/bag/work', '../bag')).rejects.toThrow(/refused/);
  });
});

describe('on a device', () => {
  it('renames the folder in one call, after checking both places', async () => {
    const calls: string[] = [];
    // Holds just the two methods the mover calls, hence the cast.
    const plugin = {
      stat: async (o: { path: string }) => {
        calls.push(`stat ${o.path}`);
        if (o.path === 'Temp/bag/work') return { type: 'directory' };
        // A rejected stat is how the mover learns that the target is free.
        throw new Error('missing');
      },
      rename: async (o: { from: string; to: string }) => void calls.push(`rename ${o.from} ${o.to}`),
    } as unknown as FilesystemPlugin;
    await new NativeFolderMover(Directory.Data, plugin).move('Temp/bag/work', 'bag');
    expect(calls).toEqual(['stat Temp/bag/work', 'stat bag', 'rename Temp/bag/work bag']);
  });
});
