// The parcel record as the server sends it. Several numeric keys arrive as a number or a text.
import { DateTime } from '@/core/utils/date-time';
import {
  optionalInt,
  optionalList,
  optionalString,
  readJsonObject,
  requiredInt,
  requiredString,
  stringOrNumToDouble,
  stringOrNumToDoubleNullable,
  stringOrNumToInt,
} from '@/core/utils/json';
import { ParcelEntity, parcelImagePaths } from '@/features/shared/domain/entities/parcel-entity';

/**
 * The id may be missing while the user id may not. Weight, counts and prices must be given as
 * numbers, as the conversion from text happens in fromJson().
 */
export interface ParcelModelInit {
  readonly id?: number | null;
  readonly trackingNumber: string;
  readonly description?: string | null;
  readonly status: string;
  readonly origin: string;
  readonly destination: string;
  readonly type: string;
  readonly weight: number;
  readonly volume?: number | null;
  readonly numParcels: number;
  readonly transportMode: string;
  readonly price: number;
  readonly totalPrice: number;
  readonly amountPaid?: number | null;
  readonly amountRemaining?: number | null;
  readonly entryDate?: string | null;
  readonly exitDate?: string | null;
  readonly deliveryDate?: string | null;
  readonly cargoId?: number | null;
  readonly userId: number;
  readonly createdAt?: string | null;
  readonly updatedAt?: string | null;
  readonly images?: readonly unknown[] | null;
}

/**
 * Holds the record after its numbers are converted but before its dates are parsed and its image
 * paths extracted. Those two steps belong to toEntity(), so an unreadable date does not make the
 * reading fail.
 */
export class ParcelModel {
  readonly id: number | null;
  readonly trackingNumber: string;
  readonly description: string | null;
  readonly status: string;
  readonly origin: string;
  readonly destination: string;
  readonly type: string;
  /**
   * A value of 0 can also mean that the server sent null or nothing, since fromJson() reads both
   * as 0.
   */
  readonly weight: number;
  /**
   * Null when the server sent nothing or an empty text, unlike the weight.
   */
  readonly volume: number | null;
  readonly numParcels: number;
  readonly transportMode: string;
  readonly price: number;
  readonly totalPrice: number;
  /**
   * Null means no amount was sent, and 0 means that nothing was paid; code that adds amounts up
   * has to handle both.
   */
  readonly amountPaid: number | null;
  readonly amountRemaining: number | null;
  readonly entryDate: string | null;
  readonly exitDate: string | null;
  readonly deliveryDate: string | null;
  readonly cargoId: number | null;
  readonly userId: number;
  /**
   * Optional here, whereas a cargo without a creation date cannot be read at all.
   */
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  /** The list as the server sent it: objects with "image_path", or plain paths. */
  readonly images: readonly unknown[] | null;

  /**
   * The fallbacks use ?? and not ||, so an amount paid of 0 or an empty description is kept and
   * only undefined or null becomes null.
   */
  constructor(init: ParcelModelInit) {
    this.id = init.id ?? null;
    this.trackingNumber = init.trackingNumber;
    this.description = init.description ?? null;
    this.status = init.status;
    this.origin = init.origin;
    this.destination = init.destination;
    this.type = init.type;
    this.weight = init.weight;
    this.volume = init.volume ?? null;
    this.numParcels = init.numParcels;
    this.transportMode = init.transportMode;
    this.price = init.price;
    this.totalPrice = init.totalPrice;
    this.amountPaid = init.amountPaid ?? null;
    this.amountRemaining = init.amountRemaining ?? null;
    this.entryDate = init.entryDate ?? null;
    this.exitDate = init.exitDate ?? null;
    this.deliveryDate = init.deliveryDate ?? null;
    this.cargoId = init.cargoId ?? null;
    this.userId = init.userId;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.images = init.images ?? null;
  }

