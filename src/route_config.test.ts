// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { StackNavigator } from './framework/navigator';
import { FALLBACK_ROUTE, ROUTE_NAMES, RouteConfig } from './route_config';

describe('route table', () => {
  it('holds a page for every route name and opens the home page for an unknown name', () => {
    for (const name of ROUTE_NAMES) expect(RouteConfig.routes[name], name).toBeDefined();
    const nav = new StackNavigator(RouteConfig.routes, FALLBACK_ROUTE, 'page/splash');
    expect(nav.pageFor('page/nowhere')).toBe(RouteConfig.routes['page/main']);
    expect(nav.pageFor('page/help')).toBe(RouteConfig.routes['page/help']);
  });

  it('keeps results and stack order without a router attached', async () => {
    const nav = new StackNavigator(RouteConfig.routes, FALLBACK_ROUTE, 'page/splash');
    const done = nav.pushNamed('page/help', { ignored: true });
    expect(nav.stackNames()).toEqual(['page/splash', 'page/help']);
    nav.pop('bye');
    await expect(done).resolves.toBe('bye');
    const never = nav.pushNamed('page/login');
    let settled = false;
    void never.then(() => (settled = true));
    void nav.pushNamedAndRemoveAll('page/main');
    expect(nav.stackNames()).toEqual(['page/main']);
    nav.pop();
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(nav.canPop()).toBe(false);
  });
});
