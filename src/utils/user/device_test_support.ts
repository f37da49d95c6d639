// Test support of the pages a user reaches with a ladder record and stored bags (the ladder, the
// examination): a fresh device with the user logged in (or not).
import { FakeDocumentsFolder } from '../../platform/files_fake';
import { FakeNetworkState } from '../../platform/network_fake';
import { installPlatform } from '../../platform/platform';
import { FakePreferences } from '../../platform/preferences_fake';
import type { MusicBag } from '../music/music_util';
import { SpUtil } from '../sp_util';
import type { ExaminationRecord } from './progress_records';

export const TEST_USER_ID = 10001;

/** A bag of the stored list, in the folder "b<id>" of its archive's address. */
export function testBag(id: number, text: string, format = 'wav'): MusicBag {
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

/** A fresh device: store open, the user logged in (or not), the record and the bag list (unless null) stored. */
export async function freshDevice(
  options: { login?: boolean; exam?: ExaminationRecord; bags?: MusicBag[] | null } = {},
): Promise<Device> {
  const files = new FakeDocumentsFolder();
  const net = new FakeNetworkState('wifi');
  installPlatform({ files, network: net });
  SpUtil.init(new FakePreferences());
  await SpUtil.getInstance();
  if (options.login ?? true) {
    await SpUtil.putBool('sp_is_login', true);
    await SpUtil.putObject('user_info', { id: TEST_USER_ID, nickname: '听友小林' });
  }
  if (options.exam) await SpUtil.putObject(`EXAMUserId${TEST_USER_ID}`, options.exam);
  if (options.bags !== null) await SpUtil.putObjectList('musiclist', options.bags ?? []);
  return { files, net };
}
