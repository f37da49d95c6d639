// The equipment page (the home page's first tab, kept alive): recommended headphones, loudspeakers and
// special equipment, from the server and kept for when there is no network.
import { definePage } from '../../framework/page';
import type { EquipmentPayloads } from './equipment_action';
import { effect } from './equipment_effect';
import { reducer } from './equipment_reducer';
import { initState, type EquipmentState } from './equipment_state';
import { buildView } from './equipment_view';

export const EquipmentPage = definePage<'page/equipment', EquipmentState, EquipmentPayloads>({
  route: 'page/equipment',
  name: 'EquipmentPage',
  initState,
  reducer,
  effect,
  view: buildView,
});
