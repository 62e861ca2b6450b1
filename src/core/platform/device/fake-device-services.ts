// Device services that only record what was asked of them, in order.
import type { DeviceServices } from './device-services';

export type DeviceCall = 'lockPortrait' | 'styleStatusBar';

export class FakeDeviceServices implements DeviceServices {
  readonly calls: DeviceCall[] = [];

  lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    return Promise.resolve();
  }

  styleStatusBar(): Promise<void> {
    this.calls.push('styleStatusBar');
    return Promise.resolve();
  }
}
