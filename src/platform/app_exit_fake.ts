// App closing for tests: counts the requests.
import type { AppExit } from './app_exit';

export class FakeAppExit implements AppExit {
  calls = 0;
  async exitApp(): Promise<void> {
    this.calls++;
  }
}
