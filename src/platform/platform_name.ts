// Which platform the app runs on. Debug builds may pretend to be another one (a query "?platform=android"
// or localStorage "debug_platform"), so the Android and iOS paths can be exercised in a browser.
import { Capacitor } from '@capacitor/core';
import { Config } from '../http/config';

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

  constructor(debug: boolean = Config.isDebug) {
    // Read once: the platform does not change while the app runs.
    const real = asKind(Capacitor.getPlatform()) ?? 'web';
    this.kind = (debug ? debugPlatformOverride() : null) ?? real;
  }

  get(): PlatformKind {
    return this.kind;
  }
}

let current: PlatformName | null = null;

/** The platform name in use, made on first use. */
export function platformName(): PlatformName {
  current ??= new CapacitorPlatformName();
  return current;
}

export const isIOS = (): boolean => platformName().get() === 'ios';
export const isAndroid = (): boolean => platformName().get() === 'android';

/** Picks the implementation (start-up, or a test handing in its fake). */
export function installPlatformName(name: PlatformName): void {
  current = name;
}
