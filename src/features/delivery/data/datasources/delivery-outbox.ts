// Where a delivery goes when the server cannot be reached, and the photo of a delivery in every
// case: the device's queue of operations, sent when the connection returns.
import { ApiConstants } from '@/core/constants/api-constants';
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
}

export interface DeliveryOutbox {
  /** Queues a `deliverParcel` operation under `operationId` and waits until it is stored. */
  queueDelivery(operationId: string, data: DeliverParcelOperationData): Promise<void>;
  /** Keeps the photo's bytes on the device and queues their upload; waits until both are stored. */
  queuePhoto(trackingNumber: string, photo: DeliveryPhoto): Promise<void>;
}

/** The address the photos of a parcel are sent to (the tracking number as one path segment). */
export function parcelImagesEndpoint(trackingNumber: string): string {
  return `${ApiConstants.trackParcel(trackingNumber)}/images`;
}
