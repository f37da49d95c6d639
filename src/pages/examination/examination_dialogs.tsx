// The examination's leave confirmation, drawn as an iOS alert (the song switch is shared with training).
import type { ReactElement } from 'react';

/**
 * Closes nothing by itself: each button just reports through its callback, and the caller must
 * take the dialog away. The barrier has no click handler here, so a tap beside the alert is not an
 * answer.
 */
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
