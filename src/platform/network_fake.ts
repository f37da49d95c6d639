// Network state for tests: whatever the test sets; counts the queries.
import type { NetworkState, NetworkType } from './network';

export class FakeNetworkState implements NetworkState {
  queries = 0;
  constructor(public current: NetworkType = 'wifi') {}
  async type(): Promise<NetworkType> {
    this.queries++;
    return this.current;
  }
}
