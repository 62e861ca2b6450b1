// The one application-wide list of cargos the selection screens choose from. Its last list
// outlives the screen that loaded it; each load hides it until the answer arrives, and when
// loads overlap the one that finishes last decides what is shown.
//
// The list tells the device's own truth over an older answer: a cargo validated here shows its new
// status at once, marked as waiting to be sent while its validation is in the queue; a
// validation already taken by the server holds until a fresh answer of the server replaces it.
import { textOf } from '@/core/errors/exceptions';
import { StateNotifier } from '@/core/state/state-notifier';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { VALIDATED_CARGO_STATUS } from '@/core/sync/operation-requests';
import { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';
import {
  GetCargosParams,
  type GetCargosUseCase,
} from '@/features/cargo/domain/usecases/get-cargos-use-case';
import {
  cargoListData,
  cargoListError,
  cargoListLoading,
  type CargoListState,
} from './cargo-list-state';

export const PENDING_CARGO_STATUS = 'En attente';
export const CUSTOMS_CLEARANCE_CARGO_STATUS = 'En dédouanement';

export interface TransportFilter {
  readonly transportType?: string | undefined;
}

/** The queued validations, by cargo id: the status each gives its cargo. */
export function queuedCargoValidations(
  operations: readonly SyncOperation[],
): ReadonlyMap<number, string> {
  const validations = new Map<number, string>();
  for (const operation of operations) {
    const cargoId = operation.data.cargo_id;
    if (typeof cargoId !== 'number') continue;
    if (operation.type === 'packageCargo' || operation.type === 'receiveCargo') {
      validations.set(cargoId, VALIDATED_CARGO_STATUS[operation.type]);
    }
  }
  return validations;
}

/** A validation of this device: the cargo's new status, and whether it waits in the queue. */
export interface LocalValidation {
  readonly status: string;
  readonly awaitingSend: boolean;
}

export interface CargoListOptions {
  /** The validations waiting in the queue, by cargo id (none without a queue). */
  readonly queuedValidations?: () => ReadonlyMap<number, string>;
}

export class CargoListNotifier extends StateNotifier<CargoListState> {
  /** Validations sent directly, shown until a fresh answer of the server. */
  readonly #sent = new Map<number, string>();
  readonly #queuedValidations: () => ReadonlyMap<number, string>;

  constructor(
    private readonly getCargosUseCase: Pick<GetCargosUseCase, 'call'>,
    options: CargoListOptions = {},
  ) {
    super(cargoListLoading());
    this.#queuedValidations = options.queuedValidations ?? (() => new Map());
  }

  /** A cargo validated on this device: its card shows the new status at once. */
  cargoValidated(cargoId: number, status: string, awaitingSend: boolean): void {
    if (!awaitingSend) this.#sent.set(cargoId, status);
    const state = this.state;
    if (state.type !== 'CargoListData') return;
    this.setState(this.#withLocalTruth(state.cargos, state.offlineSince));
  }

  /** The local validation of a cargo, if any. */
  localValidationOf(cargoId: number): LocalValidation | undefined {
    const queued = this.#queuedValidations().get(cargoId);
    if (queued !== undefined) return { status: queued, awaitingSend: true };
    const sent = this.#sent.get(cargoId);
    return sent === undefined ? undefined : { status: sent, awaitingSend: false };
  }

  #withLocalTruth(cargos: readonly CargoEntity[], offlineSince: Date | null): CargoListState {
    const awaiting = new Set<number>();
    const shown = cargos.map((cargo) => {
      const local = this.localValidationOf(cargo.id);
      if (local === undefined || local.status === cargo.status) return cargo;
      if (local.awaitingSend) awaiting.add(cargo.id);
      return new CargoEntity({ ...cargo, status: local.status });
    });
    return cargoListData(shown, offlineSince, awaiting);
  }

  loadPendingCargos({ transportType }: TransportFilter = {}): Promise<void> {
    return this.loadCargos(PENDING_CARGO_STATUS, transportType);
  }

  loadCustomsClearanceCargos({ transportType }: TransportFilter = {}): Promise<void> {
    return this.loadCargos(CUSTOMS_CLEARANCE_CARGO_STATUS, transportType);
  }

  async loadCargos(status: string, transportType?: string): Promise<void> {
    this.setState(cargoListLoading());
    try {
      const result = await this.getCargosUseCase.call(new GetCargosParams(status, transportType));
      this.setState(
        result.fold<CargoListState>(
          (failure) => cargoListError(failure.message, new Error(failure.message).stack),
          ({ value, offlineSince }) => {
            // A fresh answer of the server holds the validations it took.
            if (offlineSince === null) this.#sent.clear();
            return this.#withLocalTruth(value, offlineSince);
          },
        ),
      );
    } catch (caught) {
      // The repository returns failures; this only keeps the holder's promise never to throw.
      this.setState(
        cargoListError(textOf(caught), caught instanceof Error ? caught.stack : undefined),
      );
    }
  }
}
