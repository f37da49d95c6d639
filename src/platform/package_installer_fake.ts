// Package installer for tests: records each hand-over; answers or fails as the test says.
import type { PackageInstaller } from './package_installer';

export class FakePackageInstaller implements PackageInstaller {
  readonly calls: Array<{ filePath: string; appId: string }> = [];
  constructor(public outcome: { result: string } | { error: Error } = { result: 'ok' }) {}
  async install(filePath: string, appId: string): Promise<string> {
    this.calls.push({ filePath, appId });
    if ('error' in this.outcome) throw this.outcome.error;
    return this.outcome.result;
  }
}
