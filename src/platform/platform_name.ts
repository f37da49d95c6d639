// Which platform the app runs on. Debug builds may pretend to be another one (a query "?platform=android"
// or localStorage "debug_platform"), so the Android and iOS paths can be exercised in a browser.
import { Capacitor } from '@capacitor/core';
import { facility } from './platform';

export type PlatformKind = 'ios' | 'android' | 'web';

export interface PlatformName {
  get(): PlatformKind;
}

export const DEBUG_PLATFORM_KEY = 'debug_platform';

function asKind(value: string | null | undefined): PlatformKind | null {
  return value === 'ios' || value === 'android' || value === 'web' ? value : null;
}

/** The debug override, read from the page's query first, then from localStorage; null when none. */
export function debugPlatformOverride(): PlatformKind | null {
  if (typeof window === 'undefined') return null;
  try {
    const fromQuery = asKind(new URLSearchParams(window.location.search).get('platform'));
    if (fromQuery) return fromQuery;
    return asKind(window.localStorage?.getItem(DEBUG_PLATFORM_KEY));
  } catch {
    return null;
  }
}

export class CapacitorPlatformName implements PlatformName {
  private readonly kind: PlatformKind;

  /** `debug`: whether the build may pretend to be another platform. */
  constructor(debug: boolean) {
    // Read once: the platform does not change while the app runs.
    const real = asKind(Capacitor.getPlatform()) ?? 'web';
    this.kind = (debug ? debugPlatformOverride() : null) ?? real;
  }

  get(): PlatformKind {
    return this.kind;
  }
}

/** The platform name in use. */
export function platformName(): PlatformName {
  return facility('platformName');
}

export const isIOS = (): boolean => platformName().get() === 'ios';
export const isAndroid = (): boolean => platformName().get() === 'android';
