// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../framework/navigator';
import { mountPage } from '../../framework/page_test_support';
import type { ActionOf } from '../../framework/store';
import { FakePreferences } from '../../platform/preferences_fake';
import { R } from '../../r';
import type { ResultsArgs } from '../../route_config';
import { SpUtil } from '../../utils/sp_util';
import {
  ExaminationResultsAction,
  ExaminationResultsActionCreator,
  GO_ON,
  LEAVE_PAGE,
  type ExaminationResultsPayloads,
} from './examination_results_action';
import { ExaminationResultsPage } from './examination_results_page';
import { reducer } from './examination_results_reducer';
import { ExaminationResultsState, initState } from './examination_results_state';
import { buildView, resultDate } from './examination_results_view';

// initState reads the nickname from the stored user info, so each test starts from fresh
// preferences that already hold a user; getInstance is awaited before the first write.
beforeEach(async () => {
  SpUtil.init(new FakePreferences());
  await SpUtil.getInstance();
  await SpUtil.putBool('sp_is_login', true);
  await SpUtil.putObject('user_info', { id: 10001, nickname: '听友小林' });
});
afterEach(cleanup);

/**
 * No percentage is given for a pass; initState turns the missing value into null.
 */
const pass = (level: number): ResultsArgs => ({ extype: 1, level, isPass: true });
const fail = (level: number, percentage: number): ResultsArgs => ({
  extype: 1,
  level,
  isPass: false,
  percentage,
});

/**
 * Runs initState and the reducer alone, without page or effect, so the text and view tests get a
 * fixed picture name instead of a rung's real one.
 */
function shown(args: ResultsArgs): ExaminationResultsState {
  const set = reducer[ExaminationResultsAction.setImagePath]!;
  return set(initState(args), { image: 'pic.png' });
}

