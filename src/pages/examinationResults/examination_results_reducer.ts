/*
 * Turns setImagePath into what the page shows: the picture comes from the payload, while headline,
 * detail and button text are derived from the level and outcome already in the state.
 */
import type { ReducerTable } from '../../framework/store';
import { nextRung, rungOfLevel } from '../../utils/user/ladder_rungs';
import { ExaminationResultsAction, type ExaminationResultsPayloads } from './examination_results_action';
import type { ExaminationResultsState } from './examination_results_state';

function _setImagePath(
  state: ExaminationResultsState,
  { image }: { image: string },
): ExaminationResultsState {
  const rung = rungOfLevel(state.level);
  const name = rung?.name ?? '';
  if (state.isPass) {
    // Level 3 leads to the rung at 6; level 12 has no next one, so buttonText becomes null.
    const next = rung && nextRung(rung);
    return state.cloneWith({
      image,
      headline: '恭喜您',
      detail: `通过「${name}」考核`,
      buttonText: next ? `挑战${next.name}` : null,
    });
  }
  return state.cloneWith({
    image,
    headline: `${name}挑战失败`,
    detail: `正确率${state.percentage ?? 0}%`,
    buttonText: '重新挑战',
  });
}

export const reducer: ReducerTable<ExaminationResultsState, ExaminationResultsPayloads> = {
  [ExaminationResultsAction.setImagePath]: _setImagePath,
};
