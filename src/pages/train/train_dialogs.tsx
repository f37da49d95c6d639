// The training page's one-time drag guide (the song switch is shared with the examination).
import type { ReactElement } from 'react';
import { R } from '../../r';
import { sw } from '../../utils/screen_util';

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
