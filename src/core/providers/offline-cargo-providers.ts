// The cargos kept on the device for offline packaging and reception: its own module, so the
// start-up code does not carry the store the scanner screens use.
import { defineProvider } from '@/core/state/provider';
import { OfflineCargoStore } from '@/core/storage/offline-cargo-store';
import { OFFLINE_CARGOS_BOX } from '@/core/storage/app-boxes';
import { boxStoreProvider } from './box-store-provider';

/**
 * The cargos kept for offline packaging and reception, with their sessions' scans, in
 * "cargos_box" (nothing is kept until start-up has opened it).
 */
export const offlineCargoStoreProvider = defineProvider('offlineCargoStoreProvider', (read) => {
  const boxes = read(boxStoreProvider);
  return new OfflineCargoStore(() =>
    boxes().isBoxOpen(OFFLINE_CARGOS_BOX) ? boxes().box(OFFLINE_CARGOS_BOX) : undefined,
  );
});
