// Storage permission for tests: a status, and what a request turns it into.
import type { PermissionStatus, StoragePermission } from './permissions';

export class FakeStoragePermission implements StoragePermission {
  requests = 0;
  constructor(
    public current: PermissionStatus = 'granted',
    public answer: PermissionStatus = 'granted',
  ) {}
  async status(): Promise<PermissionStatus> {
    return this.current;
  }
  async request(): Promise<PermissionStatus> {
    this.requests++;
    this.current = this.answer;
    return this.current;
  }
}
