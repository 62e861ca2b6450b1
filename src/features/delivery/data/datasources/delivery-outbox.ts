// Where a delivery goes when the server cannot be reached, and the photo of a delivery in every
// case: the device's queue of operations, sent when the connection returns.
import { ApiConstants } from '@/core/constants/api-constants';
import type { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import { PERFORMED_AT_KEY } from '@/core/sync/sync-operation-data';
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
  queuePhoto(trackingNumber: string, photo: DeliveryPhoto, performedAt?: string): Promise<void>;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** The device's own name of a delivery photo: unique, and short enough for a box key. */
export function deliveryPhotoPath(trackingNumber: string, mimeType: string, id: string): string {
  const safeNumber = trackingNumber.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 60);
  return `photos/livraison-${safeNumber}-${id}.${EXTENSIONS[mimeType] ?? 'jpg'}`;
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

  async queuePhoto(
    trackingNumber: string,
    photo: DeliveryPhoto,
    performedAt?: string,
  ): Promise<void> {
    const imagePath = deliveryPhotoPath(trackingNumber, photo.mimeType, newOperationId());
    await this.photos.put(imagePath, photo.bytes);
    try {
      await this.queue.enqueue('uploadImage', {
        endpoint: ApiConstants.parcelImages(trackingNumber),
        image_path: imagePath,
        ...(performedAt === undefined ? {} : { [PERFORMED_AT_KEY]: performedAt }),
      });
    } catch (caught) {
      // A photo no operation will send must not stay on the device.
      await this.photos.delete(imagePath).catch(() => undefined);
      throw caught;
    }
    this.requestSync();
  }
}
