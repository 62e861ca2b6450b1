// The keys of "cargos_box": the start-up trim reads them without the store of the offline
// sessions.
import type { BoxKey } from '@/core/storage/box/box-key';

export const SCAN_KEY_PREFIX = 'scans:';

/** The cargo id a scan key belongs to, or undefined for any other key. */
export function cargoIdOfScanKey(key: BoxKey): number | undefined {
  if (typeof key !== 'string' || !key.startsWith(SCAN_KEY_PREFIX)) return undefined;
  const id = Number(key.slice(SCAN_KEY_PREFIX.length, key.indexOf(':', SCAN_KEY_PREFIX.length)));
  return Number.isSafeInteger(id) ? id : undefined;
}
