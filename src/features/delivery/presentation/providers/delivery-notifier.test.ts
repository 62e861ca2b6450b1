/*
 * Drives `DeliveryNotifier` through verifying a parcel, delivering it and refreshing the offline
 * copy, with real use cases over a stub repository. The stub returns preset results and records
 * its calls, so a test can check both the states emitted and what reached the repository.
 * Delivering depends on a verification that succeeded before it, which is why those tests call
 * `verifyParcel` first. The amount passed on with a delivery is checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import { DateTime } from '@/core/utils/date-time';
import { DeliveryReceiptEntity } from '@/features/delivery/domain/entities/delivery-receipt-entity';
import type { DeliveryRepository } from '@/features/delivery/domain/repositories/delivery-repository';
import {
  DeliverParcelUseCase,
  type DeliverParcelParams,
} from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import { RefreshAvailableParcelsUseCase } from '@/features/delivery/domain/usecases/refresh-available-parcels-use-case';
import { VerifyParcelForDeliveryUseCase } from '@/features/delivery/domain/usecases/verify-parcel-for-delivery-use-case';
import { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import { DeliveryNotifier, deliveredAmount } from './delivery-notifier';
import type { DeliveryStateType } from './delivery-state';

/**
 * Both prices default to 112. An explicit 0 is kept, since `??` replaces only null and undefined,
 * and the zero-price rows of the last test rely on that.
 */
function parcel(
  status: string,
  prices: { price?: number; totalPrice?: number } = {},
): ParcelEntity {
  return new ParcelEntity({
    id: 53,
    trackingNumber: 'ORV4813961',
    status,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: 'Colis standard',
    weight: 2.5,
    numParcels: 1,
    transportMode: 'Avion',
    price: prices.price ?? 112,
    totalPrice: prices.totalPrice ?? 112,
    userId: 1,
    createdAt: DateTime.local(2026, 3, 5),
  });
}

/** A repository that answers with the given parcel and records what it was asked. */
class StubRepository implements DeliveryRepository {
  /**
   * Tracking numbers looked up, in call order; an empty list proves that a call stopped before
   * reaching the repository.
   */
  readonly asked: string[] = [];
  readonly delivered: DeliverParcelParams[] = [];
  refreshes = 0;
  /**
   * The delivery result defaults to a failure, so a test that only verifies need not supply one,
   * and a test that expects a successful delivery must.
   */
  constructor(
    private readonly found: Result<ParcelEntity>,
    private readonly delivery: Result<DeliveryReceiptEntity> = Result.failure(
      new ServerFailure('x'),
    ),
  ) {}
  /**
   * `map` wraps a found parcel with `offlineSince: null`, as an answer that is not an offline
   * copy, and lets a failure through unchanged.
   */
  getParcelByTrackingNumber(trackingNumber: string) {
    this.asked.push(trackingNumber);
    return Promise.resolve(this.found.map((value) => ({ value, offlineSince: null })));
  }
  getTodayDeliveries() {
    return Promise.resolve(Result.failure<never>(new ServerFailure('unused')));
  }
  /**
   * Counts the call before failing, so one test can check both that the refresh ran and that its
   * failure leaves the state alone.
   */
  refreshAvailableParcels() {
    this.refreshes += 1;
    return Promise.resolve(Result.failure<number>(new ServerFailure('Pas de connexion internet')));
  }
  deliverParcel(params: DeliverParcelParams) {
    this.delivered.push(params);
    return Promise.resolve(this.delivery);
  }
}

/**
 * The listener is added before any action, so `seen` holds the state types in the order they are
 * set, without the initial one. The fixed id generator makes the operation id predictable.
 */
function setUp(repository: StubRepository, operatorName: string | null = 'Awa Njoya') {
  const notifier = new DeliveryNotifier(
    new VerifyParcelForDeliveryUseCase(repository),
    new DeliverParcelUseCase(repository),
    () => 'op-1',
  );
  notifier.operatorName = operatorName;
  const seen: DeliveryStateType[] = [];
  notifier.subscribe((state) => seen.push(state.type));
  return { notifier, seen };
}

const receipt = (init: Partial<{ accountingSynced: boolean; queued: boolean }> = {}) =>
  new DeliveryReceiptEntity({
    operationId: 'op-1',
    parcelId: 53,
    trackingNumber: 'ORV4813961',
    delivery: null,
    accountingSynced: init.accountingSynced ?? true,
    queued: init.queued ?? false,
  });

