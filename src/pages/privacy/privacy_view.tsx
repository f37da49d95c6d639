/*
 * Draws the fixed privacy text through the shared DocumentView; state and dispatch go unread, and
 * the page's one reaction is to pop itself when onBack is called.
 */
import type { ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import { DocumentView } from '../../utils/view/document_view';
import type { PrivacyState } from './privacy_state';
import { PRIVACY_BLOCKS, PRIVACY_TITLE } from './privacy_text';

export function view(
  _state: PrivacyState,
  _dispatch: unknown,
  ctx: PageContext<'page/privacy'>,
): ReactElement {
  return (
    <DocumentView
      className="privacy-page"
      title="隐私政策"
      documentTitle={PRIVACY_TITLE}
      blocks={PRIVACY_BLOCKS}
      headingAlign="left"
      onBack={() => ctx.pop()}
    />
  );
}
