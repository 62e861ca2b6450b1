// A customer's parcel as the rest of the app sees it.
import type { DateTime } from '@/core/utils/date-time';
import { renderValue } from '@/core/errors/render-value';
import { Equatable } from '@/core/utils/equatable';

/**
 * An optional field may be left out or given as null; the constructor turns both into null, so
 * readers of the entity have a single empty value to test for.
 */
export interface ParcelEntityInit {
  readonly id: number;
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
  readonly entryDate?: DateTime | null;
  readonly exitDate?: DateTime | null;
  readonly deliveryDate?: DateTime | null;
  readonly cargoId?: number | null;
  readonly userId: number;
  readonly createdAt: DateTime;
  readonly updatedAt?: DateTime | null;
  readonly images?: readonly string[] | null;
}

/**
 * A field added here also needs its line in the init type, in the constructor and in props. Since
 * props is a plain list of unknown values, the types do not report one left out there.
 */
export class ParcelEntity extends Equatable {
  readonly id: number;
  readonly trackingNumber: string;
  readonly description: string | null;
  readonly status: string;
  readonly origin: string;
  readonly destination: string;
  readonly type: string;
  readonly weight: number;
  readonly volume: number | null;
  readonly numParcels: number;
  readonly transportMode: string;
  readonly price: number;
  readonly totalPrice: number;
  readonly amountPaid: number | null;
  readonly amountRemaining: number | null;
  readonly entryDate: DateTime | null;
  readonly exitDate: DateTime | null;
  readonly deliveryDate: DateTime | null;
  readonly cargoId: number | null;
  readonly userId: number;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | null;
  readonly images: readonly string[] | null;

  constructor(init: ParcelEntityInit) {
    super();
    this.id = init.id;
    this.trackingNumber = init.trackingNumber;
    this.description = init.description ?? null;
    this.status = init.status;
    this.origin = init.origin;
    this.destination = init.destination;
    this.type = init.type;
    this.weight = init.weight;
    // Only null and undefined are replaced: a volume of 0 stays 0, where || would have turned it
    // into null.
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
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
    // Copied, so a caller that later changes its own array leaves this parcel as it was. An empty
    // list stays an empty list, distinct from null.
    this.images = init.images === undefined || init.images === null ? null : [...init.images];
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.trackingNumber,
      this.description,
      this.status,
      this.origin,
      this.destination,
      this.type,
      this.weight,
      this.volume,
      this.numParcels,
      this.transportMode,
      this.price,
      this.totalPrice,
      this.amountPaid,
      this.amountRemaining,
      this.entryDate,
      this.exitDate,
      this.deliveryDate,
      this.cargoId,
      this.userId,
      this.createdAt,
      this.updatedAt,
      this.images,
    ];
  }
}

/**
 * The image paths of a parcel's "images" list, in order: an object gives its "image_path", a
 * string is itself, any other value its text form; empty paths are dropped. A null element,
 * or an object whose "image_path" is absent or null, gives no image.
 */
export function parcelImagePaths(images: readonly unknown[]): string[] {
  // The empty string marks "no image" until the filter drops it, so the map must come first. With
  // [{ image_path: 'a.jpg' }, null, 'b.jpg'] the map gives 'a.jpg', '' and 'b.jpg', and the result
  // is 'a.jpg', 'b.jpg'. Duplicates stay.
  return images.map(imagePathOf).filter((path) => path !== '');
}

function imagePathOf(element: unknown): string {
  // typeof gives 'object' for null and for arrays too, so both are ruled out before the property
  // is read. A nested array is then rendered whole as one text.
  if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
    return textOfValue((element as Record<string, unknown>).image_path);
  }
  return textOfValue(element);
}

function textOfValue(value: unknown): string {
  // Checked before rendering, so that an absent value becomes the empty string parcelImagePaths
  // drops. Values such as 0 or false are not caught here and get their text form.
  if (value === undefined || value === null) return '';
  // The same text form as everywhere else in the app: a list reads "[a, b]", a map "{k: v}".
  return renderValue(value);
}
