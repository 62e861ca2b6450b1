// Records the hand-over of a verified parcel to its recipient.
import type { Result } from '@/core/errors/result';
import type { UseCase } from '@/core/usecases/usecase';
import { Equatable } from '@/core/utils/equatable';
import type { DeliveryPhoto } from '../entities/delivery-photo';
import type { DeliveryReceiptEntity } from '../entities/delivery-receipt-entity';
import type { DeliveryRepository } from '../repositories/delivery-repository';

export interface DeliverParcelParamsInit {
  /** One id per delivery: the online calls and their queued retry carry keys made from it. */
  readonly operationId: string;
  readonly parcelId: number;
  readonly trackingNumber: string;
  readonly deliveredBy: string;
  readonly recipientName: string | null;
  readonly notes: string | null;
  /** The amount reported to the accounting; none when the parcel has no price. */
  readonly parcelPrice: number | null;
  readonly photo?: DeliveryPhoto | null;
  /** The recipient's signature, a PNG, when they signed. */
  readonly signature?: Uint8Array | null;
  /** When the parcel changed hands (the device's time, ISO 8601 with its offset). */
  readonly performedAt?: string | null;
}

export class DeliverParcelParams extends Equatable {
  readonly operationId: string;
  readonly parcelId: number;
  readonly trackingNumber: string;
  readonly deliveredBy: string;
  readonly recipientName: string | null;
  readonly notes: string | null;
  readonly parcelPrice: number | null;
  readonly photo: DeliveryPhoto | null;
  readonly signature: Uint8Array | null;
  readonly performedAt: string | null;

  constructor(init: DeliverParcelParamsInit) {
    super();
    this.operationId = init.operationId;
    this.parcelId = init.parcelId;
    this.trackingNumber = init.trackingNumber;
    this.deliveredBy = init.deliveredBy;
    this.recipientName = init.recipientName;
    this.notes = init.notes;
    this.parcelPrice = init.parcelPrice;
    this.photo = init.photo ?? null;
    this.signature = init.signature ?? null;
    this.performedAt = init.performedAt ?? null;
  }

  get props(): readonly unknown[] {
    return [
      this.operationId,
      this.parcelId,
      this.trackingNumber,
      this.deliveredBy,
      this.recipientName,
      this.notes,
      this.parcelPrice,
      this.photo,
      this.signature,
      this.performedAt,
    ];
  }
}

export class DeliverParcelUseCase implements UseCase<DeliveryReceiptEntity, DeliverParcelParams> {
  constructor(private readonly repository: DeliveryRepository) {}

  call(params: DeliverParcelParams): Promise<Result<DeliveryReceiptEntity>> {
    return this.repository.deliverParcel(params);
  }
}
