// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorPlatformName, DEBUG_PLATFORM_KEY } from './platform_name';

// The page address and localStorage outlive a test, so an override left behind would decide the
// next case.
afterEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('platform name', () => {
  it.each([
    ['nothing set', null, '', true, 'web'],
    ['localStorage in a debug build', 'android', '', true, 'android'],
    ['the query wins over localStorage', 'android', '?platform=ios', true, 'ios'],
    ['an unknown name is ignored', 'windows', '?platform=symbian', true, 'web'],
    ['a release build ignores both', 'android', '?platform=ios', false, 'web'],
  ])('%s', (_n, stored, query, debug, expected) => {
    // Null must be skipped, as setItem would store it as text. Both sources are set before
    // construction because the constructor reads them once.
    if (stored) localStorage.setItem(DEBUG_PLATFORM_KEY, stored);
    history.replaceState(null, '', `/${query}`);
    expect(new CapacitorPlatformName(debug).get()).toBe(expected);
  });
});
