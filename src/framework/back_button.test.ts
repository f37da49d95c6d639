/*
 * Checks the order in which back presses reach handlers and what press reports. The dispatcher is
 * one shared object, so handlers are cleared before each test; otherwise those left from an
 * earlier one would still answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackButton, BackPriority } from './back_button';

describe('back key dispatch', () => {
  beforeEach(() => BackButton.reset());

  it('asks handlers from the highest priority down, the newest first, until one consumes the press', () => {
    const calls: string[] = [];
    // The comma expression logs the call, then returns its last value: true consumes the press,
    // false passes it on.
    BackButton.register(BackPriority.navigator, () => (calls.push('nav'), true));
    BackButton.register(BackPriority.page, () => (calls.push('page-old'), false));
    const offPage = BackButton.register(BackPriority.page, () => (calls.push('page-new'), false));
    const offDialog = BackButton.register(BackPriority.dialog, () => (calls.push('dialog'), true));
    expect(BackButton.press()).toBe(true);
    expect(calls).toEqual(['dialog']);
    offDialog();
    calls.length = 0;
    BackButton.press();
    expect(calls).toEqual(['page-new', 'page-old', 'nav']);
    // Unregistering removes this one entry; the older page handler of equal priority stays.
    offPage();
    calls.length = 0;
    BackButton.press();
    expect(calls).toEqual(['page-old', 'nav']);
  });

  it('reports an unhandled press', () => {
    BackButton.register(BackPriority.page, () => false);
    expect(BackButton.press()).toBe(false);
  });
});
