// One parcel handed over to its recipient.
import type { DateTime } from '@/core/utils/date-time';
import { Equatable } from '@/core/utils/equatable';

/**
 * Optional members may be left out or given as null; both mean that there is no value, and the
 * constructor makes them the same.
 */
export interface DeliveryEntityInit {
  readonly id: number;
  readonly trackingNumber: string;
  readonly parcelId: number;
  readonly deliveredAt: DateTime;
  readonly deliveredBy: string;
  readonly recipientName?: string | null;
  readonly notes?: string | null;
  readonly parcelPrice?: number | null;
  readonly accountingSynced: boolean;
  readonly signatureImageId?: number | null;
}

/**
 * Readers meet just null for a missing value, never undefined, so one check is enough.
 */
export class DeliveryEntity extends Equatable {
  readonly id: number;
  readonly trackingNumber: string;
  readonly parcelId: number;
  readonly deliveredAt: DateTime;
  readonly deliveredBy: string;
  readonly recipientName: string | null;
  readonly notes: string | null;
  readonly parcelPrice: number | null;
  readonly accountingSynced: boolean;
  /** The parcel's signature image on the server, when the recipient signed. */
  readonly signatureImageId: number | null;

  constructor(init: DeliveryEntityInit) {
    super();
    this.id = init.id;
    this.trackingNumber = init.trackingNumber;
    this.parcelId = init.parcelId;
    this.deliveredAt = init.deliveredAt;
    this.deliveredBy = init.deliveredBy;
    this.recipientName = init.recipientName ?? null;
    this.notes = init.notes ?? null;
    // Only null and undefined become null here. A price of 0 stays 0, which keeps a free parcel
    // distinct from one without a price; an empty recipient name or note is likewise kept.
    this.parcelPrice = init.parcelPrice ?? null;
    this.accountingSynced = init.accountingSynced;
    this.signatureImageId = init.signatureImageId ?? null;
  }

  /**
   * Two deliveries with the same id but a different accountingSynced differ here, so a change of
   * sync state is not mistaken for the same entity.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.trackingNumber,
      this.parcelId,
      this.deliveredAt,
      this.deliveredBy,
      this.recipientName,
      this.notes,
      this.parcelPrice,
      this.accountingSynced,
      this.signatureImageId,
    ];
  }
}
