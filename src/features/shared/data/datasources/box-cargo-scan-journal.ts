// The scans of the packaging or reception sessions, kept one by one in the offline cargo store.
import type { OfflineCargoStore, OfflineSessionKind } from '@/core/storage/offline-cargo-store';
import type { CargoScanJournal } from '@/features/shared/domain/repositories/cargo-scan-journal';

export class BoxCargoScanJournal implements CargoScanJournal {
  readonly #log: (line: string) => void;

  constructor(
    private readonly store: OfflineCargoStore,
    private readonly kind: OfflineSessionKind,
    log?: (line: string) => void,
  ) {
    this.#log = log ?? ((line) => console.log(line));
  }

  restore(cargoId: number): readonly string[] {
    return this.store.scans(cargoId, this.kind);
  }

  record(cargoId: number, code: string): void {
    let saving: Promise<void>;
    try {
      saving = this.store.recordScan(cargoId, this.kind, code);
    } catch (error) {
      saving = Promise.reject(error as Error);
    }
    saving.catch((error: unknown) => {
      this.#log(
        `❌ OfflineCargo: scan ${code} du cargo ${cargoId} non enregistré: ${String(error)}`,
      );
    });
  }

  async clear(cargoId: number): Promise<void> {
    try {
      await this.store.clearScans(cargoId, this.kind);
    } catch (error) {
      this.#log(`❌ OfflineCargo: scans du cargo ${cargoId} non effacés: ${String(error)}`);
    }
  }
}
