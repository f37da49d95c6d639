// Hands a downloaded package to the platform's installer, which installs it only when its signature matches
// the installed app's. Only an Android build with the native installer can do that; elsewhere the call fails.
import { registerPlugin } from '@capacitor/core';
import { facility } from './platform';

export interface PackageInstaller {
  /** Resolves with the installer's own result text, or fails. */
  install(filePath: string, appId: string): Promise<string>;
}

export class PackageInstallerUnavailable extends Error {
  constructor(where: string) {
    super(`the package installer is not available ${where}`);
    this.name = 'PackageInstallerUnavailable';
  }
}

/** The browser has no package installer: every call fails, saying so. */
export class BrowserPackageInstaller implements PackageInstaller {
  async install(): Promise<string> {
    throw new PackageInstallerUnavailable('in the browser build');
  }
}

interface InstallerPlugin {
  install(options: { filePath: string; appId: string }): Promise<{ result: string }>;
}

// On a device without the native side, Capacitor rejects the call as unimplemented.
const Installer = registerPlugin<InstallerPlugin>('PackageInstaller', {
  web: () => ({
    install: () => new BrowserPackageInstaller().install(),
  }),
});

export class CapacitorPackageInstaller implements PackageInstaller {
  async install(filePath: string, appId: string): Promise<string> {
    return (await Installer.install({ filePath, appId })).result;
  }
}

export function packageInstaller(): PackageInstaller {
  return facility('packageInstaller');
}
