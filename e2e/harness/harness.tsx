// Throw-away pages that exercise the navigator and the page pattern in a real browser. They are checked on
// their own (tsconfig.json here): their route names exist only in this build.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/theme/app.css';
import { definePage } from '../../src/framework/page';
import { PageState } from '../../src/framework/page_state';
import { createNavigator, NavigatorHost } from '../../src/framework/navigator';
import { BackButton } from '../../src/framework/back_button';
import { actionMaker, Lifecycle } from '../../src/framework/store';
import { installPlatform } from '../../src/platform/platform';
import { capacitorPlatform } from '../../src/platform/capacitor_platform';
import { noLogin } from '../../src/utils/dialog/no_login';
import { noMusicDialog } from '../../src/utils/dialog/no_music_dialog';
import { ExpressTipDialog } from '../../src/utils/dialog/express_tip_dialog';
import { SpUtil } from '../../src/utils/sp_util';
import { ScreenUtil } from '../../src/utils/screen_util';
import { UserUtil } from '../../src/utils/user/user_util';
import { ToastUtil } from '../../src/utils/toast_util';
import { RequesetUtil } from '../../src/http/requeset_util';
import { Api } from '../../src/http/api';

/**
 * Merges this build's routes into the framework's table, which is what lets the calls below
 * type-check. For 'test/b' the first type is the arguments it is pushed with, the second the
 * result its pop hands back.
 */
declare module '../../src/framework/routes' {
  interface Routes {
    'test/a': RouteDef;
    'test/b': RouteDef<{ msg: string }, string>;
    'page/login': RouteDef;
    'page/downloadMusic': RouteDef;
  }
}

/**
 * What page A shows and what its back handler consults. The events list keeps the order in which
 * things happened, so a test can read the lifecycle from the page's text.
 */
class AState extends PageState {
  count = 0;
  result = '';
  intercept = false;
  events: string[] = [];
}

/**
 * Maps each action to its payload. The first four are handled by the reducer; pushB and dialog are
 * effects that wait for a result and then dispatch 'result'.
 */
interface APayloads {
  inc: void;
  result: string;
  intercept: boolean;
  event: string;
  pushB: void;
  dialog: 'close' | 'swallow';
}

const a = actionMaker<APayloads>();

const A = definePage<'test/a', AState, APayloads>({
  route: 'test/a',
  name: 'PageA',
  initState: () => new AState(),
  reducer: {
    inc: (s) => s.cloneWith({ count: s.count + 1 }),
    result: (s, result) => s.cloneWith({ result }),
    intercept: (s, intercept) => s.cloneWith({ intercept }),
    event: (s, e) => s.cloneWith({ events: [...s.events, e] }),
  },
  effect: {
    [Lifecycle.initState]: (_a, api) => {
      api.ctx.onBack(() => {
        if (!api.getState().intercept) return false;
        api.dispatch(a('event', 'back-intercepted'));
        return true;
      });
    },
    [Lifecycle.appear]: (_a, api) => api.dispatch(a('event', 'appear')),
    [Lifecycle.disappear]: (_a, api) => api.dispatch(a('event', 'disappear')),
    pushB: async (_a, api) => {
      const r = await api.ctx.navigator.pushNamed('test/b', { msg: `from A${api.getState().count}` });
      api.dispatch(a('result', r ?? '(none)'));
    },
    dialog: async (action, api) => {
      const r = await api.ctx.showDialog<string>(
        (close) => (
          <div className="app-dialog-barrier">
            <div className="card" style={{ background: '#fff', padding: 24 }}>
              <p>dialog {action.payload}</p>
              <button onClick={() => close('closed by icon')}>close dialog</button>
              <button onClick={() => void api.ctx.navigator.pushNamed('test/b', { msg: 'over dialog' })}>
                push over dialog
              </button>
            </div>
          </div>
        ),
        { back: action.payload },
      );
      api.dispatch(a('result', `dialog: ${r ?? '(none)'}`));
    },
  },
  view: (s, dispatch, ctx) => (
    <IonContent>
      <div className="page-a" style={{ padding: 24 }}>
        <h1>page A</h1>
        <p data-testid="count">count {s.count}</p>
        <p data-testid="result">result {s.result}</p>
        <p data-testid="events">{s.events.join(',')}</p>
        <button onClick={() => dispatch(a('inc'))}>inc</button>
        <button onClick={() => dispatch(a('pushB'))}>push B</button>
        <button onClick={() => void ctx.navigator.pushNamed('test/a')}>push A</button>
        <button onClick={() => dispatch(a('dialog', 'swallow'))}>dialog swallow</button>
        <button onClick={() => dispatch(a('dialog', 'close'))}>dialog close</button>
        <button onClick={() => dispatch(a('intercept', !s.intercept))}>toggle intercept</button>
        <button onClick={() => void ctx.navigator.pushNamedAndRemoveAll('test/b', { msg: 'alone' })}>
          replace all
        </button>
        <button
          onClick={() =>
            void noLogin
              .showNoLoginDialog(ctx, 'never shown', false)
              .then(() => dispatch(a('result', 'login prompt closed')))
          }
        >
          prompt login
        </button>
        <button
          onClick={() =>
            void noMusicDialog
              .showNoMusicDialog(ctx, 'never shown', false)
              .then(() => dispatch(a('result', 'music prompt closed')))
          }
        >
          prompt music
        </button>
        <button
          onClick={() =>
            void ExpressTipDialog.showExpressTipDialog(ctx, 'never shown', false).then(() =>
              dispatch(a('result', 'tip prompt closed')),
            )
          }
        >
          prompt tip
        </button>
        <button onClick={() => ToastUtil.show('一条提示')}>toast</button>
        <button
          onClick={() => {
            ToastUtil.show('第一条');
            ToastUtil.show('第二条');
          }}
        >
          toast twice
        </button>
        {[150, 450].map((ms) => (
          <button
            key={ms}
            onClick={() => {
              ToastUtil.show('第一条');
              setTimeout(() => ToastUtil.show('第二条'), ms);
            }}
          >
            {`toast, another after ${ms} ms`}
          </button>
        ))}
        <button onClick={() => void RequesetUtil.get(Api.getUserInfo).catch(() => {})}>request user</button>
      </div>
    </IonContent>
  ),
});

