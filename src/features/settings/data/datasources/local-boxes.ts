// The local boxes the settings screen empties. The queue box goes through the queue, so the
// indicators recount once it is empty.
import type { BoxStore } from '@/core/storage/box/box-store';
import type { SyncQueue } from '@/core/sync/sync-queue';
import { PARCELS_BOX, OFFLINE_CARGOS_BOX, CACHE_BOX } from '@/core/storage/app-boxes';

/** Emptied, in this order, by "Vider les données locales" (the queue last). */
export const LOCAL_DATA_BOXES = [PARCELS_BOX, OFFLINE_CARGOS_BOX, CACHE_BOX] as const;
// The box the settings empty on their own ("Vider le cache").
export { CACHE_BOX };

export class LocalBoxes {
  constructor(
    private readonly store: () => BoxStore,
    private readonly queue: () => SyncQueue,
  ) {}

  async clear(name: string): Promise<void> {
    await this.store().box(name).clear();
  }

  /** Every box of offline data, each awaited, then the queue of operations. */
  async clearLocalData(): Promise<void> {
    for (const name of LOCAL_DATA_BOXES) await this.clear(name);
    await this.queue().clear();
  }

  /** Operations that still wait to be sent. */
  get unsyncedCount(): number {
    return this.queue().unsyncedCount;
  }
}
