// Stand-in for a page that is not built yet: shows its route name.
import { IonContent } from '@ionic/react';
import { definePage, type Page } from '../framework/page';
import { PageState } from '../framework/page_state';
import type { RouteName } from '../framework/routes';

class PlaceholderState extends PageState {}

/**
 * The type parameter carries the exact route into the page's type. With an empty reducer table, no
 * action changes the state.
 */
export function placeholderPage<N extends RouteName>(route: N): Page<N, PlaceholderState, object> {
  return definePage<N, PlaceholderState, object>({
    route,
    name: route,
    initState: () => new PlaceholderState(),
    reducer: {},
    // The back button depends on canPop(), so a page with nothing beneath it offers no way back.
    // State and dispatch go unread.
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
