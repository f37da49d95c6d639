// The frame the three prompt cards share: a card over the dimmed page, a close icon under it.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { R } from '../../r';
import { sp } from '../screen_util';

/**
 * A caller gives the card's size in design units, which `PromptFrame` passes through `sp`, and
 * fills the card with a `PromptBody` and a `PromptButton`. `onClose` is wired to the icon alone;
 * the button runs its own `onClick`, so a prompt that should close on the button must do that
 * there, as the login prompt does once the user is logged in.
 */
export interface PromptFrameProps {
  width: number;
  height: number;
  onClose: () => void;
  children: ReactNode;
}

export function PromptFrame({ width, height, onClose, children }: PromptFrameProps) {
  return (
    // Taps on the barrier do nothing: only the icon and the button close a prompt.
    <div className="app-dialog-barrier prompt-barrier" onClick={(e) => e.stopPropagation()}>
      <div className="prompt-column">
        <div
          className="prompt-card"
          style={{
            width: sp(width),
            height: sp(height),
            borderRadius: 15,
            backgroundColor: '#FFFFFF',
            backgroundImage: `url(${R.back_bottom})`,
            backgroundSize: '100% 100%',
          }}
        >
          {children}
        </div>
        <img
          className="prompt-close"
          src={R.close_dialog}
          alt="关闭"
          role="button"
          style={{ width: sp(55), marginTop: 30 }}
          onClick={onClose}
        />
      </div>
    </div>
  );
}

export const promptTitle: CSSProperties = {
  color: '#E3B87F',
  fontWeight: 600,
  textAlign: 'center',
};

/**
 * Border-box sizing counts the top padding in the height: a `height` of 300 leaves `sp(300)` less
 * `sp(60)` for the text.
 */
export function PromptBody({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div
      className="prompt-body"
      style={{
        height: sp(height),
        padding: `${sp(60)}px ${sp(50)}px 0 ${sp(50)}px`,
        fontSize: sp(30),
        color: 'rgba(0, 0, 0, 0.54)',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The prompt's button. While the work of a tap is under way (the page it opened is still open), further taps
 * do nothing: two quick taps open one page.
 */
export function PromptButton({
  label,
  fontSize,
  onClick,
  style,
}: {
  label: string;
  fontSize: number;
  onClick: () => void | Promise<unknown>;
  style?: CSSProperties;
}) {
  const busy = useRef(false);
  const tap = () => {
    if (busy.current) return;
    const work = onClick();
    if (!work) return;
    busy.current = true;
    void work.finally(() => (busy.current = false));
  };
  return (
    <button
      className="prompt-button"
      style={{
        width: sp(420),
        height: sp(78),
        borderRadius: sp(39),
        background: '#E3B87F',
        color: '#6D420C',
        fontSize,
        border: 'none',
        alignSelf: 'center',
        ...style,
      }}
      onClick={tap}
    >
      {label}
    </button>
  );
}
