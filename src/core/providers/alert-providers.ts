// The queue's alerts, built on the phone's local alerts, which live as long as the sync engine.
import { defineProvider } from '@/core/state/provider';
import { SyncAlerts } from '@/core/sync/sync-alerts';
import { connectivityServiceProvider } from './connectivity-providers';
import { appPreferencesProvider, serverReachabilityProvider } from './core-providers';
import { localAlertsProvider } from './local-alert-providers';
import { syncServiceProvider } from './sync-providers';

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
