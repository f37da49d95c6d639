// State of the equipment page: the three tabs and the group shown in each.
import { PageState } from '../../framework/page_state';
import type { EquipmentGroup } from '../../utils/equipment/equipment_util';
import { TabController } from './equipment_component';

const emptyGroup = (type: string): EquipmentGroup => ({ typeName: '', type, title: '', equipmentList: [] });

export class EquipmentState extends PageState {
  /** The controller of the three tabs; the copies share it. */
  tabController = new TabController(3);
  tabs: readonly string[] = [];
  headsetGroup: EquipmentGroup = emptyGroup('1');
  soundGroup: EquipmentGroup = emptyGroup('2');
  specialGroup: EquipmentGroup = emptyGroup('3');
}

export function initState(): EquipmentState {
  return new EquipmentState();
}
