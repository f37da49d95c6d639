// The page start of the equipment page: the tab labels, then the stored list at once and the server's when
// it answers.
import type { PageContext } from '../../framework/page';
import { Lifecycle, type EffectApi, type EffectTable } from '../../framework/store';
import { Api } from '../../http/api';
import { RequesetUtil } from '../../http/requeset_util';
import { errorText, Log } from '../../platform/logger';
import { isOnline, networkType } from '../../platform/network';
import { EquipmentUtil, type EquipmentGroup } from '../../utils/equipment/equipment_util';
import { SpUtil } from '../../utils/sp_util';
import { EquipmentActionCreator, type EquipmentPayloads } from './equipment_action';
import type { EquipmentState } from './equipment_state';

type Api_ = EffectApi<EquipmentState, EquipmentPayloads, PageContext<'page/equipment'>>;

/**
 * Shows the stored list before the network is asked, then replaces it with the server's. When
 * offline or given an unusable reply it dispatches the stored list again; with nothing stored, it
 * dispatches nothing and the tabs stay as they are.
 */
export async function _getEquipmentList(api: Api_): Promise<void> {
  Log.log('_getEquipmentList');
  // Must come first: getEquipment reads synchronously and needs the storage to be ready.
  await SpUtil.getInstance();
  const stored = EquipmentUtil.getEquipment();
  if (stored) api.dispatch(EquipmentActionCreator.changeList(stored));
  const again = () => stored && api.dispatch(EquipmentActionCreator.changeList(stored));
  // A failed network lookup counts as offline, so it cannot break the page start.
  if (!isOnline(await networkType().catch(() => 'none' as const))) {
    again();
    return;
  }
  Log.log('已联网');
  let reply;
  try {
    reply = await RequesetUtil.get(Api.getEquipments);
  } catch (e) {
    // The stored list shown first stays.
    Log.warn('equipment request failed:', errorText(e));
    return;
  }
  // The code is compared as text, so a numeric 200 is refused too. Nothing refused here reaches
  // the storage.
  if (reply?.code !== '200' || !Array.isArray(reply.data)) {
    again();
    return;
  }
  const list = reply.data as EquipmentGroup[];
  Log.log('请求数据', list);
  // Stored in the background so that showing the list does not wait for the write.
  api.background(EquipmentUtil.saveEquipment(list), 'storing the equipment list');
  api.dispatch(EquipmentActionCreator.changeList(list));
}

export const effect: EffectTable<EquipmentState, EquipmentPayloads, PageContext<'page/equipment'>> = {
  [Lifecycle.initState]: async (_a, api) => {
    api.dispatch(EquipmentActionCreator.indexTab());
    await _getEquipmentList(api);
  },
};
