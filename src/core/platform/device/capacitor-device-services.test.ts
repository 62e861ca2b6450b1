/*
 * Runs the device services against hand-made plugins that write each call into one shared list, so
 * the order of the calls is checked along with their arguments. One test follows the path where
 * everything works; the table of cases makes one plugin refuse or be absent at a time and checks
 * that both methods still resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceServices, type DevicePlugins } from './capacitor-device-services';

function plugins(options: { lockFails?: boolean; hasStatusBar?: boolean; styleFails?: boolean }) {
  const calls: string[] = [];
  const devicePlugins: DevicePlugins = {
    orientation: {
      lock: ({ orientation }) => {
        // Recorded before the outcome is chosen, so a refused lock is listed too.
        calls.push(`lock ${orientation}`);
        return options.lockFails
          ? Promise.reject(new Error('ScreenOrientation API not available in this browser'))
          : Promise.resolve();
      },
    },
    statusBar: {
      setOverlaysWebView: ({ overlay }) => {
        calls.push(`overlay ${String(overlay)}`);
        return Promise.resolve();
      },
      setBackgroundColor: ({ color }) => {
        calls.push(`background ${color}`);
        return options.styleFails
          ? Promise.reject(new Error('not implemented'))
          : Promise.resolve();
      },
      setStyle: ({ style }) => {
        calls.push(`style ${style}`);
        return Promise.resolve();
      },
    },
    hasStatusBar: () => options.hasStatusBar ?? true,
  };
  return { calls, devicePlugins };
}

describe('CapacitorDeviceServices', () => {
  it('locks the portrait family and styles a transparent bar with dark icons', async () => {
    const { calls, devicePlugins } = plugins({});
    const device = new CapacitorDeviceServices(devicePlugins);
    await device.lockPortrait();
    await device.styleStatusBar();
    expect(calls).toEqual(['lock portrait', 'overlay true', 'background #00000000', 'style LIGHT']);
  });

  // Each case sets one option and leaves the others at their defaults: with `lockFails`, the
  // status bar is still there and its styling succeeds.
  it.each([
    ['the orientation lock is refused', { lockFails: true }],
    ['there is no status bar', { hasStatusBar: false }],
    ['styling the status bar fails', { styleFails: true }],
  ])('resolves when %s (a web browser)', async (_case, options) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const device = new CapacitorDeviceServices(plugins(options).devicePlugins);
    await expect(device.lockPortrait()).resolves.toBeUndefined();
    await expect(device.styleStatusBar()).resolves.toBeUndefined();
    log.mockRestore();
  });
});
