// What the parcel routes share: their answers' texts, the id parameter, and the reads of one
// parcel.
import type { ServerContext } from '../context.js';
import { notFound } from '../http.js';
import { parcelRecords, type ParcelRow } from '../records.js';

export const PARCEL_NOT_FOUND = 'Colis introuvable';
export const ALREADY_DELIVERED = 'Ce colis a déjà été livré';
/** Photos a parcel may hold: those of its registration and those sent later. */
export const MAX_PARCEL_PHOTOS = 20;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export const trackingNumberParams = {
  type: 'object',
  properties: { trackingNumber: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

export const nullableText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength }) as const;

export function parcelQueries({ db }: ServerContext) {
  const findParcel = (id: number): ParcelRow => {
    const row = db.prepare('SELECT * FROM parcels WHERE id = ?').get(id) as ParcelRow | undefined;
    if (row === undefined) throw notFound(PARCEL_NOT_FOUND);
    return row;
  };
  const parcelJson = (row: ParcelRow) => parcelRecords(db, [row])[0];
  /** A delivery is for good: its parcel keeps "Livré", and is never delivered or removed again. */
  const hasDelivery = (parcelId: number): boolean =>
    db.prepare('SELECT 1 FROM deliveries WHERE parcel_id = ?').get(parcelId) !== undefined;
  const insertImage = db.prepare(
    `INSERT INTO parcel_images (parcel_id, position, image_path, content_type, size, created_at, kind)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return { findParcel, parcelJson, hasDelivery, insertImage };
}
