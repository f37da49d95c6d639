// Minimal splash until the real one lands: shows briefly, then opens the home page alone.
import { IonContent } from '@ionic/react';
import { definePage } from '../../framework/page';
import { Lifecycle } from '../../framework/store';
import { SpUtil } from '../../utils/sp_util';

class SplashState {
  clone(): SplashState {
    return new SplashState();
  }
}

export const SplashPage = definePage<SplashState>({
  name: 'SplashPage',
  initState: () => new SplashState(),
  reducer: {},
  effect: {
    [Lifecycle.initState]: (_a, api) => {
      void SpUtil.getInstance();
      api.setTimeout(() => void api.ctx.navigator.pushNamedAndRemoveAll('page/main'), 800);
    },
  },
  view: () => (
    <IonContent>
      <div className="placeholder-page">
        <h2>曜听训练</h2>
      </div>
    </IonContent>
  ),
});
