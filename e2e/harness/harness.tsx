// Two throw-away pages that exercise the navigator and the page pattern in a real browser.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/theme/app.css';
import { definePage } from '../../src/framework/page';
import { createNavigator, NavigatorHost } from '../../src/framework/navigator';
import { BackButton } from '../../src/framework/back_button';
import { Lifecycle } from '../../src/framework/store';
import { noLogin } from '../../src/utils/dialog/no_login';
import { noMusicDialog } from '../../src/utils/dialog/no_music_dialog';
import { ExpressTipDialog } from '../../src/utils/dialog/express_tip_dialog';
import { SpUtil } from '../../src/utils/sp_util';
import { ScreenUtil } from '../../src/utils/screen_util';
import { UserUtil } from '../../src/utils/user/user_util';
import { RequesetUtil } from '../../src/http/requeset_util';
import { Api } from '../../src/http/api';

class AState {
  count = 0;
  result = '';
  intercept = false;
  events: string[] = [];
  clone(): AState {
    return Object.assign(new AState(), this, { events: [...this.events] });
  }
}

const A = definePage<AState>({
  initState: () => new AState(),
  reducer: {
    inc: (s) => Object.assign(s.clone(), { count: s.count + 1 }),
    result: (s, r: string) => Object.assign(s.clone(), { result: r }),
    intercept: (s, on: boolean) => Object.assign(s.clone(), { intercept: on }),
    event: (s, e: string) => {
      const n = s.clone();
      n.events.push(e);
      return n;
    },
  },
  effect: {
    [Lifecycle.initState]: (_a, api) => {
      api.ctx.onBack(() => {
        if (!api.getState().intercept) return false;
        api.dispatch({ type: 'event', payload: 'back-intercepted' });
        return true;
      });
    },
    [Lifecycle.appear]: (_a, api) => api.dispatch({ type: 'event', payload: 'appear' }),
    [Lifecycle.disappear]: (_a, api) => api.dispatch({ type: 'event', payload: 'disappear' }),
    pushB: async (_a, api) => {
      const r = await api.ctx.navigator.pushNamed<string>('test/b', { msg: `from A${api.getState().count}` });
      api.dispatch({ type: 'result', payload: r ?? '(none)' });
    },
    dialog: async (a, api) => {
      const r = await api.ctx.showDialog<string>(
        (close) => (
          <div className="app-dialog-barrier">
            <div className="card" style={{ background: '#fff', padding: 24 }}>
              <p>dialog {a.payload}</p>
              <button onClick={() => close('closed by icon')}>close dialog</button>
              <button onClick={() => void api.ctx.navigator.pushNamed('test/b', { msg: 'over dialog' })}>
                push over dialog
              </button>
            </div>
          </div>
        ),
        { back: a.payload },
      );
      api.dispatch({ type: 'result', payload: `dialog: ${r ?? '(none)'}` });
    },
  },
  view: (s, dispatch, ctx) => (
    <IonContent>
      <div className="page-a" style={{ padding: 24 }}>
        <h1>page A</h1>
        <p data-testid="count">count {s.count}</p>
        <p data-testid="result">result {s.result}</p>
        <p data-testid="events">{s.events.join(',')}</p>
        <button onClick={() => dispatch({ type: 'inc', payload: null })}>inc</button>
        <button onClick={() => dispatch({ type: 'pushB', payload: null })}>push B</button>
        <button onClick={() => void ctx.navigator.pushNamed('test/a')}>push A</button>
        <button onClick={() => dispatch({ type: 'dialog', payload: 'swallow' })}>dialog swallow</button>
        <button onClick={() => dispatch({ type: 'dialog', payload: 'close' })}>dialog close</button>
        <button onClick={() => dispatch({ type: 'intercept', payload: !s.intercept })}>
          toggle intercept
        </button>
        <button onClick={() => void ctx.navigator.pushNamedAndRemoveAll('test/b', { msg: 'alone' })}>
          replace all
        </button>
        <button
          onClick={() =>
            void noLogin
              .showNoLoginDialog(ctx, 'never shown', false)
              .then(() => dispatch({ type: 'result', payload: 'login prompt closed' }))
          }
        >
          prompt login
        </button>
        <button
          onClick={() =>
            void noMusicDialog
              .showNoMusicDialog(ctx, 'never shown', false)
              .then(() => dispatch({ type: 'result', payload: 'music prompt closed' }))
          }
        >
          prompt music
        </button>
        <button
          onClick={() =>
            void ExpressTipDialog.showExpressTipDialog(ctx, 'never shown', false).then(() =>
              dispatch({ type: 'result', payload: 'tip prompt closed' }),
            )
          }
        >
          prompt tip
        </button>
        <button
          onClick={() =>
            void RequesetUtil.getInstance()
              .get(Api.getUserInfo)
              .catch(() => {})
          }
        >
          request user
        </button>
      </div>
    </IonContent>
  ),
});

class BState {
  msg = '';
  clone(): BState {
    return Object.assign(new BState(), this);
  }
}

const B = definePage<BState>({
  initState: (args) => Object.assign(new BState(), { msg: String(args.msg ?? '') }),
  reducer: {},
  view: (s, _d, ctx) => (
    <IonContent>
      <div className="page-b" style={{ padding: 24 }}>
        <h1>page B</h1>
        <p data-testid="msg">{s.msg}</p>
        <button onClick={() => ctx.navigator.pop(`hello from B (${s.msg})`)}>pop with result</button>
        <button
          onClick={() => void ctx.navigator.pushReplacementNamed('test/b', { msg: 'replaced' }, 'swapped')}
        >
          replace me
        </button>
      </div>
    </IonContent>
  ),
});

// Stand-ins for the pages the prompts lead to.
const Login = definePage<BState>({
  initState: () => new BState(),
  reducer: {},
  view: (_s, _d, ctx) => (
    <IonContent>
      <div className="page-login" style={{ padding: 24 }}>
        <h1>login stand-in</h1>
        <button onClick={() => ctx.navigator.pop()}>leave without login</button>
        <button
          onClick={() => {
            UserUtil.saveUserToken('harness-token');
            ctx.navigator.pop();
          }}
        >
          log in and return
        </button>
      </div>
    </IonContent>
  ),
});

const Download = definePage<BState>({
  initState: () => new BState(),
  reducer: {},
  view: (_s, _d, ctx) => (
    <IonContent>
      <div className="page-download" style={{ padding: 24 }}>
        <h1>download stand-in</h1>
        <button onClick={() => ctx.navigator.pop()}>leave download</button>
      </div>
    </IonContent>
  ),
});

setupIonicReact({ mode: 'ios', hardwareBackButton: false, swipeBackEnabled: false });
void SpUtil.getInstance();
ScreenUtil.init(750, 1645);
const nav = createNavigator(
  { 'test/a': A, 'test/b': B, 'page/login': Login, 'page/downloadMusic': Download },
  { first: 'test/a', fallback: 'test/a' },
);
(window as unknown as { __routeStack(): string[] }).__routeStack = () => nav.stackNames();
document.addEventListener('backbutton', () => BackButton.press());
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorHost nav={nav} />
  </IonApp>,
);
