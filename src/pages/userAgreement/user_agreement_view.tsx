/*
 * Draws the user agreement from fixed constants through the shared document view. State and
 * dispatch go unused; the back control pops the page through its context, which is the only live
 * input.
 */
import type { ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import { DocumentView } from '../../utils/view/document_view';
import type { UserAgreementState } from './user_agreement_state';
import { AGREEMENT_BLOCKS, AGREEMENT_TITLE } from './user_agreement_text';

export function view(
  _state: UserAgreementState,
  _dispatch: unknown,
  ctx: PageContext<'page/userAgreement'>,
): ReactElement {
  return (
    <DocumentView
      className="agreement-page"
      title="用户协议"
      documentTitle={AGREEMENT_TITLE}
      blocks={AGREEMENT_BLOCKS}
      headingAlign="center"
      onBack={() => ctx.pop()}
    />
  );
}
