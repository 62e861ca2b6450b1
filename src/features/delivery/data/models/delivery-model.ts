// A delivery record as the server sends it in a day's history.
import { DateTime } from '@/core/utils/date-time';
import {
  optionalDouble,
  optionalInt,
  optionalString,
  readJsonObject,
  requiredBool,
  requiredInt,
  requiredString,
} from '@/core/utils/json';
import { DeliveryEntity } from '@/features/delivery/domain/entities/delivery-entity';

/**
 * The optional fields may be left out or passed as null; the constructor turns both into null, so
 * readers of the model have one empty value to test for.
 */
export interface DeliveryModelInit {
  readonly id: number;
  readonly trackingNumber: string;
  readonly parcelId: number;
  readonly deliveredAt: string;
  readonly deliveredBy: string;
  readonly recipientName?: string | null;
  readonly notes?: string | null;
  readonly parcelPrice?: number | null;
  readonly accountingSynced: boolean;
  /** The id of the parcel's signature image, when the recipient signed. */
  readonly signatureImageId?: number | null;
}

export class DeliveryModel {
  readonly id: number;
  readonly trackingNumber: string;
  readonly parcelId: number;
  /**
   * Kept as the server's own text, so toJson returns exactly what was read. It becomes a DateTime
   * only in toEntity.
   */
  readonly deliveredAt: string;
  readonly deliveredBy: string;
  readonly recipientName: string | null;
  readonly notes: string | null;
  readonly parcelPrice: number | null;
  readonly accountingSynced: boolean;
  readonly signatureImageId: number | null;

  constructor(init: DeliveryModelInit) {
    this.id = init.id;
    this.trackingNumber = init.trackingNumber;
    this.parcelId = init.parcelId;
    this.deliveredAt = init.deliveredAt;
    this.deliveredBy = init.deliveredBy;
    this.recipientName = init.recipientName ?? null;
    this.notes = init.notes ?? null;
    // The ?? operator replaces undefined and null but leaves other values alone: a price of 0
    // stays 0, where || would have turned it into null. Empty notes likewise stay an empty string.
    this.parcelPrice = init.parcelPrice ?? null;
    this.accountingSynced = init.accountingSynced;
    this.signatureImageId = init.signatureImageId ?? null;
  }

  /**
   * Required keys must be present with the right type, otherwise a JsonFormatError naming the key
   * is thrown. For instance, accounting_synced given as 0 is refused, not read as false. The
   * date's text is not checked at this stage.
   */
  static fromJson(value: unknown): DeliveryModel {
    const json = readJsonObject(value, 'DeliveryModel');
    return new DeliveryModel({
      id: requiredInt(json, 'id'),
      trackingNumber: requiredString(json, 'tracking_number'),
      parcelId: requiredInt(json, 'parcel_id'),
      deliveredAt: requiredString(json, 'delivered_at'),
      deliveredBy: requiredString(json, 'delivered_by'),
      recipientName: optionalString(json, 'recipient_name'),
      notes: optionalString(json, 'notes'),
      parcelPrice: optionalDouble(json, 'parcel_price'),
      accountingSynced: requiredBool(json, 'accounting_synced'),
      signatureImageId: optionalInt(json, 'signature_image_id'),
    });
  }

  /**
   * Writes all ten keys, with null for the empty ones, so a reader finds the same set of keys for
   * each delivery. The order follows the one the model's test expects.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      tracking_number: this.trackingNumber,
      parcel_id: this.parcelId,
      delivered_at: this.deliveredAt,
      delivered_by: this.deliveredBy,
      recipient_name: this.recipientName,
      notes: this.notes,
      parcel_price: this.parcelPrice,
      accounting_synced: this.accountingSynced,
      signature_image_id: this.signatureImageId,
    };
  }

  /**
   * Called by JSON.stringify, also when this record sits inside a day's list. That is what lets
   * the day's toJson hand over the records unconverted.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** Throws a `DateTimeFormatError` when "delivered_at" is not a date. */
  toEntity(): DeliveryEntity {
    // Only the date changes form: '2024-03-05T14:20:00Z' becomes 14:20 UTC on 5 March 2024. The
    // other fields are passed on as they are, nulls included.
    return new DeliveryEntity({
      id: this.id,
      trackingNumber: this.trackingNumber,
      parcelId: this.parcelId,
      deliveredAt: DateTime.parse(this.deliveredAt),
      deliveredBy: this.deliveredBy,
      recipientName: this.recipientName,
      notes: this.notes,
      parcelPrice: this.parcelPrice,
      accountingSynced: this.accountingSynced,
      signatureImageId: this.signatureImageId,
    });
  }
}
