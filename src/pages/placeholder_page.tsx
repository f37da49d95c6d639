// Stand-in for a page that is not built yet: shows its route name.
import { IonContent } from '@ionic/react';
import { definePage, type Page } from '../framework/page';

class PlaceholderState {
  clone(): PlaceholderState {
    return new PlaceholderState();
  }
}

export function placeholderPage(routeName: string): Page<PlaceholderState> {
  return definePage<PlaceholderState>({
    name: routeName,
    initState: () => new PlaceholderState(),
    reducer: {},
    view: (_s, _d, ctx) => (
      <IonContent className="ion-padding">
        <div className="placeholder-page" data-placeholder={routeName}>
          <h2>{routeName}</h2>
          {ctx.navigator.canPop() && <button onClick={() => ctx.navigator.pop()}>返回</button>}
        </div>
      </IonContent>
    ),
  });
}
