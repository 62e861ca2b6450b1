// Keeps the device's copies bounded: run once the boxes are open at start-up. Answers of the
// read cache older than 7 days go, and of the cargos kept for offline work only 50 stay (those
// with a session under way first, then the ones saved most recently), each with its scans.
import { logger, type LogLine } from '@/core/logging/logger';
import { ReadCache } from '@/core/network/read-cache';
import type { Box } from '@/core/storage/box/box';
import type { BoxKey } from '@/core/storage/box/box-key';
import type { BoxStore } from '@/core/storage/box/box-store';
import { storedField } from '@/core/storage/box/stored-value';
import { cargoIdOfScanKey } from './offline-cargo-keys';
import { OFFLINE_CARGOS_BOX, CACHE_BOX } from './app-boxes';

const budgetLog = logger('StorageBudget');

/** Cargos kept for offline sessions at most. */
export const OFFLINE_CARGO_LIMIT = 50;

/** When an offline cargo copy was saved: the "saved_at" of its map (ms), else never. */
function savedAt(value: unknown): number {
  const time = storedField(value, 'saved_at');
  return typeof time === 'number' && Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/**
 * Keeps `limit` cargo copies and drops the others, each with the scans of its sessions; gives
 * how many cargos went. Only the cargo records (integer keys) count towards the limit. The
 * cargos with a session under way (scans kept) stay first, so no scan is lost to a copy that
 * can be downloaded again; then the ones saved most recently (by their "saved_at").
 */
export async function trimOfflineCargos(
  box: Box<unknown>,
  limit = OFFLINE_CARGO_LIMIT,
): Promise<number> {
  const cargoKeys = box.keys.filter((key): key is number => typeof key === 'number');
  if (cargoKeys.length <= limit) return 0;
  const scanKeysByCargo = new Map<number, BoxKey[]>();
  for (const key of box.keys) {
    const cargoId = cargoIdOfScanKey(key);
    if (cargoId === undefined) continue;
    const keys = scanKeysByCargo.get(cargoId) ?? [];
    keys.push(key);
    scanKeysByCargo.set(cargoId, keys);
  }
  const inUse = (id: number): number => (scanKeysByCargo.has(id) ? 1 : 0);
  const ranked = cargoKeys
    .map((key): [number, number] => [key, savedAt(box.get(key))])
    .sort((a, b) => inUse(b[0]) - inUse(a[0]) || b[1] - a[1]);
  const dropped = ranked.slice(limit).map(([key]) => key);
  await box.deleteAll([...dropped, ...dropped.flatMap((id) => scanKeysByCargo.get(id) ?? [])]);
  return dropped.length;
}

/** Both trims; a failure is logged and never stops the start-up. */
export async function applyStorageBudget(
  store: BoxStore,
  log: LogLine = budgetLog.log,
): Promise<void> {
  try {
    await new ReadCache(() => store.box(CACHE_BOX), { log }).dropOlderThan();
    const cargos = await trimOfflineCargos(store.box(OFFLINE_CARGOS_BOX));
    if (cargos > 0)
      log(`🗑️ BoxService: ${cargos} cargo(s) hors ligne les plus anciens supprimé(s)`);
  } catch (error) {
    log(`❌ BoxService: nettoyage du stockage impossible: ${String(error)}`);
  }
}
