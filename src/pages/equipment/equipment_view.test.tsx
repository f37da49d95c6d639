// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { R } from '../../r';
import { ScreenUtil } from '../../utils/screen_util';
import { DrawerControlContext } from '../../utils/view/flexd/drawer_view';
import { EquipmentState } from './equipment_state';
import { TABS } from './equipment_reducer';
import { buildView } from './equipment_view';

// The page computes its sizes through ScreenUtil, so a fixed screen is set before each render.
beforeEach(() => {
  ScreenUtil.setMeasure(() => ({ width: 390, height: 844 }));
  ScreenUtil.init(750, 1645);
});
afterEach(cleanup);

/**
 * A fresh state has no tab labels, as they normally arrive with the `indexTab` action; they are
 * filled in here because no action runs in these tests.
 */
const state = (fields: Partial<EquipmentState> = {}) =>
  new EquipmentState().cloneWith({ tabs: TABS, ...fields });

describe('the equipment page', () => {
  it('shows an empty view with its text and no title for each empty group', () => {
    const { container } = render(buildView(state()));
    const cards = [...container.querySelectorAll('.equipment-card')];
    expect(cards.map((c) => c.querySelector('.equipment-empty span')!.textContent)).toEqual([
      '暂时没有耳机',
      '暂时没有音箱',
      '暂时没有专用器材',
    ]);
    // The title element is there even for an empty group, only without text.
    expect(cards.map((c) => c.querySelector('.equipment-title')!.textContent)).toEqual(['', '', '']);
    expect([...container.querySelectorAll('.equipment-tab')].map((t) => t.textContent)).toEqual([...TABS]);
  });

  it('rows: the picture in a circle and the name; a headphone without a picture shows the default avatar', () => {
    // The headphone list mixes usable and unusable elements: `{}` and null must give no row, so
    // four elements leave two. The third group has no `equipmentList` at all and must be drawn
    // like an empty one.
    const { container } = render(
      buildView(
        state({
          headsetGroup: {
            type: '1',
            title: '推荐耳机',
            equipmentList: [{ name: 'H1', imgUrl: 'http://h/1.png' }, { name: 'H2' }, {}, null as never],
          },
          soundGroup: {
            type: '2',
            title: '推荐音箱',
            equipmentList: [{ name: 'S1' }, { imgUrl: 'javascript:x' }],
          },
          specialGroup: { type: '3' },
        }),
      ),
    );
    const [headset, sound, special] = [...container.querySelectorAll('.equipment-card')];
    expect(headset.querySelector('.equipment-title')!.textContent).toBe('推荐耳机');
    const rows = [...headset.querySelectorAll('.equipment-row')];
    expect(rows.map((r) => r.querySelector('.equipment-name')!.textContent)).toEqual(['H1', 'H2']);
    // H2 has no picture and gets the default avatar, which only the headphones do.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://h/1.png',
      R.default_header_img,
    ]);
    const soundRows = [...sound.querySelectorAll('.equipment-row')];
    // Neither loudspeaker gets a picture: the first has no address, and the second has one that is
    // not drawn because of its `javascript:` scheme. The second still counts as a row although it
    // has no name, unlike the empty object above.
    expect(soundRows.map((r) => r.querySelector('img'))).toEqual([null, null]);
    expect(special.querySelector('.equipment-empty')).not.toBeNull();
  });

  it('a tab tap selects its tab; the drawer button opens the drawer', () => {
    // Kept in a variable because the selected tab lives in this state's controller, not in a field
    // that an action replaces; the tap is checked there as well as on screen.
    const s = state();
    let opened = 0;
    const { container } = render(
      <DrawerControlContext.Provider value={{ isOpen: false, open: () => opened++, close: () => {} }}>
        {buildView(s)}
      </DrawerControlContext.Provider>,
    );
    const tabs = [...container.querySelectorAll('.equipment-tab')];
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // The controller tells its listeners and the tab bar renders again; act() lets that finish
    // before the attributes are read. The buttons found earlier are still the same elements, so
    // they can be asked again.
    act(() => fireEvent.click(tabs[1]));
    expect(s.tabController.index).toBe(1);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(container.querySelector('.drawer-menu-button')!);
    expect(opened).toBe(1);
  });
});
