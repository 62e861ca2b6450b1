// The server calls of the delivery module: a parcel by its tracking number, a day's
// deliveries, and recording a delivery with its accounting record.
import { ApiConstants } from '@/core/constants/api-constants';
import { NetworkException, PlainException, textOf } from '@/core/errors/exceptions';
import { logger } from '@/core/logging/logger';
import type { ApiClient, HttpResponse } from '@/core/network/api-client';
import { ReadCache, type CachedRead } from '@/core/network/read-cache';
import { readEnvelopeData, translateHttpError } from '@/core/network/remote-data-source';
import {
  deliveryAccountingRequest,
  deliveryRequest,
  sendOperationRequest,
  type RequestApi,
} from '@/core/sync/operation-requests';
import { idempotencyOptions } from '@/core/sync/sync-operation-data';
import { DateTime } from '@/core/utils/date-time';
import { readJsonObject, requiredInt, requiredList } from '@/core/utils/json';
import { ParcelModel } from '@/features/shared/data/models/parcel-model';
import { DailyDeliveryHistoryModel } from '../models/daily-delivery-history-model';
import { DeliveryModel } from '../models/delivery-model';

const log = logger('DeliveryRemoteDataSource');

export const PARCEL_ERROR_PREFIX = 'Erreur lors de la récupération du colis: ';
export const PARCEL_NOT_FOUND_MESSAGE = 'Colis non trouvé';
export const TODAY_DELIVERIES_ERROR_PREFIX =
  'Erreur lors de la récupération des livraisons du jour: ';
export const DELIVERIES_ERROR_PREFIX = 'Erreur lors de la récupération des livraisons: ';
export const NO_DELIVERY_DATA_MESSAGE = 'Aucune donnée de livraison trouvée';

/** The status of the received cargos, whose parcels can be delivered. */
export const RECEIVED_CARGO_STATUS = 'Disponible';
/** The received cargos whose parcels are copied for offline work, newest first. */
export const AVAILABLE_CARGO_LIMIT = 50;
/** Parcel lists asked for at the same time while copying. */
const PARCEL_LIST_CALLS_AT_ONCE = 4;

/**
 * The failure of one of the module's reads (a parcel look-up, the day's deliveries); tells
 * whether it came from a server out of reach.
 */
export class DeliveryReadException extends PlainException {
  constructor(
    message: string,
    readonly noConnection: boolean,
  ) {
    super(message);
  }
}

/** The body of the delivery call, in the server's key order. */
export interface DeliveryRequest {
  readonly parcelId: number;
  readonly trackingNumber: string;
  readonly deliveredBy: string;
  readonly recipientName: string | null;
  readonly notes: string | null;
  /** When the parcel changed hands (the device's time, ISO 8601 with its offset). */
  readonly deliveredAt: string | null;
}

export interface AccountingRequest {
  readonly deliveryId: number;
  readonly parcelId: number;
  readonly amount: number;
  readonly trackingNumber: string;
}

export interface DeliveryRemoteDataSource {
  /**
   * Throws a `DeliveryReadException` (a plain error) whose message starts with "Erreur lors de
   * la récupération du colis: ".
   */
  getParcelByTrackingNumber(trackingNumber: string): Promise<ParcelModel>;
  /**
   * The parcel records (JSON objects as the server sent them) of the newest received cargos.
   * Throws the shared network exception or a `ServerException`.
   */
  getAvailableParcels(): Promise<unknown[]>;
  /**
   * The deliveries of the current local day; throws a `DeliveryReadException` (a plain error).
   * Offline, the day's list last read, with the time it was fetched.
   */
  getTodayDeliveries(): Promise<CachedRead<DailyDeliveryHistoryModel>>;
  /** The deliveries of the local day of `date`; throws a plain error. */
  getDeliveriesByDate(date: DateTime): Promise<DailyDeliveryHistoryModel>;
  /**
   * The server's record of the delivery, or null when the server accepted the delivery but its
   * answer cannot be read. Throws the shared network exception or a `ServerException` (with the
   * server's message).
   */
  deliverParcel(request: DeliveryRequest, idempotencyKey: string): Promise<DeliveryModel | null>;
  /** Throws the shared network exception or a `ServerException`. */
  recordDeliveryAccounting(request: AccountingRequest, idempotencyKey: string): Promise<void>;
}

