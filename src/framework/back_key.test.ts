/*
 * Checks that wireBackKey listens to a single source per platform, by handing it a fake plugin and
 * a bare EventTarget and counting how often its callback runs.
 */
import { describe, expect, it } from 'vitest';
import { wireBackKey } from './back_key';

/** One hardware press as each platform delivers it: Android's bridge fires the plugin and the document. */
function platform(native: boolean) {
  const plugin: Array<() => void> = [];
  const doc = new EventTarget();
  return {
    sources: {
      native,
      onPluginBack: (l: () => void) => void plugin.push(l),
      document: doc as unknown as Document,
    },
    press: () => {
      if (native) plugin.forEach((l) => l());
      doc.dispatchEvent(new Event('backbutton'));
    },
  };
}

describe('hardware back key', () => {
  it.each([
    ['a device', true],
    ['the browser build', false],
  ])('on %s one press reaches the dispatcher once', (_name, native) => {
    const p = platform(native);
    let presses = 0;
    wireBackKey(p.sources, () => presses++);
    p.press();
    p.press();
    // Listening to both sources on a device would count 4 for these two presses.
    expect(presses).toBe(2);
  });
});
