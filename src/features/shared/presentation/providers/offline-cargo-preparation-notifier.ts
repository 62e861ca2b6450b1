// The "Préparer hors ligne" action of the cargo selection screens: for each cargo, whether its
// list is kept on the device (how many parcels, since when), or being downloaded and written,
// or why the last attempt failed. A copy saved by a session opened online shows as ready too.
import { isAppException } from '@/core/errors/exceptions';
import { failureFromException } from '@/core/errors/failure-mapping';
import { logger, type LogLine } from '@/core/logging/logger';
import { StateNotifier } from '@/core/state/state-notifier';
import type { OfflineCargoPreparation } from '@/features/shared/data/datasources/offline-cargo-preparation';

const preparationLog = logger('OfflineCargoPreparation');

export type CargoPreparation =
  | { readonly type: 'CargoPreparationNone' }
  | { readonly type: 'CargoPreparationDownloading' }
  | { readonly type: 'CargoPreparationSaving'; readonly parcelCount: number }
  | {
      readonly type: 'CargoPreparationReady';
      readonly parcelCount: number;
      readonly savedAt: Date;
    }
  | { readonly type: 'CargoPreparationFailed'; readonly message: string };

export const NOT_SAVED_MESSAGE = "La liste n'a pas pu être enregistrée sur l'appareil";

const NONE: CargoPreparation = { type: 'CargoPreparationNone' };

export class OfflineCargoPreparationNotifier extends StateNotifier<
  ReadonlyMap<number, CargoPreparation>
> {
  readonly #log: LogLine;

  constructor(
    private readonly preparation: OfflineCargoPreparation,
    log?: LogLine,
  ) {
    super(new Map());
    this.#log = log ?? preparationLog.log;
    // Lives as long as the app: the copies a session saves show on the cards at once.
    preparation.onCargoSaved((cargoId) => {
      const current = this.state.get(cargoId)?.type;
      if (current !== 'CargoPreparationDownloading' && current !== 'CargoPreparationSaving') {
        this.#set(cargoId, this.#fromCopy(cargoId));
      }
    });
  }

  /**
   * Where the cargo stands: the work under way or the failure of the latest attempt, else what
   * the device holds now (a copy emptied from the settings no longer shows as ready).
   */
  preparationOf(cargoId: number): CargoPreparation {
    const latest = this.state.get(cargoId);
    return latest === undefined || latest.type === 'CargoPreparationReady'
      ? this.#fromCopy(cargoId)
      : latest;
  }

  /** Downloads and keeps the cargo's list; a second call while one runs does nothing. */
  async prepare(cargoId: number, cargoNumber: string): Promise<void> {
    const current = this.state.get(cargoId)?.type;
    if (current === 'CargoPreparationDownloading' || current === 'CargoPreparationSaving') return;
    this.#set(cargoId, { type: 'CargoPreparationDownloading' });
    try {
      const copy = await this.preparation.prepare(cargoId, cargoNumber, {
        onDownloaded: (parcelCount) =>
          this.#set(cargoId, { type: 'CargoPreparationSaving', parcelCount }),
      });
      this.#log(`📦 OfflineCargo: ${copy.parcelCount} colis de ${cargoNumber} prêts hors ligne`);
      this.#set(cargoId, {
        type: 'CargoPreparationReady',
        parcelCount: copy.parcelCount,
        savedAt: copy.savedAt,
      });
    } catch (caught) {
      this.#log(`❌ OfflineCargo: préparation de ${cargoNumber} impossible: ${String(caught)}`);
      const message = isAppException(caught)
        ? failureFromException(caught).message
        : NOT_SAVED_MESSAGE;
      this.#set(cargoId, { type: 'CargoPreparationFailed', message });
    }
  }

  #fromCopy(cargoId: number): CargoPreparation {
    const copy = this.preparation.copyOf(cargoId);
    if (copy === undefined) return NONE;
    return { type: 'CargoPreparationReady', parcelCount: copy.parcelCount, savedAt: copy.savedAt };
  }

  #set(cargoId: number, preparation: CargoPreparation): void {
    const next = new Map(this.state);
    next.set(cargoId, preparation);
    this.setState(next);
  }
}
