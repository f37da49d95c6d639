// Hands a downloaded package to the platform's installer, which installs it only when its signature matches
// the installed app's. Only an Android build can do that; elsewhere the call fails.
import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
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

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const HANDED_OVER = '已交给系统安装程序';

/**
 * Android: opens the package with the system's package installer (a view intent for the package MIME type,
 * through the file opener's content provider). The opener resolves once the installer is shown; whether the
 * user installs is not reported back. Only the app's own package id is accepted: an update is this app.
 */
export class CapacitorPackageInstaller implements PackageInstaller {
  /** `ownId`: this app's package id, the only one an update may carry. */
  constructor(private readonly ownId: string) {}

  async install(filePath: string, appId: string): Promise<string> {
    const platform = Capacitor.getPlatform();
    if (platform !== 'android') {
      throw new PackageInstallerUnavailable(platform === 'web' ? 'in the browser build' : `on ${platform}`);
    }
    if (appId !== this.ownId) throw new Error(`the package id ${appId} is not this app's (${this.ownId})`);
    await FileOpener.open({ filePath, contentType: APK_MIME_TYPE, openWithDefault: true });
    return HANDED_OVER;
  }
}

export function packageInstaller(): PackageInstaller {
  return facility('packageInstaller');
}
