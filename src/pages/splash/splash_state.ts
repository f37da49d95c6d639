// State of the splash page: the number in the skip pill, the running countdown, the background choice.
import { PageState } from '../../framework/page_state';
import { Api } from '../../http/api';

/** The countdown as the effects hold it: cancelled at most once. */
export interface SplashTimer {
  readonly isActive: boolean;
  cancel(): void;
}

/** Shown when no advertisement has been stored yet. */
export const DEFAULT_AD_IMAGE = `${Api.baseUrl}files/ad/start_page.png`;
export const DEFAULT_AD_LINK = `${Api.baseUrl}files/ad/index.html`;

let rng: (() => number) | null = null;

/** The splash's random source, unseeded, made on first use. */
export function splashRandom(): () => number {
  rng ??= Math.random;
  return rng;
}

/** Tests fix the background choice with their own source (values in [0, 1)). */
export function installSplashRandom(source: () => number): void {
  rng = source;
}

export class SplashState extends PageState {
  seconds = 5;
  /** Written by the effects straight into the current state, carried on by clone(). */
  timer: SplashTimer | null = null;
  /** 0 shows the advertisement, 1 the launch image. */
  rundernum = 0;
}

export function initState(): SplashState {
  return new SplashState().cloneWith({ rundernum: Math.min(1, Math.floor(splashRandom()() * 2)) });
}
