// The about page "page/about": registered, opened by no page of the app.
import { definePage } from '../../framework/page';
import { initState, type AboutState } from './about_state';
import { view } from './about_view';

export const AboutPage = definePage<'page/about', AboutState, Record<never, never>>({
  route: 'page/about',
  name: 'AboutPage',
  initState: () => initState(),
  reducer: {},
  effect: {},
  view,
});