  /**
   * Quantities and amounts accept a number or a text, so "12.5" gives a weight of 12.5 and "3"
   * gives 3 parcels. Ids get no such help: a cargo id sent as "12" throws a JsonFormatError naming
   * the key. The offline preparation runs this on each downloaded record before saving, so one
   * unreadable parcel keeps the whole list from being stored.
   */
  static fromJson(value: unknown): ParcelModel {
    const json = readJsonObject(value, 'ParcelModel');
    return new ParcelModel({
      id: optionalInt(json, 'id'),
      trackingNumber: requiredString(json, 'tracking_number'),
      description: optionalString(json, 'description'),
      status: requiredString(json, 'status'),
      origin: requiredString(json, 'origin'),
      destination: requiredString(json, 'destination'),
      type: requiredString(json, 'type'),
      weight: stringOrNumToDouble(json.weight),
      volume: stringOrNumToDoubleNullable(json.volume),
      numParcels: stringOrNumToInt(json.num_parcels),
      transportMode: requiredString(json, 'transport_mode'),
      price: stringOrNumToDouble(json.price),
      totalPrice: stringOrNumToDouble(json.total_price),
      amountPaid: stringOrNumToDoubleNullable(json.amount_paid),
      amountRemaining: stringOrNumToDoubleNullable(json.amount_remaining),
      entryDate: optionalString(json, 'entry_date'),
      exitDate: optionalString(json, 'exit_date'),
      deliveryDate: optionalString(json, 'delivery_date'),
      cargoId: optionalInt(json, 'cargo_id'),
      userId: requiredInt(json, 'user_id'),
      createdAt: optionalString(json, 'created_at'),
      updatedAt: optionalString(json, 'updated_at'),
      images: optionalList(json, 'images'),
    });
  }

  /**
   * Writes the values as they were understood, not as they were sent: a weight received as "12.5"
   * leaves as the number 12.5, and a missing price leaves as 0. Absent optional keys are written
   * as null, and the images keep the shape they arrived in.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      tracking_number: this.trackingNumber,
      description: this.description,
      status: this.status,
      origin: this.origin,
      destination: this.destination,
      type: this.type,
      weight: this.weight,
      volume: this.volume,
      num_parcels: this.numParcels,
      transport_mode: this.transportMode,
      price: this.price,
      total_price: this.totalPrice,
      amount_paid: this.amountPaid,
      amount_remaining: this.amountRemaining,
      entry_date: this.entryDate,
      exit_date: this.exitDate,
      delivery_date: this.deliveryDate,
      cargo_id: this.cargoId,
      user_id: this.userId,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      images: this.images,
    };
  }

  /**
   * The hook JSON.stringify looks for; without it the property names, such as trackingNumber,
   * would be written and fromJson() would refuse the result for its missing "tracking_number".
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** Absent id reads 0; an absent or unreadable creation date becomes the conversion time. */
  toEntity(): ParcelEntity {
    // The id 0 is shared by the parcels that came without one, so it does not identify a parcel.
    // With the clock as fallback, converting the same undated model twice can give two different
    // creation times. A null image list stays null, which keeps "not sent" apart from "no images".
    return new ParcelEntity({
      id: this.id ?? 0,
      trackingNumber: this.trackingNumber,
      description: this.description,
      status: this.status,
      origin: this.origin,
      destination: this.destination,
      type: this.type,
      weight: this.weight,
      volume: this.volume,
      numParcels: this.numParcels,
      transportMode: this.transportMode,
      price: this.price,
      totalPrice: this.totalPrice,
      amountPaid: this.amountPaid,
      amountRemaining: this.amountRemaining,
      entryDate: DateTime.tryParse(this.entryDate) ?? null,
      exitDate: DateTime.tryParse(this.exitDate) ?? null,
      deliveryDate: DateTime.tryParse(this.deliveryDate) ?? null,
      cargoId: this.cargoId,
      userId: this.userId,
      createdAt: DateTime.tryParse(this.createdAt) ?? DateTime.now(),
      updatedAt: DateTime.tryParse(this.updatedAt) ?? null,
      images: this.images === null ? null : parcelImagePaths(this.images),
    });
  }
}
