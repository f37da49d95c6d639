// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { StackNavigator } from './framework/navigator';
import { FALLBACK_ROUTE, RouteConfig } from './route_config';

describe('route table', () => {
  it('registers every page under its own name and opens the home page for an unknown name', () => {
    // The table writes each lazy page's name twice, as the key and as an argument to lazyPage;
    // this catches a pair that differs.
    for (const [name, page] of Object.entries(RouteConfig.routes)) expect(page.route, name).toBe(name);
    expect(Object.keys(RouteConfig.routes)).toHaveLength(17);
    const nav = new StackNavigator(RouteConfig.routes, FALLBACK_ROUTE, 'page/splash');
    expect(nav.pageFor('page/nowhere')).toBe(RouteConfig.routes['page/main']);
    expect(nav.pageFor('page/help')).toBe(RouteConfig.routes['page/help']);
  });

  it('loads every page but the splash only when its route is opened', () => {
    // An entry without preload is one whose page is already part of the first bundle.
    const eager = Object.entries(RouteConfig.routes)
      .filter(([, page]) => !page.preload)
      .map(([name]) => name);
    expect(eager).toEqual(['page/splash']);
  });

  it('keeps results and stack order without a router attached', async () => {
    // The pages themselves are not loaded here: a load still running when the test ends would outlive it.
    const unloaded = Object.fromEntries(
      Object.entries(RouteConfig.routes).map(([name, page]) => [name, { Component: page.Component }]),
    );
    const nav = new StackNavigator(unloaded, FALLBACK_ROUTE, 'page/splash');
    const done = nav.pushNamed('page/help');
    expect(nav.stackNames()).toEqual(['page/splash', 'page/help']);
    nav.popWith('bye');
    await expect(done).resolves.toBe('bye');
    // Clearing the stack drops the login page without a result, so its promise is expected to stay
    // pending; code awaiting such a push does not continue.
    const never = nav.pushNamed('page/login');
    let settled = false;
    void never.then(() => (settled = true));
    void nav.pushNamedAndRemoveAll('page/main');
    expect(nav.stackNames()).toEqual(['page/main']);
    nav.pop();
    // Lets queued promise callbacks run first; otherwise settled could still be false merely
    // because its callback had not had a turn.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(nav.canPop()).toBe(false);
  });
});