function hasNoBody(response: HttpResponse): boolean {
  return response.data === undefined || response.data === null || response.data === '';
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "2025-03-05": the date's own year, month and day. */
export function deliveryDateText(date: DateTime): string {
  return `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

const NO_CACHE = new ReadCache(() => undefined);

const isNoConnection = (caught: unknown): boolean =>
  translateHttpError(caught) instanceof NetworkException;

/** `work` over every item, at most `limit` at a time; the results in the items' order. */
async function mapAtMost<T, R>(
  limit: number,
  items: readonly T[],
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export class DeliveryRemoteDataSourceImpl implements DeliveryRemoteDataSource {
  constructor(
    private readonly client: Pick<ApiClient, 'get'> & RequestApi,
    private readonly now: () => DateTime = () => DateTime.now(),
    private readonly cache: ReadCache = NO_CACHE,
  ) {}

  async getParcelByTrackingNumber(trackingNumber: string): Promise<ParcelModel> {
    try {
      const response = await this.client.get(ApiConstants.trackParcel(trackingNumber));
      if (hasNoBody(response)) throw new PlainException(PARCEL_NOT_FOUND_MESSAGE);
      const data = readJsonObject(readEnvelopeData(response.data), 'data');
      return ParcelModel.fromJson(data);
    } catch (caught) {
      throw new DeliveryReadException(PARCEL_ERROR_PREFIX + textOf(caught), isNoConnection(caught));
    }
  }

  async getAvailableParcels(): Promise<unknown[]> {
    let cargoIds: number[];
    try {
      const response = await this.client.get(ApiConstants.cargos, {
        status: RECEIVED_CARGO_STATUS,
      });
      cargoIds = requiredList(readJsonObject(response.data, 'la réponse'), 'data')
        .slice(0, AVAILABLE_CARGO_LIMIT)
        .map((cargo) => requiredInt(readJsonObject(cargo, 'cargo'), 'id'));
    } catch (caught) {
      throw translateHttpError(caught);
    }
    const lists = await mapAtMost(PARCEL_LIST_CALLS_AT_ONCE, cargoIds, async (cargoId) => {
      try {
        const response = await this.client.get(ApiConstants.cargoParcels(String(cargoId)));
        return requiredList(readJsonObject(response.data, 'la réponse'), 'data');
      } catch (caught) {
        throw translateHttpError(caught);
      }
    });
    return lists.flat();
  }

  async getTodayDeliveries(): Promise<CachedRead<DailyDeliveryHistoryModel>> {
    try {
      return await this.#readDeliveries(this.now());
    } catch (caught) {
      throw new DeliveryReadException(
        TODAY_DELIVERIES_ERROR_PREFIX + textOf(caught),
        caught instanceof DeliveryReadException && caught.noConnection,
      );
    }
  }

  async getDeliveriesByDate(date: DateTime): Promise<DailyDeliveryHistoryModel> {
    return (await this.#readDeliveries(date)).value;
  }

  /** Each day's answer is kept in the read cache under its date. */
  async #readDeliveries(date: DateTime): Promise<CachedRead<DailyDeliveryHistoryModel>> {
    const query = { date: deliveryDateText(date) };
    try {
      return await this.cache.read(
        { path: ApiConstants.deliveries, query },
        async () => {
          const response = await this.client.get(ApiConstants.deliveries, query);
          if (hasNoBody(response)) throw new PlainException(NO_DELIVERY_DATA_MESSAGE);
          return response.data;
        },
        (body) =>
          DailyDeliveryHistoryModel.fromJson(readJsonObject(readEnvelopeData(body), 'data')),
        { isNoConnection },
      );
    } catch (caught) {
      throw new DeliveryReadException(
        DELIVERIES_ERROR_PREFIX + textOf(caught),
        isNoConnection(caught),
      );
    }
  }

  async deliverParcel(
    request: DeliveryRequest,
    idempotencyKey: string,
  ): Promise<DeliveryModel | null> {
    let response: HttpResponse;
    try {
      response = await sendOperationRequest(
        this.client,
        deliveryRequest({
          parcelId: request.parcelId,
          body: {
            tracking_number: request.trackingNumber,
            delivered_by: request.deliveredBy,
            recipient_name: request.recipientName,
            notes: request.notes,
          },
          parcelPrice: null,
          performedAt: request.deliveredAt,
        }),
        idempotencyOptions(idempotencyKey),
      );
    } catch (caught) {
      throw translateHttpError(caught);
    }
    // The delivery is recorded once the server accepted it: a record it cannot be read from must
    // not turn into a failure, which would make the operator deliver the parcel again.
    try {
      return DeliveryModel.fromJson(readEnvelopeData(response.data));
    } catch (caught) {
      log.log(`⚠️ DeliveryRemoteDataSource: unreadable delivery record: ${textOf(caught)}`);
      return null;
    }
  }

  async recordDeliveryAccounting(
    request: AccountingRequest,
    idempotencyKey: string,
  ): Promise<void> {
    try {
      await sendOperationRequest(
        this.client,
        deliveryAccountingRequest(
          request,
          request.deliveryId,
          request.amount,
          request.trackingNumber,
        ),
        idempotencyOptions(idempotencyKey),
      );
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }
}
