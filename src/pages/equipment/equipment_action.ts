// Actions of the equipment page.
import { actionMaker } from '../../framework/store';
import type { EquipmentGroup } from '../../utils/equipment/equipment_util';

/**
 * The values also serve as keys of the payload map and of the reducer table, so they must stay
 * distinct.
 */
export enum EquipmentAction {
  indexTab = 'equipment/indexTab',
  changeList = 'equipment/changeList',
}

export interface EquipmentPayloads {
  [EquipmentAction.indexTab]: void;
  /** The key is spelt so. */
  [EquipmentAction.changeList]: { equimentList: readonly unknown[] };
}

const make = actionMaker<EquipmentPayloads>();

export class EquipmentActionCreator {
  private constructor() {}

  static indexTab() {
    return make(EquipmentAction.indexTab);
  }

  /**
   * Unchecked elements are accepted because lists come from storage or the server; the reducer
   * sorts out what is no group.
   */
  static changeList(list: readonly EquipmentGroup[] | readonly unknown[]) {
    return make(EquipmentAction.changeList, { equimentList: list });
  }
}
