// A fixed document read in one scrolling column: its title centred, then headings and paragraphs in order.
import type { ReactElement } from 'react';
import { HexColor } from '../color/hex_color';
import { sp, sw } from '../screen_util';
import { TitledPage } from './title_bar';

export interface DocumentBlock {
  /**
   * Selects the element: "heading" becomes an `h3`, anything else a `p`.
   */
  kind: 'heading' | 'paragraph';
  /**
   * Line breaks inside a paragraph's text are kept, since its style is `pre-wrap`; the heading
   * style does not set this.
   */
  text: string;
}

export interface DocumentViewProps {
  /** The app bar's title. */
  title: string;
  /** The document's own title, above its blocks. */
  documentTitle: string;
  /**
   * Drawn in array order; an empty array leaves just the document title.
   */
  blocks: readonly DocumentBlock[];
  /**
   * Applies to the block headings alone: the document title is always centred, and paragraphs
   * inherit left alignment from the page body.
   */
  headingAlign: 'left' | 'center';
  onBack: () => void;
  className?: string;
}

/**
 * Holds no state, so the page follows its props entirely. Blocks carry no id and are keyed by
 * index, which suits a list whose order does not change while shown. The bottom padding adds the
 * device's safe-area inset, so the last lines can scroll clear of it.
 */
export function DocumentView(props: DocumentViewProps): ReactElement {
  return (
    <TitledPage
      className={`document-page ${props.className ?? ''}`}
      title={props.title}
      onBack={props.onBack}
      bodyClassName="document-scroll"
      bodyStyle={{
        padding: `${sw(30)}px ${sw(40)}px calc(env(safe-area-inset-bottom, 0px) + ${sw(60)}px)`,
        color: HexColor('#DDDDE3'),
        fontSize: sp(28),
        lineHeight: 1.75,
        textAlign: 'left',
      }}
    >
      <h2
        className="document-title"
        style={{ margin: `0 0 ${sw(30)}px`, textAlign: 'center', fontSize: sp(36), color: '#FFFFFF' }}
      >
        {props.documentTitle}
      </h2>
      {props.blocks.map((b, i) =>
        b.kind === 'heading' ? (
          <h3
            key={i}
            className="document-heading"
            style={{
              margin: `${sw(30)}px 0 ${sw(12)}px`,
              textAlign: props.headingAlign,
              fontSize: sp(30),
              color: HexColor('#E3B87F'),
            }}
          >
            {b.text}
          </h3>
        ) : (
          <p
            key={i}
            className="document-paragraph"
            style={{ margin: `0 0 ${sw(14)}px`, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
          >
            {b.text}
          </p>
        ),
      )}
    </TitledPage>
  );
}
