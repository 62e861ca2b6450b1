// The one application-wide list of cargos the selection screens choose from. Its last list
// outlives the screen that loaded it; each load hides it until the answer arrives, and when
// loads overlap the one that finishes last decides what is shown.
import { textOf } from '@/core/errors/exceptions';
import { StateNotifier } from '@/core/state/state-notifier';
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

export class CargoListNotifier extends StateNotifier<CargoListState> {
  constructor(private readonly getCargosUseCase: Pick<GetCargosUseCase, 'call'>) {
    super(cargoListLoading());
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
          ({ value, offlineSince }) => cargoListData(value, offlineSince),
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
