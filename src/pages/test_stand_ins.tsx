// Stand-in pages for tests: a plain page that shows its route name, and a tab page with the drawer button
// and a tap counter that shows whether the home page kept it. The app's route table holds none of them.
import type { RouteName } from '../framework/routes';
import { DrawerMenuButton } from '../utils/view/flexd/drawer_view';
import { HexColor } from '../utils/color/hex_color';
import { IonContent } from '@ionic/react';
import { PageState } from '../framework/page_state';
import { R } from '../r';
import { actionMaker } from '../framework/store';
import { definePage, type Page } from '../framework/page';
import { sp, sw } from '../utils/screen_util';

class PlaceholderState extends PageState {}

export function placeholderPage<N extends RouteName>(route: N): Page<N, PlaceholderState, object> {
  return definePage<N, PlaceholderState, object>({
    route,
    name: route,
    initState: () => new PlaceholderState(),
    reducer: {},
    view: (_s, _d, ctx) => (
      <IonContent className="ion-padding">
        <div className="placeholder-page" data-placeholder={route}>
          <h2>{route}</h2>
          {ctx.navigator.canPop() && <button onClick={() => ctx.pop()}>返回</button>}
        </div>
      </IonContent>
    ),
  });
}
// header with the drawer button, as the real ones do, and a tap counter that shows whether it was kept.

class TabPlaceholderState extends PageState {
  taps = 0;
}

enum TabPlaceholderAction {
  tap = 'tabPlaceholder/tap',
}

interface TabPlaceholderPayloads {
  [TabPlaceholderAction.tap]: void;
}

const make = actionMaker<TabPlaceholderPayloads>();

export function tabPlaceholder<N extends RouteName>(
  route: N,
  title: string,
): Page<N, TabPlaceholderState, TabPlaceholderPayloads> {
  return definePage<N, TabPlaceholderState, TabPlaceholderPayloads>({
    route,
    name: route,
    initState: () => new TabPlaceholderState(),
    reducer: {
      [TabPlaceholderAction.tap]: (s) => s.cloneWith({ taps: s.taps + 1 }),
    },
    view: (state, dispatch) => (
      <div className="tab-placeholder" data-placeholder={route}>
        <header
          className="tab-placeholder-header"
          style={{
            backgroundImage: `url(${R.main_head_bg})`,
            paddingTop: 'env(safe-area-inset-top, 0px)',
          }}
        >
          <div
            className="tab-placeholder-bar"
            style={{ height: sw(100), paddingLeft: sw(30), paddingRight: sw(30) }}
          >
            <DrawerMenuButton />
            <span style={{ fontSize: sp(36), color: HexColor('#191922'), fontWeight: 600 }}>{title}</span>
            <span style={{ width: sw(48) }} />
          </div>
        </header>
        <div className="tab-placeholder-body">
          <div style={{ fontSize: sp(28), color: HexColor('#999999') }}>{route}</div>
          <button
            type="button"
            className="tab-placeholder-tap"
            onClick={() => dispatch(make(TabPlaceholderAction.tap))}
          >
            {`点击 ${state.taps}`}
          </button>
        </div>
      </div>
    ),
  });
}
