/*
 * Saves groups of equipment through EquipmentUtil and reads them back, with null expected while
 * the store is closed or empty.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences_fake';
import { SpUtil } from '../sp_util';
import { EquipmentUtil } from './equipment_util';

describe('EquipmentUtil', () => {
  it('has nothing before the store opens or while nothing is stored, then the groups as given', async () => {
    const prefs = new FakePreferences();
    SpUtil.init(prefs);
    expect(EquipmentUtil.getEquipment()).toBeNull();
    await SpUtil.getInstance();
    expect(EquipmentUtil.getEquipment()).toBeNull();
    const groups = [
      { type: '1', title: 't', equipmentList: [{ name: 'a', imgUrl: 'http://h/a.png' }], other: 1 },
    ];
    await EquipmentUtil.saveEquipment(groups);
    // Initialising and opening again over the same prefs makes the read below prove that the
    // groups outlast a reopening, not just the save call.
    SpUtil.init(prefs);
    await SpUtil.getInstance();
    expect(EquipmentUtil.getEquipment()).toEqual(groups);
    expect(prefs.data.has('equipmentlist')).toBe(true);
  });
});
