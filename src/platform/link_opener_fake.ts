// Link opener for tests: records what was opened; the test decides what can be opened.
import type { LinkOpener } from './link_opener';

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  constructor(public canOpen: (url: string) => boolean = () => true) {}
  async canOpenUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpen(url);
  }
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
