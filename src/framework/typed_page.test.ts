// What the compiler refuses: each `@ts-expect-error` below is a mistake that must not compile. The type
// check (`tsc`) fails if one of them starts compiling; the test itself only runs the lines that are right.
import { describe, expect, it } from 'vitest';
import type { AppNavigator } from './global';
import type { PageContext } from './page';
import { PageState } from './page_state';
import { actionMaker, type EffectTable, type ReducerTable } from './store';

class CountState extends PageState {
  count = 0;
  label = '';
}

enum CountAction {
  add = 'count/add',
  rename = 'count/rename',
  reset = 'count/reset',
}

interface CountPayloads {
  [CountAction.add]: number;
  [CountAction.rename]: string;
  [CountAction.reset]: void;
}

const make = actionMaker<CountPayloads>();

export const reducer: ReducerTable<CountState, CountPayloads> = {
  [CountAction.add]: (s, by) => s.cloneWith({ count: s.count + by }),
  // @ts-expect-error a reducer taking a text, wired to an action that carries a number
  [CountAction.rename]: (s, by: number) => s.cloneWith({ count: by }),
};

export const effect: EffectTable<CountState, CountPayloads, PageContext<'page/train'>> = {
  [CountAction.add]: (action, api) => {
    const by: number = action.payload;
    // @ts-expect-error an effect dispatching a payload of the wrong type
    api.dispatch(make(CountAction.rename, by));
    // @ts-expect-error route arguments read as what they are not
    const title: number = api.ctx.args.title;
    void title;
  },
};

export function creators() {
  // @ts-expect-error a creator handing a text to an action that carries a number
  make(CountAction.add, '1');
  // @ts-expect-error a payload given to an action that carries none
  make(CountAction.reset, 1);
  // @ts-expect-error an action the payload map does not hold
  make('count/unknown', 1);
  // @ts-expect-error a field the state does not have
  new CountState().cloneWith({ counter: 1 });
  return [make(CountAction.add, 1), make(CountAction.reset)];
}

export function routes(nav: AppNavigator) {
  // @ts-expect-error a route name that is not in the table
  void nav.pushNamed('page/trian');
  // @ts-expect-error a push without the route's arguments
  void nav.pushNamed('page/train');
  // @ts-expect-error arguments of the wrong type
  void nav.pushNamed('page/examination', { level: '3' });
  // @ts-expect-error arguments for a route that takes none
  void nav.pushNamedAndRemoveAll('page/main', { tab: 1 });
  void nav.pushNamed('page/train', { level: 3, traintype: 'Noise', title: '噪音' });
  void nav.pushReplacementNamed('page/examinationResults', { extype: 1, level: 3, isPass: true });
  void nav.pushNamedAndRemoveAll('page/main');
}

describe('typed pages', () => {
  it('make actions of the payload map', () => {
    expect(creators()).toEqual([
      { type: CountAction.add, payload: 1 },
      { type: CountAction.reset, payload: undefined },
    ]);
  });
});
