// Turns the delivery data source's errors into failures (nothing escapes from here) and decides
// where a delivery goes: to the server, or to the device's queue when there is no connection.
// Without a connection a parcel is verified against the device's copy of the received cargos'
// parcels, refreshed at each visit of the delivery screen online.
import { NetworkException, ServerException, textOf } from '@/core/errors/exceptions';
import { failureFromException } from '@/core/errors/failure-mapping';
import { NetworkFailure, ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import { logger, type LogLine } from '@/core/logging/logger';
import type { CachedRead } from '@/core/network/read-cache';
import { IDEMPOTENCY_STEPS, idempotencyKey } from '@/core/sync/sync-operation-data';
import type { DailyDeliveryHistoryEntity } from '@/features/delivery/domain/entities/daily-delivery-history-entity';
import { DeliveryReceiptEntity } from '@/features/delivery/domain/entities/delivery-receipt-entity';
import type { DeliveryRepository } from '@/features/delivery/domain/repositories/delivery-repository';
import type { DeliverParcelParams } from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { AvailableParcelsLocalDataSource } from '../datasources/available-parcels-local-data-source';
import type { DeliverParcelOperationData, DeliveryOutbox } from '../datasources/delivery-outbox';
import {
  PARCEL_ERROR_PREFIX,
  DeliveryReadException,
  TODAY_DELIVERIES_ERROR_PREFIX,
  type DeliveryRemoteDataSource,
} from '../datasources/delivery-remote-data-source';
import type { DeliveryModel } from '../models/delivery-model';

const repositoryLog = logger('DeliveryRepository');

export const OFFLINE_QUEUE_ERROR_PREFIX = "La livraison n'a pas pu être mise en attente: ";
export const NO_OFFLINE_COPY_MESSAGE =
  "Pas de connexion internet, et la liste des colis disponibles n'est pas encore sur ce téléphone : ouvrez la livraison une fois en ligne.";

/** A number the device's copy does not hold, offline. */
export function unknownOfflineMessage(trackingNumber: string): string {
  return `Colis introuvable hors ligne : ${trackingNumber} n'est pas dans la liste des colis disponibles de ce téléphone`;
}

/** No copy at all: every look-up offline says so. */
const NO_LOCAL_COPY: AvailableParcelsLocalDataSource = {
  // A null time makes #offlineParcel answer with NO_OFFLINE_COPY_MESSAGE before it gets as far as
  // find.
  savedAt: () => null,
  find: () => undefined,
  // The rejection surfaces as a failed Result from refreshAvailableParcels, so a refresh without a
  // copy does not pass for a success.
  replace: () => Promise.reject(new Error('no local copy')),
  // Resolves instead of rejecting: with no copy there is nothing to mark, and a delivery should
  // not log an error for it.
  markDelivered: () => Promise.resolve(),
};

/**
 * Builds the record that waits in the outbox, under snake_case keys. The photo and signature are
 * left out because #queueImages queues them separately, and the operation id travels beside this
 * record as its own argument.
 */
export function deliverParcelOperationData(
  params: DeliverParcelParams,
): DeliverParcelOperationData {
  // The last two keys are absent, not null, when there is no value. The test is against null
  // alone, so a price of 0 still gives parcel_price: 0.
  return {
    parcel_id: params.parcelId,
    tracking_number: params.trackingNumber,
    delivered_by: params.deliveredBy,
    recipient_name: params.recipientName,
    notes: params.notes,
    ...(params.parcelPrice === null ? {} : { parcel_price: params.parcelPrice }),
    ...(params.performedAt === null ? {} : { performed_at: params.performedAt }),
  };
}

export class DeliveryRepositoryImpl implements DeliveryRepository {
  /**
   * Without a localParcels argument, online look-ups and deliveries work as usual, while offline
   * look-ups and refreshes end in failures.
   */
  constructor(
    private readonly remoteDataSource: DeliveryRemoteDataSource,
    private readonly outbox: DeliveryOutbox,
    private readonly log: LogLine = repositoryLog.log,
    private readonly localParcels: AvailableParcelsLocalDataSource = NO_LOCAL_COPY,
  ) {}

  /**
   * The refresh now running, shared by its callers; null when none runs.
   */
  #refreshing: Promise<Result<number>> | null = null;

  async getParcelByTrackingNumber(
    trackingNumber: string,
  ): Promise<Result<CachedRead<ParcelEntity>>> {
    // The conversion to an entity sits inside the try as well, so a record that cannot be
    // converted also ends as a failure.
    try {
      const model = await this.remoteDataSource.getParcelByTrackingNumber(trackingNumber);
      return Result.success({ value: model.toEntity(), offlineSince: null });
    } catch (caught) {
      // A lost connection is the one error answered from the device's copy; any other stays a
      // failure even if the copy holds the parcel.
      if (caught instanceof DeliveryReadException && caught.noConnection) {
        return this.#offlineParcel(trackingNumber);
      }
      // A server message is shown as it is; other errors get PARCEL_ERROR_PREFIX in front of their
      // text.
      if (caught instanceof ServerException)
        return Result.failure(new ServerFailure(caught.message));
      return Result.failure(new ServerFailure(PARCEL_ERROR_PREFIX + textOf(caught)));
    }
  }

  /** One refresh at a time: a call while one runs waits for that one. */
  refreshAvailableParcels(): Promise<Result<number>> {
    // Two calls during one run get the same promise and cause one download. The slot is emptied in
    // finally, so a refresh that failed does not block the next one.
    this.#refreshing ??= this.#refreshAvailableParcels().finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  async #refreshAvailableParcels(): Promise<Result<number>> {
    // Taken before the request, so the time handed to replace is never later than the server's
    // reading of the data. A request sent at 10:00:00 and answered at 10:00:20 passes on 10:00:00.
    const startedAt = Date.now();
    try {
      // The download has to finish before replace is called: when it fails, the copy already on
      // the device is left as it was.
      const records = await this.remoteDataSource.getAvailableParcels();
      const kept = await this.localParcels.replace(records, startedAt);
      this.log(`📦 DeliveryRepository: ${kept} colis disponibles gardés pour le hors ligne`);
      return Result.success(kept);
    } catch (caught) {
      this.log(
        `⚠️ DeliveryRepository: copie des colis disponibles non rafraîchie: ${textOf(caught)}`,
      );
      return Result.failure(failureFromException(caught, { keepServerStatus: false }));
    }
  }

  /**
   * Keeps two offline cases apart, since the operator's remedy differs: no copy was ever made, or
   * there is a copy that lacks this number.
   */
  #offlineParcel(trackingNumber: string): Result<CachedRead<ParcelEntity>> {
    const savedAt = this.localParcels.savedAt();
    if (savedAt === null) {
      return Result.failure(new ServerFailure(NO_OFFLINE_COPY_MESSAGE));
    }
    const found = this.localParcels.find(trackingNumber);
    if (found === undefined) {
      // The trimming here serves the message; find receives the number exactly as it was given.
      return Result.failure(new ServerFailure(unknownOfflineMessage(trackingNumber.trim())));
    }
    this.log(
      `📦 DeliveryRepository: ${trackingNumber} vérifié sur la copie du téléphone (hors ligne)`,
    );
    // A non-null offlineSince tells the caller that the value comes from the copy and how old it
    // is; the online path sets it to null.
    return Result.success({ value: found.toEntity(), offlineSince: new Date(savedAt) });
  }

  /**
   * The delivered parcel is "Livré" in the device's copy from now on. The delivery itself is
   * already recorded or queued: a copy that cannot be changed costs only a log line (and the
   * storage failure bar that every failed write shows).
   */
  async #markDelivered(params: DeliverParcelParams): Promise<void> {
    try {
      await this.localParcels.markDelivered(params.trackingNumber, params.operationId);
    } catch (caught) {
      this.log(
        `❌ DeliveryRepository: ${params.trackingNumber} non marqué livré sur le téléphone: ${textOf(caught)}`,
      );
    }
  }

  /**
   * A `NetworkFailure` (with the same message) when the server could not be reached and the
   * phone keeps no list of the day.
   */
  async getTodayDeliveries(): Promise<Result<CachedRead<DailyDeliveryHistoryEntity>>> {
    try {
      // The data source may itself answer from a kept list, so its offlineSince is passed on
      // rather than set to null.
      const { value, offlineSince } = await this.remoteDataSource.getTodayDeliveries();
      return Result.success({ value: value.toEntity(), offlineSince });
    } catch (caught) {
      if (caught instanceof ServerException)
        return Result.failure(new ServerFailure(caught.message));
      const message = TODAY_DELIVERIES_ERROR_PREFIX + textOf(caught);
      // The failure's type lets a caller tell "no connection" from other errors, since the message
      // is built the same way for both.
      return Result.failure(
        caught instanceof DeliveryReadException && caught.noConnection
          ? new NetworkFailure(message)
          : new ServerFailure(message),
      );
    }
  }

  /**
   * The server call alone decides between success, queue and failure. Once it has succeeded,
   * trouble with the copy, the accounting, the images or the record's date shows up in the
   * receipt's flags or the log, and the result remains a success.
   */
  async deliverParcel(params: DeliverParcelParams): Promise<Result<DeliveryReceiptEntity>> {
    // Null when the server accepted the delivery but its answer gave no record.
    let record: DeliveryModel | null;
    try {
      record = await this.remoteDataSource.deliverParcel(
        {
          parcelId: params.parcelId,
          trackingNumber: params.trackingNumber,
          deliveredBy: params.deliveredBy,
          recipientName: params.recipientName,
          notes: params.notes,
          deliveredAt: params.performedAt,
        },
        idempotencyKey(params.operationId, IDEMPOTENCY_STEPS.deliver),
      );
    } catch (caught) {
      // Just a NetworkException leads to the queue. A delivery the server refused returns here as
      // a failure, with nothing queued and the copy unchanged.
      if (caught instanceof NetworkException) return this.#queueDelivery(params);
      return Result.failure(failureFromException(caught, { keepServerStatus: false }));
    }
    // Comes after the server's acceptance, so a refused parcel stays deliverable in the device's
    // copy.
    await this.#markDelivered(params);
    // Needs the record from the first call, because the accounting entry is tied to the delivery's
    // id.
    const accountingSynced = await this.#recordAccounting(params, record);
    const photoFailed = !(await this.#queueImages(params));
    let delivery = null;
    // The delivery is already recorded at this point. A record that cannot be converted leaves
    // delivery null in the receipt instead of reporting a failure that would invite a second
    // attempt.
    try {
      delivery = record?.toEntity() ?? null;
    } catch (caught) {
      this.log(`⚠️ DeliveryRepository: delivery record without a readable date: ${textOf(caught)}`);
    }
    return Result.success(
      new DeliveryReceiptEntity({
        operationId: params.operationId,
        parcelId: params.parcelId,
        trackingNumber: params.trackingNumber,
        delivery,
        accountingSynced,
        queued: false,
        photoFailed,
      }),
    );
  }

  /** True when the accounting holds the amount, or when there is no amount to report. */
  async #recordAccounting(
    params: DeliverParcelParams,
    record: DeliveryModel | null,
  ): Promise<boolean> {
    // A null price sends nothing and counts as synced; a price of 0 is still reported.
    if (params.parcelPrice === null) return true;
    // Without a record there is no delivery id to attach the amount to, so the call is skipped and
    // the receipt says the accounting is not synced.
    if (record === null) {
      this.log('⚠️ Échec synchro comptabilité: delivery id missing from the answer');
      return false;
    }
    try {
      // Uses the same operation id as the delivery but another step, which keeps the keys of the
      // two requests distinct.
      await this.remoteDataSource.recordDeliveryAccounting(
        {
          deliveryId: record.id,
          parcelId: params.parcelId,
          amount: params.parcelPrice,
          trackingNumber: params.trackingNumber,
        },
        idempotencyKey(params.operationId, IDEMPOTENCY_STEPS.accounting),
      );
      return true;
    } catch (caught) {
      this.log(`⚠️ Échec synchro comptabilité: ${textOf(caught)}`);
      return false;
    }
  }

  /**
   * Offline counterpart of the steps after the server call in deliverParcel; no accounting call is
   * made from here.
   */
  async #queueDelivery(params: DeliverParcelParams): Promise<Result<DeliveryReceiptEntity>> {
    try {
      // Queued before anything else: if this fails, the parcel must not be marked delivered, nor
      // its images queued for a delivery that is not kept.
      await this.outbox.queueDelivery(params.operationId, deliverParcelOperationData(params));
    } catch (caught) {
      return Result.failure(new ServerFailure(OFFLINE_QUEUE_ERROR_PREFIX + textOf(caught)));
    }
    this.log(`📦 DeliveryRepository: delivery of ${params.trackingNumber} queued (offline)`);
    await this.#markDelivered(params);
    const photoFailed = !(await this.#queueImages(params));
    return Result.success(
      new DeliveryReceiptEntity({
        operationId: params.operationId,
        parcelId: params.parcelId,
        trackingNumber: params.trackingNumber,
        delivery: null,
        accountingSynced: false,
        queued: true,
        photoFailed,
      }),
    );
  }

  /**
   * The delivery stands whatever happens to its photo and signature: false (and a log line) when
   * one was given and could not be kept for sending. Both wait in the queue for the delivery.
   */
  async #queueImages(params: DeliverParcelParams): Promise<boolean> {
    // The queue methods take undefined, not null, for a missing time.
    const performedAt = params.performedAt ?? undefined;
    // An image that was not given counts as kept. With a photo that fails and no signature,
    // photoKept is false and signatureKept true, so the result is false and the receipt's
    // photoFailed becomes true.
    const photoKept =
      params.photo === null ||
      (await this.#keep(
        params,
        'photo',
        (photo) =>
          this.outbox.queuePhoto(params.trackingNumber, photo, performedAt, params.operationId),
        params.photo,
      ));
    // Computed before the two results are combined, so the signature is still queued when the
    // photo could not be.
    const signatureKept =
      params.signature === null ||
      (await this.#keep(
        params,
        'signature',
        (png) =>
          this.outbox.queueSignature(params.trackingNumber, png, performedAt, params.operationId),
        params.signature,
      ));
    return photoKept && signatureKept;
  }

  /**
   * Turns a rejected queue call into false and a log line. T lets the same handling serve the
   * photo object and the signature's raw bytes.
   */
  async #keep<T>(
    params: DeliverParcelParams,
    what: string,
    queue: (image: T) => Promise<void>,
    image: T,
  ): Promise<boolean> {
    try {
      await queue(image);
      return true;
    } catch (caught) {
      this.log(
        `❌ DeliveryRepository: ${what} of ${params.trackingNumber} not queued: ${textOf(caught)}`,
      );
      return false;
    }
  }
}
