// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../platform/logger';
import { createNavigator, NavigatorHost } from './navigator';
import { definePage } from './page';
import { mountPage } from './page_test_support';
import { PageState } from './page_state';
import { actionMaker, Lifecycle } from './store';

class S extends PageState {
  broken = false;
}

interface P {
  fail: 'throw' | 'reject';
  breakView: void;
}

const make = actionMaker<P>();

const Failing = definePage<'page/help', S, P>({
  route: 'page/help',
  name: 'FailingPage',
  initState: () => new S(),
  reducer: { breakView: (s) => s.cloneWith({ broken: true }) },
  effect: {
    // Being async, both branches give a rejected promise: "throw" before any await, "reject" one
    // microtask later.
    fail: async (action) => {
      if (action.payload === 'throw') throw new Error('thrown at once');
      await Promise.resolve();
      throw new Error('rejected later');
    },
    // Not async, so this one throws straight into its caller, and it runs when the store starts,
    // before a test dispatches anything.
    [Lifecycle.initState]: () => {
      throw new TypeError('init broke');
    },
  },
  view: (s, dispatch) => {
    if (s.broken) throw new RangeError('view broke');
    return <button onClick={() => dispatch(make('breakView'))}>break</button>;
  },
});

const errors = () => Log.entries.filter((e) => e.level === 'error').map((e) => e.text);

beforeEach(() => {
  Log.configure({ enabled: true, print: false, maxEntries: 100 });
  // Both tests share Log, and entries left over would break the exact list below.
  Log.clear();
});
afterEach(cleanup);

describe('a page that fails', () => {
  it('has each failed effect logged with the page and the action', async () => {
    const page = await mountPage(Failing);
    page.dispatch(make('fail', 'throw'));
    page.dispatch(make('fail', 'reject'));
    await page.settle();
    // Mounting already ran initState, so its failure comes first; the one that awaits comes last.
    expect(errors()).toEqual([
      'FailingPage: lifecycle/initState failed: TypeError: init broke',
      'FailingPage: fail failed: Error: thrown at once',
      'FailingPage: fail failed: Error: rejected later',
    ]);
  });

  it('whose view throws shows a notice in its place, logged, and the app around it stays', () => {
    const nav = createNavigator({ 'page/help': Failing }, { first: 'page/help', fallback: 'page/help' });
    // Drawn outside the lazily loaded outlet, the button exists as soon as render returns.
    render(
      <div>
        <span>the app</span>
        <NavigatorHost nav={nav} firstScreenOutside />
      </div>,
    );
    // The reducer sets broken, and the redraw throws inside the boundary that ScreenContent puts
    // around the page.
    fireEvent.click(screen.getByText('break'));
    expect(screen.getByRole('alert').textContent).toBe('页面出错了，请返回后重试');
    expect(screen.getByText('the app')).toBeTruthy();
    // The boundary gets the route name, so this entry starts with page/help, not FailingPage. The
    // initState failure is logged too, hence toContain.
    expect(errors()).toContain('page/help: view failed: RangeError: view broke');
  });
});
