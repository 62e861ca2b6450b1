// The app's box store as the provider container hands it out: every provider that reads a box
// goes through this one, and a test overrides it with a store of its own. Start-up replaces the
// store when it opens the boxes, so the provider gives the way to the current one.
import { defineProvider } from '@/core/state/provider';
import type { BoxStore } from '@/core/storage/box/box-store';
import { BoxService } from '@/core/storage/box-service';

export const boxStoreProvider = defineProvider<() => BoxStore>(
  'boxStoreProvider',
  () => () => BoxService.store,
);
