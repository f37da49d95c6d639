import type { ReducerTable } from '../../framework/store';
import { AuditionAction, type AuditionPayloads } from './audition_action';
import type { AuditionState } from './audition_state';

// The player is released by the effect of `changeTypeIndex`: reducers change nothing but the state.
export const reducer: ReducerTable<AuditionState, AuditionPayloads> = {
  [AuditionAction.changeTypeIndex]: (s, p) => s.cloneWith({ typeIndex: p.typeIndex }),
  [AuditionAction.changePlayStatus]: (s, p) => s.cloneWith({ isPlay: p.isPlay, fileName: p.fileName }),
  [AuditionAction.setPlayMusicList]: (s, p) => s.cloneWith({ musicList: p.musicList }),
  [AuditionAction.changePlayMusic]: (s, p) => s.cloneWith({ index: p.index }),
};
