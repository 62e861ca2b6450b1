// The settings screen's providers. The state holder belongs to the screen that watches it: each
// visit builds a fresh one that reads the box again.
import { localAlertsProvider } from '@/core/providers/local-alert-providers';
import { appPreferencesProvider } from '@/core/providers/core-providers';
import { syncQueueProvider } from '@/core/providers/sync-providers';
import { defineProvider } from '@/core/state/provider';
import { LocalBoxes } from '@/features/settings/data/datasources/local-boxes';
import { SettingsNotifier } from './settings-notifier';
import { boxStoreProvider } from '@/core/providers/box-store-provider';

// The queue is read when a dialog runs, not when the screen opens, so the screen also shows
// where the boxes are not open (a component test).
export const localBoxesProvider = defineProvider('localBoxesProvider', (read) => {
  const boxes = read(boxStoreProvider);
  return new LocalBoxes(
    () => boxes(),
    () => read(syncQueueProvider),
  );
});

/** A fresh state holder for one visit of the screen. */
export const settingsNotifierFactoryProvider = defineProvider(
  'settingsNotifierFactoryProvider',
  (read) => {
    const preferences = read(appPreferencesProvider);
    const boxes = read(localBoxesProvider);
    const alerts = read(localAlertsProvider);
    return () => new SettingsNotifier(preferences, boxes, alerts);
  },
);
