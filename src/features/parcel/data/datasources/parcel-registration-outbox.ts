// Where a registration goes when the server cannot be reached: the device's queue. The parcel's
// fields become one `createParcel` (the JSON form of the creation), and each photo one
// `uploadImage` that waits for that creation, its bytes kept on the device until the server has
// them. Everything is stored before the operator is told, or nothing is.
import { ApiConstants } from '@/core/constants/api-constants';
import type { PickedImage } from '@/core/platform/image-picker/image-picker';
import type { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import {
  AFTER_OPERATION_KEY,
  PERFORMED_AT_KEY,
  SKIP_WHEN_PARCEL_AT_KEY,
  SKIP_WHEN_PHOTOS_KEY,
} from '@/core/sync/sync-operation-data';
import type { SyncQueue } from '@/core/sync/sync-queue';
import { parcelCreationOperationData } from '@/core/sync/operation-requests';
import type { FormPart } from './parcel-registration-remote-data-source';

/** The creation goes first; its photos after it (they also wait for it, whatever the order). */
export const CREATION_PRIORITY = 0;
export const PHOTO_PRIORITY = 1;

/** The prefix of the device's own names of registration photos. */
export const PARCEL_PHOTO_PREFIX = 'parcel-photo/';

export interface QueuedRegistration {
  /** The submission's id: the creation's operation id and its "Idempotency-Key". */
  readonly operationId: string;
  /** The creation's fields, in the order of the form's request. */
  readonly fields: readonly FormPart[];
  /** When the operator registered it (the device's time, ISO 8601 with its offset). */
  readonly performedAt: string;
  readonly photos: readonly PickedImage[];
  /**
   * Whether the form's own upload may have reached the server (its answer was lost): the
   * photos are then sent only if the parcel turns out not to hold them already.
   */
  readonly maybeSentAlready?: boolean;
}

export interface RegistrationOutbox {
  /** Queues the creation and its photos; resolves once all of it is stored on the device. */
  queueRegistration(registration: QueuedRegistration): Promise<void>;
}

/** The tracking number as the server keeps it (trimmed, upper case): the photos' address. */
export function storedTrackingNumber(trackingNumber: string): string {
  return trackingNumber.trim().toUpperCase();
}

/** "parcel-photo/ORV123-{operation id}-1.jpg": unique, and short enough for a box key. */
export function registrationPhotoPath(
  trackingNumber: string,
  operationId: string,
  index: number,
): string {
  const safeNumber = storedTrackingNumber(trackingNumber)
    .replace(/[^A-Z0-9_-]/g, '_')
    .slice(0, 60);
  return `${PARCEL_PHOTO_PREFIX}${safeNumber}-${operationId.slice(0, 100)}-${index + 1}.jpg`;
}

type Queue = Pick<SyncQueue, 'enqueue' | 'box' | 'notifyChanged'>;

export class SyncQueueRegistrationOutbox implements RegistrationOutbox {
  constructor(
    private readonly queue: Queue,
    private readonly photos: Pick<QueuedPhotoStore, 'put' | 'delete'>,
    /** Starts a pass of the queue (it does nothing while offline). */
    private readonly requestSync: () => void = () => undefined,
  ) {}

  async queueRegistration(registration: QueuedRegistration): Promise<void> {
    const { operationId, fields, photos } = registration;
    const body = parcelCreationOperationData(fields, registration.performedAt);
    const fieldValue = body.tracking_number;
    const trackingNumber = storedTrackingNumber(typeof fieldValue === 'string' ? fieldValue : '');
    const paths = photos.map((_, index) =>
      registrationPhotoPath(trackingNumber, operationId, index),
    );
    const queued: string[] = [];
    const kept: string[] = [];
    try {
      for (const [index, photo] of photos.entries()) {
        const path = paths[index] ?? '';
        await this.photos.put(path, new Uint8Array(await photo.blob.arrayBuffer()));
        kept.push(path);
      }
      await this.queue.enqueue('createParcel', body, {
        id: operationId,
        priority: CREATION_PRIORITY,
      });
      queued.push(operationId);
      for (const path of paths) {
        const upload = await this.queue.enqueue(
          'uploadImage',
          {
            endpoint: ApiConstants.parcelImages(trackingNumber),
            image_path: path,
            [AFTER_OPERATION_KEY]: operationId,
            [PERFORMED_AT_KEY]: registration.performedAt,
            ...(registration.maybeSentAlready === true
              ? {
                  [SKIP_WHEN_PARCEL_AT_KEY]: ApiConstants.trackParcel(trackingNumber),
                  [SKIP_WHEN_PHOTOS_KEY]: photos.length,
                }
              : {}),
          },
          { priority: PHOTO_PRIORITY },
        );
        queued.push(upload.id);
      }
    } catch (caught) {
      // A half-queued registration would create the parcel without some photos, or leave
      // photos no operation sends: take back what was stored.
      await this.queue.box.deleteAll(queued).catch(() => undefined);
      if (queued.length > 0) this.queue.notifyChanged();
      for (const path of kept) await this.photos.delete(path).catch(() => undefined);
      throw caught;
    }
    this.requestSync();
  }
}
