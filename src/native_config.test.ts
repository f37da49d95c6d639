// The native projects' settings the app relies on and that no run-time code sets.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * One level above src, worked out from this module's own folder, so the tests do not depend on the
 * working directory.
 */
const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

describe('orientation', () => {
  it('Android allows both portraits and nothing else', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // With the g flag, match returns every occurrence, so a second activity with its own
    // orientation would lengthen the list and fail the test.
    expect(manifest.match(/android:screenOrientation="([^"]+)"/g)).toEqual([
      'android:screenOrientation="sensorPortrait"',
    ]);
  });

  it('iOS allows both portraits and nothing else, on phones and tablets', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // The closing key tag in the pattern keeps the phone key from matching the "~ipad" entry,
      // and the lazy group stops at the first closing array tag, so each list is read separately.
      const list = new RegExp(`<key>${key.replace('~', '~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(
        plist,
      );
      expect(list?.[1].match(/UIInterfaceOrientation\w+/g), key).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    }
  });

  it('nothing locks the orientation at run time (a lock would override both to upright only)', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    expect(Object.keys(pkg.dependencies)).not.toContain('@capacitor/screen-orientation');
    expect(read('src/app.tsx')).not.toMatch(/ScreenOrientation/);
  });
});
