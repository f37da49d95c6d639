import { describe, expect, it } from 'vitest';
import { BrowserPackageInstaller, CapacitorPackageInstaller } from './package_installer';

describe('package installer in the browser', () => {
  it.each([new BrowserPackageInstaller(), new CapacitorPackageInstaller()])(
    'fails and says that it is unavailable',
    async (installer) => {
      await expect(installer.install('/x/4.apk', 'com.norvane.velmora')).rejects.toThrow(/not available/);
    },
  );
});
