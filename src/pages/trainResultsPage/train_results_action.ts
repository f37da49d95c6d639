// Actions of the training results page.
import { actionMaker } from '../../framework/store';

/**
 * Names the actions of the training results page, ties each to its payload type and builds them
 * through one typed maker, so that sender and handler agree on what an action carries.
 */
export enum TrainResultsAction {
  setImagePath = 'trainResults/setImagePath',
  staveImage = 'trainResults/staveImage',
  JumpPage = 'trainResults/JumpPage',
}

export interface TrainResultsPayloads {
  [TrainResultsAction.setImagePath]: { image: string };
  [TrainResultsAction.staveImage]: void;
  /** The page only ever sends 0: back to the home page. */
  [TrainResultsAction.JumpPage]: { pagetype: number };
}

const make = actionMaker<TrainResultsPayloads>();

export class TrainResultsActionCreator {
  /**
   * The class only groups static creators, so it is not meant to be instantiated.
   */
  private constructor() {}

  static setImagePath(image: string) {
    return make(TrainResultsAction.setImagePath, { image });
  }
  static staveImage() {
    return make(TrainResultsAction.staveImage);
  }
  static JumpPage(pagetype: number) {
    return make(TrainResultsAction.JumpPage, { pagetype });
  }
}
