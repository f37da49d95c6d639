import type { Action } from '../../framework/store';

export enum SplashAction {
  updateSeconds = 'splash/updateSeconds',
  openBowser = 'splash/openBowser',
  inApp = 'splash/inApp',
}

export class SplashActionCreator {
  private constructor() {}

  static updateSeconds(seconds: number): Action<SplashAction, number> {
    return { type: SplashAction.updateSeconds, payload: seconds };
  }

  static openBowser(): Action<SplashAction, undefined> {
    return { type: SplashAction.openBowser, payload: undefined };
  }

  static inApp(): Action<SplashAction, undefined> {
    return { type: SplashAction.inApp, payload: undefined };
  }
}
