// An update service driven by the test: `announce()` plays a downloaded version.
import type { AppUpdateService } from './app-update-service';

export class FakeAppUpdateService implements AppUpdateService {
  applied = 0;
  #onUpdateWaiting: (() => void) | undefined;

  start(onUpdateWaiting: () => void): Promise<void> {
    this.#onUpdateWaiting = onUpdateWaiting;
    return Promise.resolve();
  }

  applyUpdate(): Promise<void> {
    this.applied += 1;
    return Promise.resolve();
  }

  announce(): void {
    this.#onUpdateWaiting?.();
  }
}
