// The picture sets the texts: a pass names the rung, a fail names it and gives the share of right answers.
import type { ReducerTable } from '../../framework/store';
import { TrainResultsAction, type TrainResultsPayloads } from './train_results_action';
import type { TrainResultsState } from './train_results_state';

/** The rung names by ladder level. */
const RUNG_NAMES: Readonly<Record<number, string>> = {
  3: '砾听',
  6: '澈听',
  9: '曜听',
  11: '霁听',
  12: '穹听',
};

export const reducer: ReducerTable<TrainResultsState, TrainResultsPayloads> = {
  [TrainResultsAction.setImagePath]: (s, p) => {
    const rung = RUNG_NAMES[s.level];
    if (s.isPass)
      return s.cloneWith({ image: p.image, headline: '恭喜您', detail: rung ? `通过「${rung}」考核` : '' });
    if (!rung) return s.cloneWith({ image: p.image, headline: '', detail: '' });
    return s.cloneWith({
      image: p.image,
      headline: `${rung}挑战失败`,
      detail: `正确率${s.percentage ?? 0}%`,
    });
  },
};