describe('texts of the outcome', () => {
  // The rungs run 3, 6, 9, 11, 12. A passed row's button names the rung of the row below it, so 12
  // has nothing to offer and expects null; a failed row names its own rung and always offers the
  // retry.
  it.each<[string, ResultsArgs, string, string, string | null]>([
    ['pass at 3', pass(3), '恭喜您', '通过「砾听」考核', '挑战澈听'],
    ['pass at 6', pass(6), '恭喜您', '通过「澈听」考核', '挑战曜听'],
    ['pass at 9', pass(9), '恭喜您', '通过「曜听」考核', '挑战霁听'],
    ['pass at 11', pass(11), '恭喜您', '通过「霁听」考核', '挑战穹听'],
    ['pass at 12', pass(12), '恭喜您', '通过「穹听」考核', null],
    ['fail at 3', fail(3, 0), '砾听挑战失败', '正确率0%', '重新挑战'],
    ['fail at 6', fail(6, 90), '澈听挑战失败', '正确率90%', '重新挑战'],
    ['fail at 9', fail(9, 70), '曜听挑战失败', '正确率70%', '重新挑战'],
    ['fail at 11', fail(11, 10), '霁听挑战失败', '正确率10%', '重新挑战'],
    ['fail at 12', fail(12, 65), '穹听挑战失败', '正确率65%', '重新挑战'],
  ])('%s', (_name, args, headline, detail, buttonText) => {
    const before = initState(args);
    const after = shown(args);
    expect(after).toMatchObject({ image: 'pic.png', headline, detail, buttonText });
    // The reducer must hand back a new object and leave the old one as it was, hence the check
    // that the earlier state still has no picture.
    expect(after).not.toBe(before);
    expect(before.image).toBe('');
  });

  it('the state keeps the arguments, the stored nickname and the moment it was built', () => {
    // initState takes the date from the clock, so the clock is frozen first. Months count from 0
    // here: 2 is March, shown as 3.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7) });
    try {
      const s = initState(fail(9, 70));
      expect(s).toMatchObject({ extype: 1, level: 9, isPass: false, percentage: 70, nickname: '听友小林' });
      expect(resultDate(s.date)).toBe('2024-3-5  9:7');
    } finally {
      // Runs even when an expectation fails, so the frozen clock can't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('dates: no leading zeros, two blanks between day and time', () => {
    expect(resultDate(new Date(2024, 11, 25, 23, 59))).toBe('2024-12-25  23:59');
    expect(resultDate(new Date(2025, 0, 1, 0, 0))).toBe('2025-1-1  0:0');
  });
});

describe('the page', () => {
  /** The home page with the results above it, as the examination leaves it. */
  async function open(args: ResultsArgs) {
    // The mounted page gets the same navigator that holds the stack main, results, so the effect's
    // pops and replacements can be read from it.
    const nav = new StackNavigator({}, 'page/main', 'page/main');
    void nav.pushNamed('page/examinationResults', args);
    const page = await mountPage(ExaminationResultsPage, { args, navigator: nav });
    return { page, nav };
  }

  it.each<[string, boolean, string]>([
    ['pass', true, R.lumen_success],
    ['fail', false, R.lumen_fail],
  ])('start: the rung picture of a %s', async (_name, isPass, image) => {
    // Mounting runs the start effect, which dispatches setImagePath with the picture for level 9
    // and this outcome; no action is sent by the test itself.
    const { page } = await open({ extype: 1, level: 9, isPass, percentage: 70 });
    expect(page.state().image).toBe(image);
  });

  // Going on replaces the results page, so the stack stays two deep: a pass at 3 opens the
  // examination with level 6, a fail at 9 opens it with 9 again. Both leaving and going on from
  // level 12 pop, which uncovers the main page.
  it.each<[string, ResultsArgs, number, string[], unknown]>([
    ['a pass goes on to the next rung', pass(3), GO_ON, ['page/main', 'page/examination'], { level: 6 }],
    ['a fail retries the rung', fail(9, 70), GO_ON, ['page/main', 'page/examination'], { level: 9 }],
    ['a pass on the last rung closes the page', pass(12), GO_ON, ['page/main'], undefined],
    ['leaving after a pass', pass(3), LEAVE_PAGE, ['page/main'], undefined],
    ['leaving after a fail', fail(3, 20), LEAVE_PAGE, ['page/main'], undefined],
  ])('%s', async (_name, args, pagetype, stack, topArgs) => {
    const { page, nav } = await open(args);
    page.dispatch(ExaminationResultsActionCreator.JumpPage(pagetype));
    expect(nav.stackNames()).toEqual(stack);
    // Rows that end on the main page give no arguments to compare.
    if (topArgs) expect(nav.top.args).toEqual(topArgs);
  });

  it('a second tap before the page is gone does nothing', async () => {
    for (const pagetype of [GO_ON, LEAVE_PAGE]) {
      // A new page for each round, because the effect remembers a leaving page by its own api
      // object.
      const { page, nav } = await open(pass(3));
      page.dispatch(ExaminationResultsActionCreator.JumpPage(pagetype));
      page.dispatch(ExaminationResultsActionCreator.JumpPage(pagetype));
      // After GO_ON a leave that got through would pop the newly opened examination; after
      // LEAVE_PAGE it would aim at the main page.
      page.dispatch(ExaminationResultsActionCreator.JumpPage(LEAVE_PAGE));
      expect(nav.stackNames()).toEqual(
        pagetype === GO_ON ? ['page/main', 'page/examination'] : ['page/main'],
      );
    }
  });
});

describe('the view', () => {
  function draw(args: ResultsArgs) {
    const dispatch = vi.fn<(a: ActionOf<ExaminationResultsPayloads>) => void>();
    // buildView doesn't use its context, so an empty object is enough.
    const ctx = {} as Parameters<typeof buildView>[2];
    const { container } = render(buildView(shown(args), dispatch, ctx));
    const sent = () => dispatch.mock.calls.map(([a]) => a.payload);
    return { container, sent };
  }

  it('a pass: headline, detail, picture, nickname, and the two buttons', () => {
    const { container, sent } = draw(pass(3));
    expect(container.querySelector('.results-headline')!.textContent).toBe('恭喜您');
    expect(container.querySelector('.results-detail')!.textContent).toBe('通过「砾听」考核');
    expect(container.querySelector('.results-image')!.getAttribute('src')).toBe('pic.png');
    expect(container.querySelector('.results-nickname')!.textContent).toBe('听友小林');
    fireEvent.click(container.querySelector('.results-go-on')!);
    fireEvent.click(container.querySelector('.results-leave')!);
    fireEvent.click(container.querySelector('.results-back')!);
    expect(container.querySelector('.results-go-on')!.textContent).toBe('挑战澈听');
    // The numbers are written out rather than taken from GO_ON and LEAVE_PAGE, so changing either
    // constant shows up here. The order is that of the clicks: go on, leave, back arrow.
    expect(sent()).toEqual([{ pagetype: 33 }, { pagetype: 0 }, { pagetype: 0 }]);
  });

  it('a pass on the last rung shows no buttons; a fail offers the retry', () => {
    // A pass at 12 gives a null button text, and the view then drops the whole row, including the
    // way back to training; the back arrow is outside that row.
    expect(draw(pass(12)).container.querySelector('.results-buttons')).toBeNull();
    cleanup();
    const { container } = draw(fail(6, 90));
    expect(container.querySelector('.results-go-on')!.textContent).toBe('重新挑战');
    expect(container.querySelector('.results-leave')!.textContent).toBe('返回训练');
  });
});
