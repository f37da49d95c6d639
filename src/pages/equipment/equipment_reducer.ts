import type { ReducerTable } from '../../framework/store';
import type { EquipmentGroup } from '../../utils/equipment/equipment_util';
import { EquipmentAction, type EquipmentPayloads } from './equipment_action';
import type { EquipmentState } from './equipment_state';

export const TABS = ['耳机类', '音箱类', '专用器材'] as const;

const FIELD = { '1': 'headsetGroup', '2': 'soundGroup', '3': 'specialGroup' } as const;

function isGroup(v: unknown): v is EquipmentGroup {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Each group goes to the tab of its `type` ("1", "2", "3" as text); a later one of a type wins. */
function _changeList(state: EquipmentState, list: readonly unknown[]): EquipmentState {
  const next: Partial<Pick<EquipmentState, (typeof FIELD)[keyof typeof FIELD]>> = {};
  for (const group of list) {
    // Own keys only: "toString" or "__proto__" from a reply name no tab.
    if (!isGroup(group) || typeof group.type !== 'string' || !Object.hasOwn(FIELD, group.type)) continue;
    next[FIELD[group.type as keyof typeof FIELD]] = group;
  }
  return state.cloneWith(next);
}

export const reducer: ReducerTable<EquipmentState, EquipmentPayloads> = {
  [EquipmentAction.indexTab]: (s) => s.cloneWith({ tabs: TABS }),
  // Anything but an array is taken as an empty list.
  [EquipmentAction.changeList]: (s, p) => _changeList(s, Array.isArray(p.equimentList) ? p.equimentList : []),
};
