// The offline queue's providers: the "sync_operations" box opened at start-up, the queue
// features put their operations in, the store of the photos waiting for upload, the handlers,
// the engine, and the two live values the indicators show (the counts and the online state).
import type { ConnectionStatusChannel } from '@/core/network/connectivity-service';
import type { Box } from '@/core/storage/box/box';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncHandlers } from '@/core/sync/sync-handlers';
import { SyncQueue } from '@/core/sync/sync-queue';
import { SyncService, SyncStats } from '@/core/sync/sync-service';
import { defineProvider } from '@/core/state/provider';
import { StateNotifier } from '@/core/state/state-notifier';
import { ApiConstants } from '@/core/constants/api-constants';
import { connectivityServiceProvider } from './connectivity-providers';
import {
  apiClientProvider,
  appPreferencesProvider,
  authServiceProvider,
  serverReachabilityProvider,
} from './core-providers';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { boxStoreProvider } from './box-store-provider';

export const syncBoxProvider = defineProvider<Box<SyncOperation>>('syncBoxProvider', (read) => {
  const boxes = read(boxStoreProvider);
  return boxes().box<SyncOperation>(SYNC_OPERATIONS_BOX);
});

/** `read(syncQueueProvider).enqueue('deliverParcel', data, { priority })`. */
export const syncQueueProvider = defineProvider(
  'syncQueueProvider',
  (read) => new SyncQueue(read(syncBoxProvider)),
);

/** Photos of queued `uploadImage` operations, kept in "parcels_box" under their "image_path". */
export const queuedPhotoStoreProvider = defineProvider('queuedPhotoStoreProvider', (read) => {
  const boxes = read(boxStoreProvider);
  return new QueuedPhotoStore(() => boxes().box(PARCELS_BOX));
});

export const syncHandlersProvider = defineProvider(
  'syncHandlersProvider',
  (read) => new SyncHandlers(read(apiClientProvider), read(queuedPhotoStoreProvider)),
);

/** Created on first use (the home screen's indicators) and kept for the life of the process. */
export const syncServiceProvider = defineProvider('syncServiceProvider', (read) => {
  const preferences = read(appPreferencesProvider);
  const authService = read(authServiceProvider);
  const photos = read(queuedPhotoStoreProvider);
  const api = read(apiClientProvider);
  return new SyncService(
    read(connectivityServiceProvider),
    read(syncQueueProvider),
    read(syncHandlersProvider),
    {
      timing: () => preferences.syncTiming,
      onTimingChanged: (listener) => preferences.subscribe(listener),
      hasSession: async () => (await authService.getAccessToken()) != null,
      reachability: read(serverReachabilityProvider),
      probe: () => api.get(ApiConstants.user),
      onAbandoned: async (operation) => {
        const path = operation.data.image_path;
        if (operation.type === 'uploadImage' && typeof path === 'string') {
          await photos.delete(path);
        }
      },
    },
  );
});

/** The queue's counts: counted when first read, then again at each publication of the engine. */
export class SyncStatsNotifier extends StateNotifier<SyncStats> {
  readonly #unsubscribe: () => void;

  constructor(service: SyncService) {
    super(service.countStats());
    this.#unsubscribe = service.stats.subscribe((stats) => this.setState(stats));
  }

  dispose(): void {
    this.#unsubscribe();
  }
}

export const currentSyncStatsProvider = defineProvider(
  'currentSyncStatsProvider',
  (read) => new SyncStatsNotifier(read(syncServiceProvider)),
);

/**
 * The queue's counts for screens that only follow them (a reload once the queue has drained):
 * without the queue's box (tests that open none) they stay at zero.
 */
export const queueStatsProvider = defineProvider<StateNotifier<SyncStats>>(
  'queueStatsProvider',
  (read) => {
    try {
      return read(currentSyncStatsProvider);
    } catch {
      return new FixedStatsNotifier();
    }
  },
);

class FixedStatsNotifier extends StateNotifier<SyncStats> {
  constructor() {
    super(SyncStats.empty);
  }
}

/** The online answer as it is now, then each change. */
export class OnlineStatusNotifier extends StateNotifier<boolean> {
  readonly #unsubscribe: () => void;

  constructor(service: {
    readonly isOnline: boolean;
    readonly connectionStatus: ConnectionStatusChannel;
  }) {
    super(service.isOnline);
    this.#unsubscribe = service.connectionStatus.subscribe((online) => this.setState(online));
  }

  dispose(): void {
    this.#unsubscribe();
  }
}

export const onlineStatusProvider = defineProvider(
  'onlineStatusProvider',
  (read) => new OnlineStatusNotifier(read(connectivityServiceProvider)),
);

/** Whether the app's calls reach the server as it is now, then each change. */
export class ServerReachableNotifier extends StateNotifier<boolean> {
  readonly #unsubscribe: () => void;

  constructor(reachability: {
    readonly isReachable: boolean;
    subscribe(listener: (reachable: boolean) => void): () => void;
  }) {
    super(reachability.isReachable);
    this.#unsubscribe = reachability.subscribe((reachable) => this.setState(reachable));
  }

  dispose(): void {
    this.#unsubscribe();
  }
}

export const serverReachableProvider = defineProvider(
  'serverReachableProvider',
  (read) => new ServerReachableNotifier(read(serverReachabilityProvider)),
);
