// The examination's two overlays: the leave confirmation (iOS style) and the song sheet.
import type { ReactElement } from 'react';
import type { MusicBag } from '../../utils/music/music_util';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';

export function LeaveDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  return (
    <div className="app-dialog-barrier exam-alert-barrier">
      <div className="exam-alert" role="alertdialog" aria-label="结束答题">
        <div className="exam-alert-body">
          <div className="exam-alert-title">结束答题</div>
          <div className="exam-alert-content">结束答题将不会保存任何记录</div>
        </div>
        <div className="exam-alert-actions">
          <button type="button" className="exam-alert-cancel" onClick={onCancel}>
            取消
          </button>
          <button type="button" className="exam-alert-ok" onClick={onConfirm}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

export function SongSheet({
  bags,
  onPick,
  onDismiss,
}: {
  bags: readonly MusicBag[];
  onPick: (index: number) => void;
  onDismiss: () => void;
}): ReactElement {
  return (
    <div className="app-dialog-barrier exam-sheet-barrier" onClick={onDismiss}>
      <div
        className="exam-sheet"
        role="dialog"
        aria-label="切换歌曲"
        style={{ borderRadius: `${sw(24)}px ${sw(24)}px 0 0`, background: HexColor('#FFFFFF') }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="exam-sheet-title" style={{ fontSize: sp(34), padding: sw(30) }}>
          切换歌曲
        </div>
        <div className="exam-sheet-list">
          {bags.map((bag, i) => (
            <button
              key={i}
              type="button"
              className="exam-sheet-item"
              style={{ fontSize: sp(30), padding: `${sw(26)}px ${sw(30)}px` }}
              onClick={() => onPick(i)}
            >
              {bag.name}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
