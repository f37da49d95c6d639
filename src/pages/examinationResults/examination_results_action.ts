/*
 * Defines the results page's two actions with the payload each one carries, and creators that
 * build them through one typed maker: setImagePath brings the outcome's picture into the state,
 * while JumpPage asks the effect to leave or go on.
 */
import { actionMaker } from '../../framework/store';

export enum ExaminationResultsAction {
  setImagePath = 'examinationResults/setImagePath',
  JumpPage = 'examinationResults/JumpPage',
}

/** `JumpPage`'s page type: 0 leaves the page; any other value goes on (the go-on button sends 33). */
export const LEAVE_PAGE = 0;
export const GO_ON = 33;

export interface ExaminationResultsPayloads {
  [ExaminationResultsAction.setImagePath]: { image: string };
  [ExaminationResultsAction.JumpPage]: { pagetype: number };
}

const make = actionMaker<ExaminationResultsPayloads>();

export class ExaminationResultsActionCreator {
  private constructor() {}

  static setImagePath(image: string) {
    return make(ExaminationResultsAction.setImagePath, { image });
  }

  static JumpPage(pagetype: number) {
    return make(ExaminationResultsAction.JumpPage, { pagetype });
  }
}
