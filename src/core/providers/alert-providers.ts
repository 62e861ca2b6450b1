// The phone's local alerts (the Capacitor plugin in the native shells, the Notification API in
// the web app) and the queue's alerts built on them, which live as long as the sync engine.
import { Capacitor } from '@capacitor/core';
import { CapacitorLocalAlerts } from '@/core/platform/local-alerts/capacitor-local-alerts';
import type { LocalAlerts } from '@/core/platform/local-alerts/local-alerts';
import { WebLocalAlerts } from '@/core/platform/local-alerts/web-local-alerts';
import { defineProvider } from '@/core/state/provider';
import { SyncAlerts } from '@/core/sync/sync-alerts';
import { connectivityServiceProvider } from './connectivity-providers';
import { appPreferencesProvider, serverReachabilityProvider } from './core-providers';
import { syncServiceProvider } from './sync-providers';

export const localAlertsProvider = defineProvider<LocalAlerts>('localAlertsProvider', () =>
  Capacitor.isNativePlatform() ? new CapacitorLocalAlerts() : new WebLocalAlerts(),
);

/** Created with the home screen's indicators (as the engine is) and kept for the process. */
export const syncAlertsProvider = defineProvider('syncAlertsProvider', (read) => {
  const preferences = read(appPreferencesProvider);
  const connectivity = read(connectivityServiceProvider);
  const reachability = read(serverReachabilityProvider);
  return new SyncAlerts(read(syncServiceProvider), read(localAlertsProvider), {
    enabled: () => preferences.read('notifications'),
    connected: () => connectivity.isOnline && reachability.isReachable,
    onConnectionChanged: (listener) => {
      const stops = [
        connectivity.connectionStatus.subscribe(() => listener()),
        reachability.subscribe(() => listener()),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
  });
});
