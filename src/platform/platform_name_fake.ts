// Platform name for tests: whatever the test sets.
import type { PlatformKind, PlatformName } from './platform_name';

export class FakePlatformName implements PlatformName {
  constructor(public kind: PlatformKind = 'android') {}
  get(): PlatformKind {
    return this.kind;
  }
}
