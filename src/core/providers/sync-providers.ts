// The offline queue's providers: the "sync_operations" box opened at start-up, the queue
// features put their operations in, and the store of the photos waiting for upload.
import type { Box } from '@/core/storage/box/box';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { QUEUED_PHOTO_BOX, QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { SyncQueue } from '@/core/sync/sync-queue';
import { defineProvider } from '@/core/state/provider';
import { BoxService } from '@/core/utils/box-service';

export const syncBoxProvider = defineProvider<Box<SyncOperation>>('syncBoxProvider', () =>
  BoxService.store.box<SyncOperation>('sync_operations'),
);

/** `read(syncQueueProvider).enqueue('deliverParcel', data, { priority })`. */
export const syncQueueProvider = defineProvider(
  'syncQueueProvider',
  (read) => new SyncQueue(read(syncBoxProvider)),
);

/** Photos of queued `uploadImage` operations, kept in "parcels_box" under their "image_path". */
export const queuedPhotoStoreProvider = defineProvider(
  'queuedPhotoStoreProvider',
  () => new QueuedPhotoStore(() => BoxService.store.box(QUEUED_PHOTO_BOX)),
);
