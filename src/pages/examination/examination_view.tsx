// The examination screen (built on the shared answer views).
import type { ReactElement } from 'react';
import type { PageContext } from '../../framework/page';
import type { Dispatch } from '../../framework/store';
import type { ExaminationPayloads } from './examination_action';
import type { ExaminationState } from './examination_state';

export function buildView(
  state: ExaminationState,
  _dispatch: Dispatch<ExaminationPayloads>,
  _ctx: PageContext<'page/examination'>,
): ReactElement {
  return <div className="exam-page">{state.secondsStr}</div>;
}
