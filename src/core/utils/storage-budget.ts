// Keeps the device's copies bounded: run once the boxes are open at start-up. Answers of the
// read cache older than 7 days go, and of the cargos kept for offline work only the 50 saved
// most recently stay.
import { READ_CACHE_BOX, ReadCache } from '@/core/network/read-cache';
import type { Box } from '@/core/storage/box/box';
import type { BoxStore } from '@/core/storage/box/box-store';
import { OFFLINE_CARGOS_BOX, cargoIdOfScanKey } from './offline-cargo-store';

export { OFFLINE_CARGOS_BOX };
/** Cargos kept for offline sessions at most. */
export const OFFLINE_CARGO_LIMIT = 50;

/** When an offline cargo copy was saved: the "saved_at" of its map (ms), else never. */
function savedAt(value: unknown): number {
  const time = value instanceof Map ? (value as Map<string, unknown>).get('saved_at') : undefined;
  return typeof time === 'number' && Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/**
 * Drops every cargo copy but the `limit` saved most recently (by their "saved_at"), each with
 * the scans of its sessions; gives how many cargos went. Only the cargo records (integer keys)
 * count towards the limit.
 */
export async function trimOfflineCargos(
  box: Box<unknown>,
  limit = OFFLINE_CARGO_LIMIT,
): Promise<number> {
  const cargoKeys = box.keys.filter((key): key is number => typeof key === 'number');
  if (cargoKeys.length <= limit) return 0;
  const byAge = cargoKeys
    .map((key): [number, number] => [key, savedAt(box.get(key))])
    .sort((a, b) => b[1] - a[1]);
  const dropped = new Set(byAge.slice(limit).map(([key]) => key));
  const scanKeys = box.keys.filter((key) => {
    const cargoId = cargoIdOfScanKey(key);
    return cargoId !== undefined && dropped.has(cargoId);
  });
  await box.deleteAll([...dropped, ...scanKeys]);
  return dropped.size;
}

/** Both trims; a failure is logged and never stops the start-up. */
export async function applyStorageBudget(
  store: BoxStore,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  try {
    await new ReadCache(() => store.box(READ_CACHE_BOX), { log }).dropOlderThan();
    const cargos = await trimOfflineCargos(store.box(OFFLINE_CARGOS_BOX));
    if (cargos > 0)
      log(`🗑️ BoxService: ${cargos} cargo(s) hors ligne les plus anciens supprimé(s)`);
  } catch (error) {
    log(`❌ BoxService: nettoyage du stockage impossible: ${String(error)}`);
  }
}
