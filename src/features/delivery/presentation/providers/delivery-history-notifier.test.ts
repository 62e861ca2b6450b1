/*
 * Checks how deliveries still waiting in the sync queue are merged into a day's history, first
 * through `withQueuedDeliveries` alone and then through `DeliveryHistoryNotifier` when loading
 * fails. The tests share one fixed day holding a single delivery known to the server, and build
 * queued operations whose parcel, time and price decide whether and how they are listed. The
 * notifier receives its queue and clock as functions, so its result depends on neither the real
 * date nor a stored queue.
 */
import { describe, expect, it } from 'vitest';
import { type Failure, NetworkFailure, ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import { SyncOperation } from '@/core/sync/models/sync-operation';
import { performedAtText } from '@/core/sync/sync-operation-data';
import { DateTime } from '@/core/utils/date-time';
import { DailyDeliveryHistoryEntity } from '@/features/delivery/domain/entities/daily-delivery-history-entity';
import { DeliveryEntity } from '@/features/delivery/domain/entities/delivery-entity';
import type { DeliveryRepository } from '@/features/delivery/domain/repositories/delivery-repository';
import { GetTodayDeliveriesUseCase } from '@/features/delivery/domain/usecases/get-today-deliveries-use-case';
import { DeliveryHistoryNotifier, withQueuedDeliveries } from './delivery-history-notifier';

/**
 * Months count from 0 in the `Date` constructor, so 11 is December: this is 21 December 2026,
 * 08:00 local time. Local parts matter because the merge compares local days.
 */
const today = DateTime.fromMillisecondsSinceEpoch(new Date(2026, 11, 21, 8, 0).getTime());
/**
 * Half past the given hour on the fixed day, moved by `dayShift` days: `at(9, -1)` is 20 December
 * at 09:30.
 */
const at = (hour: number, dayShift = 0) =>
  DateTime.fromMillisecondsSinceEpoch(new Date(2026, 11, 21 + dayShift, hour, 30).getTime());

/**
 * Parcel 4 is the one the server's list already holds; a queued operation for the same parcel id
 * must not be listed a second time.
 */
const served = new DeliveryEntity({
  id: 40,
  trackingNumber: 'ORV-40',
  parcelId: 4,
  deliveredAt: at(7),
  deliveredBy: 'Awa',
  parcelPrice: 10,
  accountingSynced: true,
});
const history = new DailyDeliveryHistoryEntity({
  date: today,
  deliveries: [served],
  totalDeliveries: 1,
  totalAmount: 10,
  syncedCount: 1,
  unsyncedCount: 0,
});

/**
 * Without a price the `parcel_price` key is left out altogether, and the delivery then adds 0 to
 * the total. No `performed_at` is given either, so `createdAt` decides the day and the time shown.
 */
const queued = (id: string, parcelId: number, createdAt: DateTime, price?: number) =>
  new SyncOperation({
    id,
    type: 'deliverParcel',
    data: {
      parcel_id: parcelId,
      tracking_number: `ORV-${parcelId}`,
      delivered_by: 'Awa',
      recipient_name: 'Jean',
      notes: null,
      ...(price === undefined ? {} : { parcel_price: price }),
    },
    createdAt,
  });

describe('withQueuedDeliveries', () => {
  it('lists the day’s deliveries made offline first, marked and counted as not synchronised', () => {
    const shown = withQueuedDeliveries(history, [
      queued('a', 5, at(9), 12.5),
      queued('b', 6, at(10)),
      // The server's list holds it already, or it is of another day: not added.
      queued('c', 4, at(9)),
      queued('d', 7, at(9, -1)),
    ]);
    // Queued as 09:30 then 10:30, the two come out newest first, ahead of the server's entry. They
    // take ids -1 and -2 in queue order, so `madeOffline` cannot match the server's id 40.
    expect(
      shown.history.deliveries.map((d) => [d.trackingNumber, shown.madeOffline.has(d.id)]),
    ).toEqual([
      ['ORV-6', true],
      ['ORV-5', true],
      ['ORV-40', false],
    ]);
    // Two deliveries are added to the server's one: 1 + 2 = 3 in number, 10 + 12.5 + 0 = 22.5 in
    // amount. The synchronised count stays 1 and the unsynchronised one goes from 0 to 2.
    expect([
      shown.history.totalDeliveries,
      shown.history.totalAmount,
      shown.history.syncedCount,
      shown.history.unsyncedCount,
    ]).toEqual([3, 22.5, 1, 2]);
  });

  it('lists a delivery made at 23:50 and queued the next morning on its own day, at 23:50', () => {
    const evening = new Date(2026, 11, 20, 23, 50);
    // The operation is queued on 21 December at 07:30 but carries a `performed_at` of the evening
    // before, which must win over `createdAt` for both the day and the time.
    const offline = new SyncOperation({
      ...queued('e', 8, at(7)),
      data: { ...queued('e', 8, at(7)).data, performed_at: performedAtText(evening) },
    });
    // Only the calendar day of `date` counts in the merge: 08:30 on 20 December still takes in a
    // delivery made at 23:50.
    const dayBefore = new DailyDeliveryHistoryEntity({
      date: at(8, -1),
      deliveries: [],
      totalDeliveries: 0,
      totalAmount: 0,
      syncedCount: 0,
      unsyncedCount: 0,
    });
    const shown = withQueuedDeliveries(dayBefore, [offline]);
    expect(
      shown.history.deliveries.map((d) => [
        d.trackingNumber,
        d.deliveredAt.hour,
        d.deliveredAt.minute,
      ]),
    ).toEqual([['ORV-8', 23, 50]]);
    // Against 21 December the same operation is skipped, and with nothing added the very object
    // passed in comes back, hence `toBe` rather than `toEqual`.
    expect(withQueuedDeliveries(history, [offline]).history).toBe(history);
  });

  it('leaves the server’s list as it is when nothing waits', () => {
    expect(withQueuedDeliveries(history, []).history).toBe(history);
  });
});

describe('DeliveryHistoryNotifier: no list of the day on the phone', () => {
  const failing = (failure: Failure) =>
    new GetTodayDeliveriesUseCase({
      // The use case is given a repository with this one method, cast to the full interface;
      // loading the day's list is the only call these tests make on it.
      getTodayDeliveries: () => Promise.resolve(Result.failure(failure)),
    } as Pick<DeliveryRepository, 'getTodayDeliveries'> as DeliveryRepository);
  // Both failures carry the same message, so only their kind can explain why one leads to the
  // queued list and the other to the error view.
  const unreachable = new NetworkFailure('Erreur lors de la récupération des livraisons du jour');
  const refused = new ServerFailure('Erreur lors de la récupération des livraisons du jour');

  it('with the server out of reach, lists the day’s queued deliveries alone, marked', async () => {
    const notifier = new DeliveryHistoryNotifier(
      failing(unreachable),
      () => [queued('a', 5, at(9), 12.5), queued('b', 6, at(10)), queued('d', 7, at(9, -1))],
      () => today,
    );
    await notifier.loadTodayDeliveries();
    const state = notifier.state;
    if (state.type !== 'DeliveryHistoryLoaded') throw new Error(`state ${state.type}`);
    // `offlineSince` stays null because no earlier copy of the list is being shown;
    // `withoutServerList` is what tells this state from an ordinary load.
    expect([state.withoutServerList, state.offlineSince]).toEqual([true, null]);
    expect(
      state.history.deliveries.map((d) => [d.trackingNumber, state.madeOffline.has(d.id)]),
    ).toEqual([
      ['ORV-6', true],
      ['ORV-5', true],
    ]);
    // The totals start from an empty day: 0 + 12.5 + 0 for the amount, with both deliveries
    // unsynchronised. The date is the one given by the injected clock.
    expect([
      state.history.date,
      state.history.totalDeliveries,
      state.history.totalAmount,
      state.history.syncedCount,
      state.history.unsyncedCount,
    ]).toEqual([today, 2, 12.5, 0, 2]);
  });

  // Each row breaks one of the two conditions for listing the queue alone: the first has a network
  // failure but only a delivery of the day before, the second has a delivery of the day but a
  // failure of another kind.
  it.each([
    [
      'the server out of reach and nothing of the day queued',
      unreachable,
      [queued('d', 7, at(9, -1))],
    ],
    ['a refusal of the server, deliveries queued', refused, [queued('a', 5, at(9))]],
  ])('with %s, shows the error view', async (_label, failure, waiting) => {
    const notifier = new DeliveryHistoryNotifier(
      failing(failure),
      () => waiting,
      () => today,
    );
    await notifier.loadTodayDeliveries();
    expect(notifier.state).toEqual({ type: 'DeliveryHistoryError', message: failure.message });
  });
});
