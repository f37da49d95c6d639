// Stand-in for a page that is not built yet: shows its route name.
import { IonContent } from '@ionic/react';
import { definePage, type Page } from '../framework/page';

export function placeholderPage(routeName: string): Page<{ clone(): unknown }> {
  return definePage({
    name: routeName,
    initState: () => ({ clone() { return { ...this }; } }),
    reducer: {},
    view: (_s, _d, ctx) => (
      <IonContent className="ion-padding">
        <div className="placeholder-page">
          <h2>{routeName}</h2>
          {ctx.navigator.canPop() && <button onClick={() => ctx.navigator.pop()}>返回</button>}
        </div>
      </IonContent>
    ),
  });
}
