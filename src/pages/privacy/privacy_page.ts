// The privacy policy "page/privacy", opened from the login page's link.
import { definePage } from '../../framework/page';
import { initState, type PrivacyState } from './privacy_state';
import { view } from './privacy_view';

export const PrivacyPage = definePage<'page/privacy', PrivacyState, Record<never, never>>({
  route: 'page/privacy',
  name: 'PrivacyPage',
  initState: () => initState(),
  reducer: {},
  effect: {},
  view,
});
