// The history screen's state holder: loads the day's deliveries. It never throws.
import { textOf } from '@/core/errors/exceptions';
import { StateNotifier } from '@/core/state/state-notifier';
import { NoParams } from '@/core/usecases/usecase';
import type { GetTodayDeliveriesUseCase } from '@/features/delivery/domain/usecases/get-today-deliveries-use-case';
import {
  deliveryHistoryError,
  deliveryHistoryInitial,
  deliveryHistoryLoaded,
  deliveryHistoryLoading,
  type DeliveryHistoryState,
} from './delivery-history-state';

export class DeliveryHistoryNotifier extends StateNotifier<DeliveryHistoryState> {
  // Only the latest load sets the state: an earlier one that ends later is dropped.
  #loads = 0;

  constructor(private readonly getTodayDeliveries: GetTodayDeliveriesUseCase) {
    super(deliveryHistoryInitial());
  }

  async loadTodayDeliveries(): Promise<void> {
    const load = ++this.#loads;
    this.setState(deliveryHistoryLoading());
    try {
      const result = await this.getTodayDeliveries.call(NoParams.instance);
      if (load !== this.#loads) return;
      result.fold(
        (failure) => this.setState(deliveryHistoryError(failure.message)),
        ({ value, offlineSince }) => this.setState(deliveryHistoryLoaded(value, offlineSince)),
      );
    } catch (caught) {
      if (load === this.#loads) this.setState(deliveryHistoryError(textOf(caught)));
    }
  }

  /** Completes when the load it runs has. */
  refresh(): Promise<void> {
    return this.loadTodayDeliveries();
  }
}
