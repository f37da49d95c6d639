/*
 * Names the splash page's actions and ties each to its payload type, so the creators built on make
 * pass a number for updateSeconds and nothing for the two actions the effects handle.
 */
import { actionMaker } from '../../framework/store';

export enum SplashAction {
  updateSeconds = 'splash/updateSeconds',
  openBowser = 'splash/openBowser',
  inApp = 'splash/inApp',
}

export interface SplashPayloads {
  /** The number in the skip pill. */
  [SplashAction.updateSeconds]: number;
  [SplashAction.openBowser]: void;
  [SplashAction.inApp]: void;
}

const make = actionMaker<SplashPayloads>();

export class SplashActionCreator {
  private constructor() {}

  static updateSeconds(seconds: number) {
    return make(SplashAction.updateSeconds, seconds);
  }

  static openBowser() {
    return make(SplashAction.openBowser);
  }

  static inApp() {
    return make(SplashAction.inApp);
  }
}
