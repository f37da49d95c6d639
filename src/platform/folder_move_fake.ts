// Folder moves in the in-memory documents folder, with the checks of the real ones.
import { checkPath, parentPath } from './files';
import type { FakeDocumentsFolder } from './files_fake';
import { facility } from './platform';
import { FolderMoveError, type FolderMover } from './folder_move';

/**
 * Changes the folder's dirs and files directly, so a move adds nothing to that folder's own calls
 * and does not consult its failWith.
 */
export class FakeFolderMover implements FolderMover {
  /** "move <from> <to>" per call. */
  readonly calls: string[] = [];
  /** Return an error to make a move fail. */
  failWith: ((from: string, to: string) => Error | undefined) | null = null;

  /**
   * A function, called anew in each move, so the default finds the folder installed at that
   * moment.
   */
  constructor(
    private readonly files: () => FakeDocumentsFolder = () => facility('files') as FakeDocumentsFolder,
  ) {}

  async move(from: string, to: string): Promise<void> {
    checkPath(from);
    checkPath(to);
    this.calls.push(`move ${from} ${to}`);
    const err = this.failWith?.(from, to);
    if (err) throw err;
    const f = this.files();
    if (!f.dirs.has(from)) throw new FolderMoveError(`no folder at ${from}`);
    if (f.dirs.has(to) || f.files.has(to)) throw new FolderMoveError(`${to} exists already`);
    const parent = parentPath(to);
    if (parent !== '' && !f.dirs.has(parent)) throw new FolderMoveError(`no folder above ${to}`);
    // With from "Temp/bag/work" and to "bag", "Temp/bag/work/sub" becomes "bag/sub";
    // "Temp/bag/work2" gives null and stays.
    const moved = (key: string) =>
      key === from ? to : key.startsWith(`${from}/`) ? to + key.slice(from.length) : null;
    // Loops over a copy, since a Set also visits keys added during the loop.
    for (const key of [...f.dirs]) {
      const m = moved(key);
      if (m !== null) {
        f.dirs.delete(key);
        f.dirs.add(m);
      }
    }
    for (const [key, data] of [...f.files]) {
      const m = moved(key);
      if (m !== null) {
        f.files.delete(key);
        f.files.set(m, data);
      }
    }
  }
}
