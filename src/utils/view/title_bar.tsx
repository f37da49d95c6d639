// The app bar of the pushed pages: the back arrow at the left, the title centred, nothing at the right.
import type { CSSProperties, ReactNode } from 'react';
import { HexColor } from '../color/hex_color';

export interface TitleBarProps {
  title: ReactNode;
  onBack: () => void;
  background?: string;
  bold?: boolean;
}

export function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function TitleBar({ title, onBack, background = '#191922', bold = false }: TitleBarProps) {
  return (
    <header
      className="title-bar"
      style={{
        flex: 'none',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: 56,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: HexColor(background),
        color: '#FFFFFF',
      }}
    >
      <button
        type="button"
        className="title-bar-back"
        aria-label="返回"
        onClick={onBack}
        style={{
          position: 'absolute',
          left: 4,
          bottom: 4,
          width: 48,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          padding: 0,
        }}
      >
        <BackArrow />
      </button>
      <h1 className="title-bar-title" style={{ margin: 0, fontSize: 18, fontWeight: bold ? 700 : 500 }}>
        {title}
      </h1>
    </header>
  );
}

export interface TitledPageProps extends TitleBarProps {
  className: string;
  /** The body below the bar: it takes the rest of the screen and scrolls. */
  bodyClassName?: string;
  bodyStyle?: CSSProperties;
  /** Drawn above everything of the page (the iOS keyboard bar). */
  overlay?: ReactNode;
  children: ReactNode;
}

/** A pushed page's frame: the app bar, then a body that fills and scrolls, on the page's colour. */
export function TitledPage(props: TitledPageProps) {
  const background = props.background ?? '#191922';
  return (
    <div
      className={props.className}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: HexColor(background),
      }}
    >
      <TitleBar title={props.title} onBack={props.onBack} background={background} bold={props.bold} />
      <div
        className={props.bodyClassName}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', ...props.bodyStyle }}
      >
        {props.children}
      </div>
      {props.overlay}
    </div>
  );
}
