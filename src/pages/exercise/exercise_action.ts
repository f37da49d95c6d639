// The subject grid's one action: a tile was tapped.
import { actionMaker } from '../../framework/store';
import type { SubjectKey } from '../../utils/subject/subject_types';

export enum ExerciseAction {
  JumpPage = 'exercise/JumpPage',
}

export interface ExercisePayloads {
  /** The key is spelt "tainType". */
  [ExerciseAction.JumpPage]: { tainType: SubjectKey; title: string };
}

const make = actionMaker<ExercisePayloads>();

export class ExerciseActionCreator {
  private constructor() {}

  static JumpPage(tainType: SubjectKey, title: string) {
    return make(ExerciseAction.JumpPage, { tainType, title });
  }
}
