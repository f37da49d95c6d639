// The two dialogs of the training page: the song-switch sheet and the one-time drag guide.
import type { ReactElement } from 'react';
import { R } from '../../r';
import { HexColor } from '../../utils/color/hex_color';
import type { MusicBag } from '../../utils/music/music_util';
import { sp, sw } from '../../utils/screen_util';

export interface SongSheetProps {
  bags: readonly MusicBag[];
  onChoose(index: number): void;
  onClose(): void;
}

/** A white panel with rounded top corners at the bottom of the screen: "切换歌曲" and one row per bag. */
export function songSheet({ bags, onChoose, onClose }: SongSheetProps): ReactElement {
  return (
    <div className="train-sheet-barrier" onClick={onClose}>
      <div
        className="train-sheet"
        role="dialog"
        aria-label="切换歌曲"
        onClick={(e) => e.stopPropagation()}
        style={{ borderTopLeftRadius: sw(30), borderTopRightRadius: sw(30), background: HexColor('#FFFFFF') }}
      >
        <div
          className="train-sheet-title"
          style={{ fontSize: sp(34), color: HexColor('#191922'), padding: `${sw(36)}px 0 ${sw(20)}px` }}
        >
          切换歌曲
        </div>
        <div className="train-sheet-list" style={{ height: sw(500) }}>
          {bags.map((bag, i) =>
            bag.text === '删除' ? (
              <button
                key={`${bag.id}-${i}`}
                type="button"
                className="train-sheet-row"
                style={{ fontSize: sp(30), height: sw(100), color: HexColor('#333333') }}
                onClick={() => onChoose(i)}
              >
                {bag.name}
              </button>
            ) : null,
          )}
        </div>
      </div>
    </div>
  );
}

/** The drag guide: the picture over the dimmed page; a tap on it closes it. */
export function guideDialog(onClose: () => void): ReactElement {
  return (
    <div className="app-dialog-barrier train-guide">
      <img
        src={R.operation_guide}
        alt="拖动选项即可排序"
        role="button"
        style={{ width: sw(600) }}
        onClick={onClose}
      />
    </div>
  );
}
