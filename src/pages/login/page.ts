// The login page "page/login": SMS code, password, WeChat, QQ or Sign in with Apple; every login ends on the
// home page.
import { definePage } from '../../framework/page';
import type { LoginPayloads } from './action';
import { buildEffect } from './effect';
import { buildReducer } from './reducer';
import { initState, type LoginState } from './state';
import { buildView } from './view';

export const LoginPage = definePage<'page/login', LoginState, LoginPayloads>({
  route: 'page/login',
  name: 'LoginPage',
  initState: () => initState(),
  reducer: buildReducer,
  effect: buildEffect,
  view: buildView,
});
