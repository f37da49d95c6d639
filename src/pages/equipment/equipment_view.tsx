// The equipment page: the header image under a transparent app bar whose title is the tab bar, and one
// card of entries per tab.
import type { ReactElement } from 'react';
import { Log } from '../../platform/logger';
import { R } from '../../r';
import type { EquipmentGroup, EquipmentItem } from '../../utils/equipment/equipment_util';
import { HexColor } from '../../utils/color/hex_color';
import { sp, sw } from '../../utils/screen_util';
import { DrawerMenuButton } from '../../utils/view/flexd/drawer_view';
import { EquipmentTabBar, EquipmentTabView } from './equipment_component';
import type { EquipmentState } from './equipment_state';
import './equipment.css';

/**
 * Indexed by the tab number that card receives: 0 headsets, 1 sound, 2 special. The order must
 * match the pages array in buildView, or an empty tab shows another tab's text.
 */
const EMPTY_TEXT = ['暂时没有耳机', '暂时没有音箱', '暂时没有专用器材'];

/** A picture address the page loads: web addresses only (the list comes from the server). */
function pictureOf(item: EquipmentItem, headset: boolean): string | null {
  const url = item.imgUrl;
  if (typeof url === 'string' && /^https?:\/\//i.test(url)) return url;
  return headset && (url === undefined || url === null || url === '') ? R.default_header_img : null;
}

/**
 * Turns whatever the group holds into rows that can be drawn: a list that is no array counts as
 * empty, so card needs one length check to choose between rows and the empty notice.
 */
function entries(group: EquipmentGroup): EquipmentItem[] {
  const list = Array.isArray(group.equipmentList) ? group.equipmentList : [];
  // A missing element or an empty map makes no row.
  return list.filter(
    (e): e is EquipmentItem =>
      typeof e === 'object' && e !== null && !Array.isArray(e) && Object.keys(e).length > 0,
  );
}

/**
 * The picture frame keeps its size when pictureOf returns null, so the names stay aligned down the
 * list. A name that is not a string is drawn as empty text.
 */
function Row({ item, headset }: { item: EquipmentItem; headset: boolean }) {
  const picture = pictureOf(item, headset);
  return (
    <div className="equipment-row" style={{ padding: `${sw(10)}px ${sw(10)}px ${sw(10)}px ${sw(30)}px` }}>
      <span className="equipment-picture" style={{ width: sw(60), height: sw(60) }}>
        {picture && <img src={picture} alt="" />}
      </span>
      <span className="equipment-name" style={{ marginLeft: sw(15), fontSize: sp(32) }}>
        {typeof item.name === 'string' ? item.name : ''}
      </span>
    </div>
  );
}

/**
 * The title depends on the filtered rows: a group that has a title but no usable entry shows a
 * blank title above the empty notice. Rows are keyed by position, which suffices because Row holds
 * no state of its own.
 */
function card(group: EquipmentGroup, tab: number) {
  const items = entries(group);
  const title = items.length > 0 && typeof group.title === 'string' ? group.title : '';
  return (
    <div
      className="equipment-card"
      data-tab={tab}
      style={{ margin: `${sw(50)}px ${sw(20)}px ${sw(20)}px`, borderRadius: 12 }}
    >
      <div className="equipment-title-row">
        <span className="equipment-title" style={{ fontSize: sp(26), padding: `${sw(15)}px ${sw(30)}px 0` }}>
          {title}
        </span>
      </div>
      {items.length > 0 ? (
        <div className="equipment-list" style={{ top: sw(45), bottom: sw(10) }}>
          {items.map((item, i) => (
            <Row key={i} item={item} headset={tab === 0} />
          ))}
        </div>
      ) : (
        <div className="equipment-empty">
          <img src={R.no_equiment} alt="" style={{ width: sw(80) }} />
          <span style={{ fontSize: sp(28), color: HexColor('#E3B87F') }}>{EMPTY_TEXT[tab]}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The bar and the view get the same controller, which is what keeps them on one tab. The numbers
 * given to card choose the empty text and the headset fallback, so moving a page means moving its
 * number too. The drawer button's log runs in the capture phase, before the button's own handlers.
 */
export function buildView(state: EquipmentState): ReactElement {
  return (
    <div className="equipment-page">
      <img className="equipment-head" src={R.main_head_bg} alt="" />
      <header
        className="equipment-bar"
        style={{ height: sw(100), paddingLeft: sw(30), paddingRight: sw(30) }}
      >
        <span onClickCapture={() => Log.log('打开抽屉')}>
          <DrawerMenuButton />
        </span>
        <EquipmentTabBar controller={state.tabController} tabs={state.tabs} />
        <span style={{ width: sw(48) }} />
      </header>
      <div className="equipment-body" style={{ top: `calc(env(safe-area-inset-top, 0px) + ${sw(70)}px)` }}>
        <EquipmentTabView
          controller={state.tabController}
          pages={[card(state.headsetGroup, 0), card(state.soundGroup, 1), card(state.specialGroup, 2)]}
        />
      </div>
    </div>
  );
}
