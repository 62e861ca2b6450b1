// Turns one queued operation into the server calls it stands for, in their order. The requests
// themselves are built by operation-requests.ts, where the workflows' direct calls take theirs.
// Every call carries an "Idempotency-Key" made from the operation's id, so sending an operation
// again after a lost answer replays the first answer instead of acting twice.
import { textOf } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import type { ApiClient, HttpResponse } from '@/core/network/api-client';
import { isServerUnreachable } from '@/core/network/server-reachability';
import type { SyncOperation } from './models/sync-operation';
import {
  cargoValidationRequest,
  createParcelRequest,
  deleteParcelRequest,
  deliveryAccountingRequest,
  deliveryIdOf,
  deliveryRequest,
  photoUploadRequest,
  receptionReportRequest,
  sendOperationRequest,
  updateParcelRequest,
  type OperationRequest,
} from './operation-requests';
import type { QueuedPhotoStore } from './queued-photo-store';
import {
  IDEMPOTENCY_HEADER,
  SyncDataError,
  idempotencyKey,
  readOperationParams,
  type DeliverParcelParams,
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

/** How many photos the parcel record of the answer lists (0 for an answer of another form). */
function photoCountOf(response: HttpResponse): number {
  const body = response.data;
  if (typeof body !== 'object' || body === null) return 0;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return 0;
  const images = (data as { images?: unknown }).images;
  return Array.isArray(images) ? images.length : 0;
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
    const send = (request: OperationRequest): Promise<HttpResponse> =>
      sendOperationRequest(this.api, request, {
        headers: { [IDEMPOTENCY_HEADER]: idempotencyKey(operation.id, request.step) },
      });
    switch (params.type) {
      case 'createParcel':
        await send(createParcelRequest(params.body, params.performedAt));
        return;
      case 'updateParcel':
        await send(updateParcelRequest(params.id, params.body));
        return;
      case 'deleteParcel':
        await send(deleteParcelRequest(params.id));
        return;
      case 'deliverParcel':
        await this.#deliver(params, send);
        return;
      case 'packageCargo':
        await send(cargoValidationRequest('packageCargo', params.cargoId, params.performedAt));
        return;
      case 'receiveCargo':
        await send(receptionReportRequest(params.cargoId, params.report));
        await send(cargoValidationRequest('receiveCargo', params.cargoId, params.performedAt));
        return;
      case 'uploadImage':
        await this.#upload(params, send);
        return;
      default: {
        const unreachable: never = params;
        throw new SyncDataError(`Unknown operation ${String(unreachable)}.`);
      }
    }
  }

  async #deliver(
    params: DeliverParcelParams,
    send: (request: OperationRequest) => Promise<HttpResponse>,
  ): Promise<void> {
    const answer = await send(deliveryRequest(params));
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
      await send(deliveryAccountingRequest(params, deliveryId, params.parcelPrice, trackingNumber));
    } catch (error) {
      // Unanswered, the entry may never have been made: the operation goes again (its delivery
      // call replays the recorded answer by its key), so no entry is lost to an outage.
      if (isServerUnreachable(error)) throw error;
      this.#log(`⚠️ Échec synchro comptabilité: ${textOf(error)}`);
    }
  }

  async #upload(
    params: UploadImageParams,
    send: (request: OperationRequest) => Promise<HttpResponse>,
  ): Promise<void> {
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
    await send(photoUploadRequest(params.endpoint, params.imagePath, bytes, params.kind));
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
