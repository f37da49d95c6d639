// The recommended equipment as the server sent it, stored under "equipmentlist".
import { SpUtil, type JsonObject } from '../sp_util';

/** One entry of a group: a name and the address of its picture. */
export interface EquipmentItem extends JsonObject {
  name?: string;
  imgUrl?: string;
}

/** A group as the server sends it: `type` "1" headphones, "2" loudspeakers, "3" special equipment. */
export interface EquipmentGroup extends JsonObject {
  type?: unknown;
  title?: string;
  equipmentList?: EquipmentItem[];
}

export const EQUIPMENT_KEY = 'equipmentlist';

export class EquipmentUtil {
  private constructor() {}

  /** The stored groups; null when none are stored or the store is not open yet. */
  static getEquipment(): EquipmentGroup[] | null {
    return SpUtil.getObjectList(EQUIPMENT_KEY) as EquipmentGroup[] | null;
  }

  /** Stores the groups exactly as given. */
  static async saveEquipment(list: readonly EquipmentGroup[]): Promise<void> {
    await SpUtil.putObjectList(EQUIPMENT_KEY, list);
  }
}
