// The history screen's state holder: loads the day's deliveries. It never throws. The deliveries
// made on this device that still wait in the queue are listed with them, marked, until the
// server's list holds them; with the server out of reach and no list of the day kept, they are
// listed alone.
import { textOf } from '@/core/errors/exceptions';
import { StateNotifier } from '@/core/state/state-notifier';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { performedAtOf } from '@/core/sync/sync-operation-data';
import { NoParams } from '@/core/usecases/usecase';
import { DateTime } from '@/core/utils/date-time';
import { DailyDeliveryHistoryEntity } from '@/features/delivery/domain/entities/daily-delivery-history-entity';
import { DeliveryEntity } from '@/features/delivery/domain/entities/delivery-entity';
import type { GetTodayDeliveriesUseCase } from '@/features/delivery/domain/usecases/get-today-deliveries-use-case';
import {
  deliveryHistoryError,
  deliveryHistoryInitial,
  deliveryHistoryLoaded,
  deliveryHistoryLoading,
  type DeliveryHistoryState,
} from './delivery-history-state';

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

const sameDay = (a: DateTime, b: DateTime): boolean => {
  const [x, y] = [a.toLocal(), b.toLocal()];
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

/**
 * The day's history with the queued deliveries of that day the server's list does not hold yet
 * (by parcel), newest first, counted in the totals as not synchronised. Each is shown at the
 * time the parcel changed hands (the time the operation was queued for one queued by an earlier
 * build), on that day. Each such delivery gets a negative id of its own; the set gives them.
 */
export function withQueuedDeliveries(
  history: DailyDeliveryHistoryEntity,
  queued: readonly SyncOperation[],
): { readonly history: DailyDeliveryHistoryEntity; readonly madeOffline: ReadonlySet<number> } {
  const listed = new Set(history.deliveries.map((delivery) => delivery.parcelId));
  const madeOffline = new Set<number>();
  const added: DeliveryEntity[] = [];
  for (const operation of queued) {
    const parcelId = operation.data.parcel_id;
    if (operation.type !== 'deliverParcel' || typeof parcelId !== 'number') continue;
    const deliveredAt = performedAtOf(operation) ?? operation.createdAt;
    if (listed.has(parcelId) || !sameDay(deliveredAt, history.date)) continue;
    listed.add(parcelId);
    const id = -(madeOffline.size + 1);
    madeOffline.add(id);
    const price = operation.data.parcel_price;
    added.push(
      new DeliveryEntity({
        id,
        parcelId,
        trackingNumber: text(operation.data.tracking_number) ?? `n° ${parcelId}`,
        deliveredAt: deliveredAt.toLocal(),
        deliveredBy: text(operation.data.delivered_by) ?? '',
        recipientName: text(operation.data.recipient_name),
        notes: text(operation.data.notes),
        parcelPrice: typeof price === 'number' ? price : null,
        accountingSynced: false,
      }),
    );
  }
  if (added.length === 0) return { history, madeOffline };
  added.sort((a, b) => b.deliveredAt.compareTo(a.deliveredAt));
  return {
    history: new DailyDeliveryHistoryEntity({
      date: history.date,
      deliveries: [...added, ...history.deliveries],
      totalDeliveries: history.totalDeliveries + added.length,
      totalAmount: added.reduce(
        (sum, delivery) => sum + (delivery.parcelPrice ?? 0),
        history.totalAmount,
      ),
      syncedCount: history.syncedCount,
      unsyncedCount: history.unsyncedCount + added.length,
    }),
    madeOffline,
  };
}

export class DeliveryHistoryNotifier extends StateNotifier<DeliveryHistoryState> {
  // Only the latest load sets the state: an earlier one that ends later is dropped.
  #loads = 0;

  constructor(
    private readonly getTodayDeliveries: GetTodayDeliveriesUseCase,
    /** The delivery operations of the queue the server has not taken yet. */
    private readonly queuedDeliveries: () => readonly SyncOperation[] = () => [],
    private readonly now: () => DateTime = () => DateTime.now(),
  ) {
    super(deliveryHistoryInitial());
  }

  async loadTodayDeliveries(): Promise<void> {
    const load = ++this.#loads;
    this.setState(deliveryHistoryLoading());
    try {
      const result = await this.getTodayDeliveries.call(NoParams.instance);
      if (load !== this.#loads) return;
      result.fold(
        (failure) => {
          const madeHere = failure.kind === 'NetworkFailure' ? this.#queuedAlone() : undefined;
          this.setState(
            madeHere === undefined
              ? deliveryHistoryError(failure.message)
              : deliveryHistoryLoaded(madeHere.history, null, madeHere.madeOffline, true),
          );
        },
        ({ value, offlineSince }) => {
          const shown = withQueuedDeliveries(value, this.queuedDeliveries());
          this.setState(deliveryHistoryLoaded(shown.history, offlineSince, shown.madeOffline));
        },
      );
    } catch (caught) {
      if (load === this.#loads) this.setState(deliveryHistoryError(textOf(caught)));
    }
  }

  /** The day's queued deliveries over an empty day, or undefined when none waits. */
  #queuedAlone(): ReturnType<typeof withQueuedDeliveries> | undefined {
    const empty = new DailyDeliveryHistoryEntity({
      date: this.now(),
      deliveries: [],
      totalDeliveries: 0,
      totalAmount: 0,
      syncedCount: 0,
      unsyncedCount: 0,
    });
    const shown = withQueuedDeliveries(empty, this.queuedDeliveries());
    return shown.madeOffline.size > 0 ? shown : undefined;
  }

  /** Completes when the load it runs has. */
  refresh(): Promise<void> {
    return this.loadTodayDeliveries();
  }
}