class BState extends PageState {
  msg = '';
}

const B = definePage<'test/b', BState, object>({
  route: 'test/b',
  name: 'PageB',
  initState: (args) => new BState().cloneWith({ msg: args.msg }),
  reducer: {},
  // The pop result carries msg, so it tells which B answered: after "replace me" the same button
  // returns "hello from B (replaced)". The replacement takes this page's place in the stack, so
  // popping it leads to the page that was beneath.
  view: (s, _d, ctx) => (
    <IonContent>
      <div className="page-b" style={{ padding: 24 }}>
        <h1>page B</h1>
        <p data-testid="msg">{s.msg}</p>
        <button onClick={() => ctx.pop(`hello from B (${s.msg})`)}>pop with result</button>
        <button onClick={() => void ctx.navigator.pushReplacementNamed('test/b', { msg: 'replaced' })}>
          replace me
        </button>
      </div>
    </IonContent>
  ),
});

// Stand-ins for the pages the prompts lead to.
const Login = definePage<'page/login', BState, object>({
  route: 'page/login',
  name: 'LoginStandIn',
  initState: () => new BState(),
  reducer: {},
  // Two ways back to the prompt's caller, differing only in whether a token has been stored.
  view: (_s, _d, ctx) => (
    <IonContent>
      <div className="page-login" style={{ padding: 24 }}>
        <h1>login stand-in</h1>
        <button onClick={() => ctx.navigator.pop()}>leave without login</button>
        <button
          onClick={() => {
            // The token is saved before the pop, so code that resumes when this page closes
            // already finds the user logged in.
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

const Download = definePage<'page/downloadMusic', BState, object>({
  route: 'page/downloadMusic',
  name: 'DownloadStandIn',
  initState: () => new BState(),
  reducer: {},
  // Returns with no bag downloaded, so the caller comes back to the same lack of music it left
  // with.
  view: (_s, _d, ctx) => (
    <IonContent>
      <div className="page-download" style={{ padding: 24 }}>
        <h1>download stand-in</h1>
        <button onClick={() => ctx.navigator.pop()}>leave download</button>
      </div>
    </IonContent>
  ),
});

// Start-up for the harness, with the platform installed ahead of the preferences, the navigator
// and the first render.
installPlatform(capacitorPlatform({ debug: true, appId: 'harness' }));
// Ionic's own back-button handling and swipe are off, so that going back is decided by BackButton
// and the navigator alone.
setupIonicReact({ mode: 'ios', hardwareBackButton: false, swipeBackEnabled: false });
// Not awaited: the first render does not wait for the preferences to load.
void SpUtil.getInstance();
ScreenUtil.init(750, 1645);
const nav = createNavigator(
  { 'test/a': A, 'test/b': B, 'page/login': Login, 'page/downloadMusic': Download },
  { first: 'test/a', fallback: 'test/a' },
);
// Read from outside through page.evaluate. Both hooks ask the navigator at each call, so they give
// the current stack and not the one at start-up.
(window as unknown as { __routeStack(): string[] }).__routeStack = () => nav.stackNames();
// Names alone cannot tell two stacked copies of page A apart; the key of the top screen is there
// for that.
(window as unknown as { __topScreen(): number }).__topScreen = () => nav.top.key;
// A test can press back by dispatching a "backbutton" event on the document, with no device key
// needed.
document.addEventListener('backbutton', () => BackButton.press());
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorHost nav={nav} />
  </IonApp>,
);
