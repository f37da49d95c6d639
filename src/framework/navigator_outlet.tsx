// The router half of the navigator: Ionic's router outlet (iOS transition) over a memory router, one route
// per screen key. Loaded on its own (see NavigatorHost).
import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Route, useParams } from 'react-router-dom';
import { ScreenContent, screenPath, type StackNavigator } from './navigator';

// Both flags set, which keeps the console free of the router's warnings. Route changes are drawn at once, not
// as interruptible transitions: a back key pressed before a push had been drawn left the outlet with the
// screen beneath hidden and nothing on top.
const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: true } as const;

function ScreenHost({ nav }: { nav: StackNavigator }) {
  const params = useParams();
  const key = Number(params.key);
  // The entry is kept from the first render: the screen may outlive its place in the stack while it animates out.
  const [entry] = useState(() => nav.entry(key));
  if (!entry) return <IonPage />;
  return (
    <IonPage data-route={entry.name} data-screen={entry.key}>
      <ScreenContent nav={nav} entry={entry} />
    </IonPage>
  );
}

function RouterBinder({ nav }: { nav: StackNavigator }) {
  const router = useIonRouter();
  useEffect(() => {
    nav.router = router;
  });
  useEffect(
    () => () => {
      nav.router = null;
    },
    [nav],
  );
  return null;
}

/** The outlet, opening on screen `first` (the bottom screen it holds). */
export function NavigatorOutlet({ nav, first }: { nav: StackNavigator; first: number }) {
  const [initial] = useState(() => [screenPath(first)]);
  return (
    <IonReactMemoryRouter initialEntries={initial} future={ROUTER_FUTURE}>
      <RouterBinder nav={nav} />
      <IonRouterOutlet animated mode="ios">
        <Route path="/s/:key" element={<ScreenHost nav={nav} />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}