describe('DeliveryNotifier.verifyParcel', () => {
  // Null and the empty string are both refused, as the notifier tests for each of them.
  it.each([null, ''])(
    'without an operator name (%j) asks nothing and ends in DeliveryError',
    async (name) => {
      // The parcel offered here would be accepted, so the missing operator name is the only thing
      // that can stop the verification.
      const repository = new StubRepository(Result.success(parcel('Disponible')));
      const { notifier, seen } = setUp(repository, name);
      await notifier.verifyParcel('ORV4813961');
      expect(notifier.state).toEqual({
        type: 'DeliveryError',
        message: "Nom de l'opérateur requis",
      });
      // No `DeliveryVerifying` comes first: the name is checked before the state changes and
      // before the lookup.
      expect(seen).toEqual(['DeliveryError']);
      expect(repository.asked).toEqual([]);
    },
  );

  it('accepts an available parcel and keeps it as the current parcel', async () => {
    const available = parcel('Disponible');
    const { notifier, seen } = setUp(new StubRepository(Result.success(available)));
    await notifier.verifyParcel('ORV4813961');
    expect(seen).toEqual(['DeliveryVerifying', 'DeliveryVerified']);
    expect(notifier.currentParcel).toBe(available);
    expect(notifier.state).toEqual({
      type: 'DeliveryVerified',
      parcel: available,
      offlineSince: null,
    });
  });

  // The status is compared exactly, so lower-case `disponible` is refused like any other status
  // and quoted back as it stands. `Livré` has a message of its own.
  it.each([
    ['Livré', 'Ce colis a déjà été livré'],
    [
      'disponible',
      'Le colis doit être dans le statut "Disponible" pour être livré. Statut actuel: disponible',
    ],
    [
      'En transit',
      'Le colis doit être dans le statut "Disponible" pour être livré. Statut actuel: En transit',
    ],
  ])('refuses a parcel in status %j', async (status, message) => {
    const { notifier, seen } = setUp(new StubRepository(Result.success(parcel(status))));
    await notifier.verifyParcel('ORV4813961');
    expect(seen).toEqual(['DeliveryVerifying', 'DeliveryVerificationFailed']);
    expect(notifier.state).toEqual({ type: 'DeliveryVerificationFailed', message });
    // The notifier stores a parcel only when verification succeeds, so after a refusal on a new
    // holder there is still none.
    expect(notifier.currentParcel).toBeNull();
  });

  it('passes a failure of the repository on as it is', async () => {
    const { notifier } = setUp(
      new StubRepository(Result.failure(new ServerFailure('Introuvable'))),
    );
    await notifier.verifyParcel('X');
    expect(notifier.state).toEqual({ type: 'DeliveryVerificationFailed', message: 'Introuvable' });
  });

  it('resetToScanning forgets the parcel and keeps the operator name', async () => {
    const { notifier } = setUp(new StubRepository(Result.success(parcel('Disponible'))));
    await notifier.verifyParcel('ORV4813961');
    // Resetting clears the parcel along with the state, while the operator name stays, so the next
    // scan can be verified without entering it again.
    notifier.resetToScanning();
    expect(notifier.state.type).toBe('DeliveryScanning');
    expect(notifier.currentParcel).toBeNull();
    expect(notifier.operatorName).toBe('Awa Njoya');
  });
});

