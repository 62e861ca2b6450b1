// The scans of the packaging or reception sessions, kept one by one in the offline cargo store.
import { logger, type LogLine } from '@/core/logging/logger';
import type { OfflineCargoStore, OfflineSessionKind } from '@/core/storage/offline-cargo-store';
import type { CargoScanJournal } from '@/features/shared/domain/repositories/cargo-scan-journal';

const journalLog = logger('CargoScanJournal');

/**
 * Ties the store to one session kind, so packaging and reception scans of the same cargo are read,
 * added and cleared separately.
 */
export class BoxCargoScanJournal implements CargoScanJournal {
  readonly #log: LogLine;

  constructor(
    private readonly store: OfflineCargoStore,
    private readonly kind: OfflineSessionKind,
    log?: LogLine,
  ) {
    this.#log = log ?? journalLog.log;
  }

  /**
   * Unlike the two writing methods, this one catches nothing: a store error reaches the caller.
   */
  restore(cargoId: number): readonly string[] {
    return this.store.scans(cargoId, this.kind);
  }

  /**
   * Returns before the scan is saved, and a failure is only logged, so scanning is not held up.
   */
  record(cargoId: number, code: string): void {
    let saving: Promise<void>;
    try {
      saving = this.store.recordScan(cargoId, this.kind, code);
    } catch (error) {
      // Turns an immediate throw into a rejection, so both kinds of failure reach the one handler
      // below.
      saving = Promise.reject(error as Error);
    }
    saving.catch((error: unknown) => {
      this.#log(
        `❌ OfflineCargo: scan ${code} du cargo ${cargoId} non enregistré: ${String(error)}`,
      );
    });
  }

  /**
   * Resolves even when clearing failed, so completion does not prove the scans are gone.
   */
  async clear(cargoId: number): Promise<void> {
    try {
      await this.store.clearScans(cargoId, this.kind);
    } catch (error) {
      this.#log(`❌ OfflineCargo: scans du cargo ${cargoId} non effacés: ${String(error)}`);
    }
  }
}
