// The bag sheet of the listening page: "切换歌曲" over the names of the stored bags.
import type { ReactNode } from 'react';
import type { MusicBag } from '../../utils/music/music_util';
import { sp } from '../../utils/screen_util';

/** A tap on a row picks that bag; a tap beside the card closes the sheet. The current bag is not marked. */
export function bagSheet(
  bags: readonly MusicBag[],
  pick: (index: number) => void,
  close: () => void,
): ReactNode {
  return (
    <div className="app-dialog-barrier audition-sheet-barrier" onClick={close}>
      <div className="audition-sheet" onClick={(e) => e.stopPropagation()}>
        <div className="audition-sheet-title" style={{ fontSize: sp(40) }}>
          切换歌曲
        </div>
        <div className="audition-sheet-list">
          {bags.map((bag, i) => (
            <button
              key={`${String(bag.id)}-${i}`}
              type="button"
              className="audition-sheet-row"
              style={{ fontSize: sp(30) }}
              onClick={() => pick(i)}
            >
              {String(bag.name ?? '')}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
