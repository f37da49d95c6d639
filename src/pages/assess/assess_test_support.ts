// Test support of the ladder page: a logged-in (or not) user with a ladder record, stored bags with or without
// files, and the page mounted with its pager "drawn".
import { ManualClock } from '../../framework/manual_clock';
import { StackNavigator } from '../../framework/navigator';
import { mountPage } from '../../framework/page_test_support';
import { FakeDocumentsFolder } from '../../platform/files_fake';
import { FakeNetworkState } from '../../platform/network_fake';
import { installPlatform } from '../../platform/platform';
import { FakePreferences } from '../../platform/preferences_fake';
import type { MusicBag } from '../../utils/music/music_util';
import { SpUtil } from '../../utils/sp_util';
import type { ExaminationRecord } from '../../utils/user/progress_records';
import { TabController } from './assess_component';
import { AssessPage } from './assess_page';

export const USER_ID = 10001;

export function bag(id: number, text: string, format = 'wav'): MusicBag {
  return {
    id,
    name: `曲${id}`,
    fileSize: 100,
    bagOfflineUrl: `http://s/bags/b${id}/b${id}.zip`,
    bagOnlineUrl: `http://s/bags/b${id}/`,
    format,
    text,
  };
}

export interface Device {
  files: FakeDocumentsFolder;
  net: FakeNetworkState;
}

/** A fresh device: store open, the user logged in (or not), the record and the bag list stored. */
export async function device(
  options: { login?: boolean; exam?: ExaminationRecord; bags?: MusicBag[] | null } = {},
): Promise<Device> {
  const files = new FakeDocumentsFolder();
  const net = new FakeNetworkState('wifi');
  installPlatform({ files, network: net });
  SpUtil.init(new FakePreferences());
  await SpUtil.getInstance();
  if (options.login ?? true) {
    await SpUtil.putBool('sp_is_login', true);
    await SpUtil.putObject('user_info', { id: USER_ID, nickname: '听友小林' });
  }
  if (options.exam) await SpUtil.putObject(`EXAMUserId${USER_ID}`, options.exam);
  if (options.bags !== null) await SpUtil.putObjectList('musiclist', options.bags ?? []);
  return { files, net };
}

/** The ladder page over a navigator whose bottom screen is the home page. */
export async function mountLadder(clock = new ManualClock(), settle = true) {
  const nav = new StackNavigator({}, 'page/main', 'page/main');
  const page = await mountPage(AssessPage, { navigator: nav, clock, settle });
  // The view would have drawn the rung pager by now.
  const pager = new TabController(5);
  page.state().scaffoldKey.current = pager;
  return { page, nav, clock, pager };
}
