// Device services over Capacitor's screen-orientation and status-bar plugins. In a browser the
// orientation lock is refused outside full screen and the status bar does not exist: both are
// logged and skipped, so start-up goes on.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { logger } from '@/core/logging/logger';
import type { DeviceServices } from './device-services';

const log = logger('Device');

export interface DevicePlugins {
  readonly orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  readonly statusBar: Pick<
    StatusBarPlugin,
    'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
  >;
  /** Whether the status-bar plugin has an implementation here (none on the web). */
  readonly hasStatusBar: () => boolean;
}

const CAPACITOR_PLUGINS: DevicePlugins = {
  orientation: ScreenOrientation,
  statusBar: StatusBar,
  hasStatusBar: () => Capacitor.isPluginAvailable('StatusBar'),
};

export class CapacitorDeviceServices implements DeviceServices {
  constructor(private readonly plugins: DevicePlugins = CAPACITOR_PLUGINS) {}

  async lockPortrait(): Promise<void> {
    try {
      // 'portrait' is the orientation family: upright and upside-down.
      await this.plugins.orientation.lock({ orientation: 'portrait' });
    } catch (error) {
      log.log('📱 Device: orientation lock unavailable here:', describe(error));
    }
  }

  async styleStatusBar(): Promise<void> {
    if (!this.plugins.hasStatusBar()) {
      log.log('📱 Device: no status bar to style here');
      return;
    }
    try {
      await this.plugins.statusBar.setOverlaysWebView({ overlay: true });
      await this.plugins.statusBar.setBackgroundColor({ color: '#00000000' });
      // The plugin's Light style means dark icons, for light backgrounds.
      await this.plugins.statusBar.setStyle({ style: Style.Light });
    } catch (error) {
      log.log('📱 Device: status bar styling failed:', describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
