// The user agreement "page/userAgreement", opened from the login page's link.
import { definePage } from '../../framework/page';
import { initState, type UserAgreementState } from './user_agreement_state';
import { view } from './user_agreement_view';

export const UserAgreementPage = definePage<'page/userAgreement', UserAgreementState, Record<never, never>>({
  route: 'page/userAgreement',
  name: 'UserAgreementPage',
  initState: () => initState(),
  reducer: {},
  effect: {},
  view,
});
