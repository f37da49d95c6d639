// The frame in which the package and audio-bag downloads show their progress card.
import type { ReactNode } from 'react';

export function UpdataDialogMain({ content }: { content: ReactNode }) {
  return (
    <div
      className="updata-dialog-main"
      style={{
        height: '100%',
        padding: '0 65px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {content}
    </div>
  );
}
