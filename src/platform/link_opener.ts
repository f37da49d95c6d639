// Opens links in the system browser (or the app that owns the link's scheme, such as the App Store).
import { AppLauncher } from '@capacitor/app-launcher';
import { facility } from './platform';

export interface LinkOpener {
  /** Whether some app on the device can open the link. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands the link over; true once the hand-over is done. */
  openUrl(url: string): Promise<boolean>;
}

/** AppLauncher on a device; on the web its plugin opens a new window. */
export class CapacitorLinkOpener implements LinkOpener {
  async canOpenUrl(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async openUrl(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

/** Links that may be opened in the browser: plain web addresses only. */
export function isWebLink(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function linkOpener(): LinkOpener {
  return facility('linkOpener');
}
