// Test support of the ladder page: a logged-in (or not) user with a ladder record, stored bags with or without
// files, and the page mounted with its pager "drawn".
import { ManualClock } from '../../framework/manual_clock';
import { StackNavigator } from '../../framework/navigator';
import { mountPage } from '../../framework/page_test_support';
import { TabController } from './assess_component';
import { AssessPage } from './assess_page';

export {
  freshDevice as device,
  testBag as bag,
  TEST_USER_ID as USER_ID,
  type Device,
} from '../../utils/user/device_test_support';

/** The ladder page over a navigator whose bottom screen is the home page. */
export async function mountLadder(clock = new ManualClock(), settle = true, visible = () => true) {
  const nav = new StackNavigator({}, 'page/main', 'page/main');
  const page = await mountPage(AssessPage, { navigator: nav, clock, settle, visible });
  // The view would have drawn the rung pager by now.
  const pager = new TabController(5);
  page.state().scaffoldKey.current = pager;
  return { page, nav, clock, pager };
}
