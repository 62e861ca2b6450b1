// What recording a delivery gave back: the server's record when it was reached, or nothing yet
// when the delivery waits in the device's queue.
import { Equatable } from '@/core/utils/equatable';
import type { DeliveryEntity } from './delivery-entity';

export interface DeliveryReceiptEntityInit {
  /** The id shared by the online attempt and its queued retry (their "Idempotency-Key"). */
  readonly operationId: string;
  readonly parcelId: number;
  readonly trackingNumber: string;
  /** The server's record; none while the delivery waits in the queue. */
  readonly delivery: DeliveryEntity | null;
  /** Whether the accounting accepted the delivered amount. */
  readonly accountingSynced: boolean;
  /** True when there was no connection and the delivery was queued. */
  readonly queued: boolean;
  /** True when a photo was given but could not be kept for sending. */
  readonly photoFailed?: boolean;
}

export class DeliveryReceiptEntity extends Equatable {
  readonly operationId: string;
  readonly parcelId: number;
  readonly trackingNumber: string;
  readonly delivery: DeliveryEntity | null;
  readonly accountingSynced: boolean;
  readonly queued: boolean;
  readonly photoFailed: boolean;

  constructor(init: DeliveryReceiptEntityInit) {
    super();
    this.operationId = init.operationId;
    this.parcelId = init.parcelId;
    this.trackingNumber = init.trackingNumber;
    this.delivery = init.delivery;
    this.accountingSynced = init.accountingSynced;
    this.queued = init.queued;
    this.photoFailed = init.photoFailed ?? false;
  }

  get props(): readonly unknown[] {
    return [
      this.operationId,
      this.parcelId,
      this.trackingNumber,
      this.delivery,
      this.accountingSynced,
      this.queued,
      this.photoFailed,
    ];
  }
}
