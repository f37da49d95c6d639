// The song switch of the training page and the examination: a white panel at the bottom of the screen with
// "切换歌曲" and one row per bag marked present.
import type { ReactElement } from 'react';
import { HexColor } from '../../color/hex_color';
import type { MusicBag } from '../../music/music_util';
import { sp, sw } from '../../screen_util';
import type { QuestionScope } from './question_view';
import './question.css';

export interface SongSheetProps {
  /** The page's class prefix. */
  scope: QuestionScope;
  bags: readonly MusicBag[];
  /** The position of the chosen bag in `bags`. */
  onChoose(index: number): void;
  onClose(): void;
}

/** A tap beside the panel closes it without a choice. */
export function songSheet({ scope, bags, onChoose, onClose }: SongSheetProps): ReactElement {
  return (
    <div className={`app-dialog-barrier question-sheet-barrier ${scope}-sheet-barrier`} onClick={onClose}>
      <div
        className={`question-sheet ${scope}-sheet`}
        role="dialog"
        aria-label="切换歌曲"
        onClick={(e) => e.stopPropagation()}
        style={{ borderTopLeftRadius: sw(30), borderTopRightRadius: sw(30), background: HexColor('#FFFFFF') }}
      >
        <div
          className="question-sheet-title"
          style={{ fontSize: sp(34), color: HexColor('#191922'), padding: `${sw(36)}px 0 ${sw(20)}px` }}
        >
          切换歌曲
        </div>
        <div className="question-sheet-list" style={{ height: sw(500) }}>
          {bags.map((bag, i) =>
            bag.text === '删除' ? (
              <button
                key={`${bag.id}-${i}`}
                type="button"
                className={`question-sheet-row ${scope}-sheet-row`}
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
