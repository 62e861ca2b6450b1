// Turns one queued operation into the server calls it stands for. Every call carries an
// "Idempotency-Key" made from the operation's id, so sending an operation again after a lost
// answer replays the first answer instead of acting twice.
import { ApiConstants } from '@/core/constants/api-constants';
import { textOf } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import type { ApiClient, HttpResponse, RequestOptions } from '@/core/network/api-client';
import { isServerUnreachable } from '@/core/network/server-reachability';
import type { SyncOperation } from './models/sync-operation';
import type { QueuedPhotoStore } from './queued-photo-store';
import {
  IDEMPOTENCY_HEADER,
  IDEMPOTENCY_STEPS,
  SyncDataError,
  idempotencyKey,
  readOperationParams,
  type DeliverParcelParams,
  type IdempotencyStep,
  type UploadImageParams,
} from './sync-operation-data';

const log = logger('SyncHandlers');

export type SyncApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete' | 'postMultipart'>;

/** What the engine needs of the handlers. */
export interface SyncOperationSender {
  handle(operation: SyncOperation): Promise<void>;
}

export interface SyncHandlersOptions {
  readonly log?: LogLine;
}

/** The id of the recorded delivery in the answer of PUT /parcels/{id}/deliver. */
function deliveryIdOf(response: HttpResponse): number | undefined {
  const body = response.data;
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const id = (data as { id?: unknown }).id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/** How many photos the parcel record of the answer lists (0 for an answer of another form). */
function photoCountOf(response: HttpResponse): number {
  const body = response.data;
  if (typeof body !== 'object' || body === null) return 0;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return 0;
  const images = (data as { images?: unknown }).images;
  return Array.isArray(images) ? images.length : 0;
}

function fileNameOf(imagePath: string): string {
  return imagePath.split(/[/\\]/).pop() || 'photo';
}

export class SyncHandlers implements SyncOperationSender {
  readonly #log: LogLine;

  constructor(
    private readonly api: SyncApi,
    private readonly photos: QueuedPhotoStore,
    options: SyncHandlersOptions = {},
  ) {
    this.#log = options.log ?? log.log;
  }

  /** Sends the operation; raises the first error met (a `SyncDataError` before any call). */
  async handle(operation: SyncOperation): Promise<void> {
    const params = readOperationParams(operation.type, operation.data);
    const key = (step?: IdempotencyStep): RequestOptions => ({
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey(operation.id, step) },
    });
    switch (params.type) {
      case 'createParcel':
        await this.api.post(ApiConstants.parcels, params.body, key());
        return;
      case 'updateParcel':
        await this.api.put(ApiConstants.updateParcel(String(params.id)), params.body, key());
        return;
      case 'deleteParcel':
        await this.api.delete(ApiConstants.updateParcel(String(params.id)), key());
        return;
      case 'deliverParcel':
        await this.#deliver(params, key);
        return;
      case 'packageCargo':
        await this.api.put(
          ApiConstants.updateCargo(String(params.cargoId)),
          { status: 'Prêt' },
          key(),
        );
        return;
      case 'receiveCargo':
        await this.api.post(
          ApiConstants.cargoReceptionReport(String(params.cargoId)),
          params.report,
          key(IDEMPOTENCY_STEPS.receptionReport),
        );
        await this.api.put(
          ApiConstants.updateCargo(String(params.cargoId)),
          { status: 'Reçu' },
          key(IDEMPOTENCY_STEPS.receptionStatus),
        );
        return;
      case 'uploadImage':
        await this.#upload(params, key());
        return;
      default: {
        const unreachable: never = params;
        throw new SyncDataError(`Unknown operation ${String(unreachable)}.`);
      }
    }
  }

  async #deliver(
    params: DeliverParcelParams,
    key: (step?: IdempotencyStep) => RequestOptions,
  ): Promise<void> {
    const answer = await this.api.put(
      ApiConstants.deliverParcel(String(params.parcelId)),
      params.body,
      key(IDEMPOTENCY_STEPS.deliver),
    );
    if (params.parcelPrice === null) return;
    // From here on the delivery is recorded: a refusal of the accounting entry is logged and
    // left to the office, not failed (the operation would be sent again for nothing).
    const deliveryId = deliveryIdOf(answer);
    const trackingNumber = params.body.tracking_number;
    if (deliveryId === undefined) {
      this.#log(
        '⚠️ Échec synchro comptabilité: la réponse de livraison ne donne pas l\u2019identifiant (data.id) de la livraison',
      );
      return;
    }
    if (typeof trackingNumber !== 'string') {
      this.#log('⚠️ Échec synchro comptabilité: le numéro de suivi (tracking_number) manque');
      return;
    }
    try {
      await this.api.post(
        ApiConstants.accountingDelivery,
        {
          delivery_id: deliveryId,
          parcel_id: params.parcelId,
          amount: params.parcelPrice,
          tracking_number: trackingNumber,
        },
        key(IDEMPOTENCY_STEPS.accounting),
      );
    } catch (error) {
      // Unanswered, the entry may never have been made: the operation goes again (its delivery
      // call replays the recorded answer by its key), so no entry is lost to an outage.
      if (isServerUnreachable(error)) throw error;
      this.#log(`⚠️ Échec synchro comptabilité: ${textOf(error)}`);
    }
  }

  async #upload(params: UploadImageParams, key: RequestOptions): Promise<void> {
    const bytes = this.photos.get(params.imagePath);
    if (bytes === undefined) {
      throw new SyncDataError(`No stored photo under "${params.imagePath}".`);
    }
    const skipWhen = params.skipWhen;
    if (
      skipWhen !== undefined &&
      photoCountOf(await this.api.get(skipWhen.parcelPath)) >= skipWhen.photos
    ) {
      this.#log(`ℹ️ Photo déjà reçue avec le colis, non renvoyée: ${params.imagePath}`);
      await this.#forget(params.imagePath);
      return;
    }
    await this.api.postMultipart(
      params.endpoint,
      [
        { name: 'image', bytes, fileName: fileNameOf(params.imagePath) },
        { name: 'image_path', value: params.imagePath },
      ],
      key,
    );
    await this.#forget(params.imagePath);
  }

  async #forget(imagePath: string): Promise<void> {
    try {
      await this.photos.delete(imagePath);
    } catch (error) {
      // The server has the photo: a copy left on the device must not send it again.
      this.#log(`⚠️ Photo envoyée mais non supprimée de l'appareil: ${textOf(error)}`);
    }
  }
}
