// Where a delivery goes when the server cannot be reached, and the photo of a delivery in every
// case: the device's queue of operations, sent when the connection returns.
import { ApiConstants } from '@/core/constants/api-constants';
import type { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import {
  AFTER_OPERATION_KEY,
  IMAGE_KIND_KEY,
  PERFORMED_AT_KEY,
  SIGNATURE_IMAGE_KIND,
} from '@/core/sync/sync-operation-data';
import { newOperationId, type SyncQueue } from '@/core/sync/sync-queue';
import type { DeliveryPhoto } from '@/features/delivery/domain/entities/delivery-photo';

/** The keys of a queued delivery, as the queue's handler reads them. */
export interface DeliverParcelOperationData {
  readonly parcel_id: number;
  readonly tracking_number: string;
  readonly delivered_by: string;
  readonly recipient_name: string | null;
  readonly notes: string | null;
  /** Absent when the parcel has no price. */
  readonly parcel_price?: number;
  /** When the parcel changed hands (`PERFORMED_AT_KEY`). */
  readonly performed_at?: string;
}

export interface DeliveryOutbox {
  /** Queues a `deliverParcel` operation under `operationId` and waits until it is stored. */
  queueDelivery(operationId: string, data: DeliverParcelOperationData): Promise<void>;
  /**
   * Keeps the photo's bytes on the device and queues their upload (dated `performedAt`, the
   * delivery's time, when given); waits until both are stored.
   */
  queuePhoto(
    trackingNumber: string,
    photo: DeliveryPhoto,
    performedAt?: string,
    afterOperation?: string,
  ): Promise<void>;
  /**
   * Keeps the recipient's signature (a PNG) and queues its upload, held back until the delivery
   * `afterOperation` has reached the server; waits until both are stored.
   */
  queueSignature(
    trackingNumber: string,
    png: Uint8Array,
    performedAt?: string,
    afterOperation?: string,
  ): Promise<void>;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

const safeNumberOf = (trackingNumber: string): string =>
  trackingNumber.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 60);

/** The device's own name of a delivery photo: unique, and short enough for a box key. */
export function deliveryPhotoPath(trackingNumber: string, mimeType: string, id: string): string {
  return `photos/livraison-${safeNumberOf(trackingNumber)}-${id}.${EXTENSIONS[mimeType] ?? 'jpg'}`;
}

/** The device's own name of a recipient's signature. */
export function deliverySignaturePath(trackingNumber: string, id: string): string {
  return `signatures/livraison-${safeNumberOf(trackingNumber)}-${id}.png`;
}

export class SyncQueueDeliveryOutbox implements DeliveryOutbox {
  constructor(
    private readonly queue: Pick<SyncQueue, 'enqueue'>,
    private readonly photos: Pick<QueuedPhotoStore, 'put' | 'delete'>,
    /** Starts a pass of the queue when online, so that a photo taken online leaves at once. */
    private readonly requestSync: () => void = () => undefined,
  ) {}

  async queueDelivery(operationId: string, data: DeliverParcelOperationData): Promise<void> {
    await this.queue.enqueue('deliverParcel', { ...data }, { id: operationId });
  }

  queuePhoto(
    trackingNumber: string,
    photo: DeliveryPhoto,
    performedAt?: string,
    afterOperation?: string,
  ): Promise<void> {
    const imagePath = deliveryPhotoPath(trackingNumber, photo.mimeType, newOperationId());
    return this.#queueImage(trackingNumber, imagePath, photo.bytes, {
      ...timeAndOrder(performedAt, afterOperation),
    });
  }

  queueSignature(
    trackingNumber: string,
    png: Uint8Array,
    performedAt?: string,
    afterOperation?: string,
  ): Promise<void> {
    return this.#queueImage(
      trackingNumber,
      deliverySignaturePath(trackingNumber, newOperationId()),
      png,
      {
        [IMAGE_KIND_KEY]: SIGNATURE_IMAGE_KIND,
        ...timeAndOrder(performedAt, afterOperation),
      },
    );
  }

  async #queueImage(
    trackingNumber: string,
    imagePath: string,
    bytes: Uint8Array,
    extra: Readonly<Record<string, string>>,
  ): Promise<void> {
    await this.photos.put(imagePath, bytes);
    try {
      await this.queue.enqueue('uploadImage', {
        endpoint: ApiConstants.parcelImages(trackingNumber),
        image_path: imagePath,
        ...extra,
      });
    } catch (caught) {
      // An image no operation will send must not stay on the device.
      await this.photos.delete(imagePath).catch(() => undefined);
      throw caught;
    }
    this.requestSync();
  }
}

/**
 * The delivery's time, and the delivery operation the upload waits for: a delivery queued
 * offline reaches the server first; one already recorded is no longer queued and lets it go.
 */
function timeAndOrder(performedAt?: string, afterOperation?: string): Record<string, string> {
  return {
    ...(performedAt === undefined ? {} : { [PERFORMED_AT_KEY]: performedAt }),
    ...(afterOperation === undefined ? {} : { [AFTER_OPERATION_KEY]: afterOperation }),
  };
}
