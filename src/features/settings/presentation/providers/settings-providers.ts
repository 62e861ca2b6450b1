// The settings screen's providers. The state holder belongs to the screen that watches it: each
// visit builds a fresh one that reads the box again.
import { appPreferencesProvider } from '@/core/providers/core-providers';
import { syncQueueProvider } from '@/core/providers/sync-providers';
import { defineProvider } from '@/core/state/provider';
import { BoxService } from '@/core/utils/box-service';
import { LocalBoxes } from '@/features/settings/data/datasources/local-boxes';
import { SettingsNotifier } from './settings-notifier';

export const localBoxesProvider = defineProvider('localBoxesProvider', (read) => {
  const queue = read(syncQueueProvider);
  return new LocalBoxes(
    () => BoxService.store,
    () => queue,
  );
});

/** A fresh state holder for one visit of the screen. */
export const settingsNotifierFactoryProvider = defineProvider(
  'settingsNotifierFactoryProvider',
  (read) => {
    const preferences = read(appPreferencesProvider);
    const boxes = read(localBoxesProvider);
    return () => new SettingsNotifier(preferences, boxes);
  },
);