describe('DeliveryNotifier.deliverCurrentParcel', () => {
  it('records the current parcel under the operator, inputs trimmed, empty ones as none', async () => {
    const repository = new StubRepository(
      Result.success(parcel('Disponible')),
      Result.success(receipt()),
    );
    const { notifier, seen } = setUp(repository);
    await notifier.verifyParcel('ORV4813961');
    await notifier.deliverCurrentParcel({ recipientName: '  Hervé Tchoupo ', notes: '   ' });
    // The first two entries, `DeliveryVerifying` and `DeliveryVerified`, belong to the
    // verification; the slice leaves those of the delivery itself.
    expect(seen.slice(2)).toEqual(['DeliveryProcessing', 'DeliverySuccess']);
    const params = repository.delivered[0];
    expect([
      params.operationId,
      params.parcelId,
      params.trackingNumber,
      params.deliveredBy,
    ]).toEqual(['op-1', 53, 'ORV4813961', 'Awa Njoya']);
    // Outer spaces are cut from the recipient, and notes of spaces alone trim to an empty text and
    // become null. The price is the parcel's total, 112.
    expect([params.recipientName, params.notes, params.parcelPrice]).toEqual([
      'Hervé Tchoupo',
      null,
      112,
    ]);
    expect(notifier.state).toMatchObject({
      type: 'DeliverySuccess',
      accountingSynced: true,
      queued: false,
    });
  });

  it('a second confirmation while the first runs records nothing more', async () => {
    const repository = new StubRepository(
      Result.success(parcel('Disponible')),
      Result.success(receipt()),
    );
    const { notifier } = setUp(repository);
    await notifier.verifyParcel('ORV4813961');
    // Both calls start before either is awaited. The first sets `DeliveryProcessing` before its
    // first `await`, so the second no longer finds `DeliveryVerified` and returns at once. Setting
    // that state after an `await` would let both through.
    await Promise.all([
      notifier.deliverCurrentParcel({ recipientName: '', notes: '' }),
      notifier.deliverCurrentParcel({ recipientName: '', notes: '' }),
    ]);
    expect(repository.delivered).toHaveLength(1);
  });

  it('carries a queued delivery into DeliverySuccess, accounting not synchronised', async () => {
    const repository = new StubRepository(
      Result.success(parcel('Disponible')),
      Result.success(receipt({ accountingSynced: false, queued: true })),
    );
    const { notifier } = setUp(repository);
    await notifier.verifyParcel('ORV4813961');
    await notifier.deliverCurrentParcel({ recipientName: '', notes: '' });
    // A queued delivery still ends in `DeliverySuccess`; the two flags alone tell it from one the
    // server has taken. `toMatchObject` leaves the state's other fields unchecked.
    expect(notifier.state).toMatchObject({
      type: 'DeliverySuccess',
      accountingSynced: false,
      queued: true,
    });
  });

  it('ends a refused delivery in DeliveryError with its message', async () => {
    const repository = new StubRepository(
      Result.success(parcel('Disponible')),
      Result.failure(new ServerFailure('Ce colis a déjà été livré')),
    );
    const { notifier } = setUp(repository);
    await notifier.verifyParcel('ORV4813961');
    await notifier.deliverCurrentParcel({ recipientName: '', notes: '' });
    // A failure while delivering gives `DeliveryError`, whereas one while verifying gives
    // `DeliveryVerificationFailed`.
    expect(notifier.state).toEqual({ type: 'DeliveryError', message: 'Ce colis a déjà été livré' });
  });

  it('does nothing outside the verified view', async () => {
    const repository = new StubRepository(
      Result.success(parcel('Disponible')),
      Result.success(receipt()),
    );
    const { notifier } = setUp(repository);
    // With no verification before it, the state check returns first, so not even an error is set
    // and the state stays `DeliveryInitial`.
    await notifier.deliverCurrentParcel({ recipientName: '', notes: '' });
    expect(notifier.state.type).toBe('DeliveryInitial');
    expect(repository.delivered).toEqual([]);
  });
});

describe('DeliveryNotifier.refreshOfflineCopy', () => {
  it('refreshes the copy once per holder, and a failed refresh changes no state', async () => {
    const repository = new StubRepository(Result.success(parcel('Disponible')));
    // Built here rather than by `setUp`, which passes no refresh use case; without one,
    // `refreshOfflineCopy` would complete without asking the repository.
    const notifier = new DeliveryNotifier(
      new VerifyParcelForDeliveryUseCase(repository),
      new DeliverParcelUseCase(repository),
      () => 'op-1',
      new RefreshAvailableParcelsUseCase(repository),
    );
    // The first call stores its promise and the others receive that same one. The third call comes
    // after the refresh has failed and still starts no new one, so the count stays at 1.
    await Promise.all([notifier.refreshOfflineCopy(), notifier.refreshOfflineCopy()]);
    await notifier.refreshOfflineCopy();
    expect(repository.refreshes).toBe(1);
    expect(notifier.state.type).toBe('DeliveryInitial');
  });
});

describe('deliveredAmount', () => {
  // A total above 0 wins (112 over 100), a total of 0 falls back on the price (40), and when both
  // are 0 the amount is null rather than 0.
  it.each([
    [{ price: 100, totalPrice: 112 }, 112],
    [{ price: 40, totalPrice: 0 }, 40],
    [{ price: 0, totalPrice: 0 }, null],
  ])('of %j is %j', (prices, amount) => {
    expect(deliveredAmount(parcel('Disponible', prices))).toBe(amount);
  });
});
