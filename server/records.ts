// The JSON records the app reads, built from database rows with exactly the app's snake-case
// keys, plus the small write helpers several routes share (activity feed, cargo statuses).
import type { Db } from './database.js';

export const CARGO_STATUSES = [
  'En attente',
  'En transit',
  'En dédouanement',
  'Disponible',
] as const;
export type CargoStatus = (typeof CARGO_STATUSES)[number];

export const PARCEL_STATUSES = [
  'En attente',
  'En transit',
  'En dédouanement',
  'Disponible',
  'Livré',
] as const;
export const DELIVERED: (typeof PARCEL_STATUSES)[number] = 'Livré';

/** Sea transport is stored as "Mer"; the registration form names it "Bateau". */
export const TRANSPORT_MODES = ['Avion', 'Mer', 'Bateau'] as const;
export type StoredTransportMode = 'Avion' | 'Mer';

export function storedTransportMode(mode: string): StoredTransportMode | undefined {
  if (mode === 'Avion') return 'Avion';
  if (mode === 'Mer' || mode === 'Bateau') return 'Mer';
  return undefined;
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  address: string | null;
  role: string;
  language: string | null;
  created_at: string;
  updated_at: string | null;
}

export function userRecord(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    address: row.address,
    role: row.role,
    language: row.language,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface CargoRow {
  id: number;
  number: string;
  transport_mode: StoredTransportMode;
  status: string;
  parcel_type: string | null;
  origin: string | null;
  destination: string | null;
  entry_date: string | null;
  exit_date: string | null;
  delivery_date: string | null;
  created_at: string;
  updated_at: string | null;
}

export function cargoRecord(row: CargoRow) {
  return {
    id: row.id,
    number: row.number,
    transport_mode: row.transport_mode,
    status: row.status,
    origin: row.origin,
    destination: row.destination,
    entry_date: row.entry_date,
    exit_date: row.exit_date,
    delivery_date: row.delivery_date,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The cargo as the registration form reads it: its transport mode in the form's own words
 *  ("Avion" or "Bateau") and, for an air cargo, the parcel type every parcel of it takes. */
export function cargoFormRecord(row: CargoRow) {
  return {
    ...cargoRecord(row),
    transport_mode: row.transport_mode === 'Mer' ? 'Bateau' : 'Avion',
    type: row.transport_mode === 'Avion' ? row.parcel_type : null,
  };
}

export interface ParcelRow {
  id: number;
  tracking_number: string;
  description: string | null;
  status: string;
  origin: string;
  destination: string;
  type: string;
  weight: number;
  volume: number | null;
  num_parcels: number;
  transport_mode: StoredTransportMode;
  price: number;
  total_price: number;
  amount_paid: number | null;
  amount_remaining: number | null;
  entry_date: string | null;
  exit_date: string | null;
  delivery_date: string | null;
  cargo_id: number | null;
  client_id: number | null;
  client_phone: string | null;
  client_name: string | null;
  client_email: string | null;
  client_address: string | null;
  user_id: number;
  created_at: string;
  updated_at: string | null;
}

export interface ImageRow {
  id: number;
  parcel_id: number;
  image_path: string;
  kind: string;
}

export function parcelRecord(row: ParcelRow, images: readonly ImageRow[]) {
  return {
    id: row.id,
    tracking_number: row.tracking_number,
    description: row.description,
    status: row.status,
    origin: row.origin,
    destination: row.destination,
    type: row.type,
    weight: row.weight,
    volume: row.volume,
    num_parcels: row.num_parcels,
    transport_mode: row.transport_mode,
    price: row.price,
    total_price: row.total_price,
    amount_paid: row.amount_paid,
    amount_remaining: row.amount_remaining,
    entry_date: row.entry_date,
    exit_date: row.exit_date,
    delivery_date: row.delivery_date,
    cargo_id: row.cargo_id,
    user_id: row.user_id,
    client_phone: row.client_phone,
    client_name: row.client_name,
    client_email: row.client_email,
    client_address: row.client_address,
    created_at: row.created_at,
    updated_at: row.updated_at,
    images: images.map((image) => ({
      id: image.id,
      image_path: image.image_path,
      kind: image.kind,
    })),
  };
}

/** Parcel records for a set of rows, with their images read in one query. */
export function parcelRecords(db: Db, rows: readonly ParcelRow[]) {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const images = db
    .prepare(
      `SELECT id, parcel_id, image_path, kind FROM parcel_images
       WHERE parcel_id IN (SELECT value FROM json_each(?)) ORDER BY parcel_id, position`,
    )
    .all(JSON.stringify(ids)) as ImageRow[];
  const byParcel = new Map<number, ImageRow[]>();
  for (const image of images) {
    const list = byParcel.get(image.parcel_id) ?? [];
    list.push(image);
    byParcel.set(image.parcel_id, list);
  }
  return rows.map((row) => parcelRecord(row, byParcel.get(row.id) ?? []));
}

export interface DeliveryRow {
  id: number;
  parcel_id: number;
  tracking_number: string;
  delivered_at: string;
  delivered_by: string;
  recipient_name: string | null;
  notes: string | null;
  parcel_price: number | null;
  accounting_synced: number;
  /** The parcel's signature image, read with `DELIVERY_COLUMNS`. */
  signature_image_id: number | null;
}

/** The columns of a delivery row, with the id of its parcel's signature when there is one. */
export const DELIVERY_COLUMNS = `deliveries.*, (SELECT id FROM parcel_images
  WHERE parcel_images.parcel_id = deliveries.parcel_id AND kind = 'signature'
  ORDER BY id LIMIT 1) AS signature_image_id`;

export function deliveryRecord(row: DeliveryRow) {
  return {
    id: row.id,
    tracking_number: row.tracking_number,
    parcel_id: row.parcel_id,
    delivered_at: row.delivered_at,
    delivered_by: row.delivered_by,
    recipient_name: row.recipient_name,
    notes: row.notes,
    parcel_price: row.parcel_price,
    accounting_synced: row.accounting_synced === 1,
    signature_image_id: row.signature_image_id ?? null,
  };
}

/** Icon and colour keys the home screen knows. */
export type ActivityIcon =
  | 'check_circle'
  | 'inventory'
  | 'inventory_2'
  | 'shield'
  | 'local_shipping'
  | 'flight_takeoff'
  | 'add_box';
export type ActivityColor = 'success' | 'primary' | 'secondary' | 'warning' | 'info';

export interface Activity {
  type: string;
  title: string;
  subtitle: string;
  icon: ActivityIcon;
  color: ActivityColor;
  timestamp: string;
}

export function recordActivity(db: Db, activity: Activity): void {
  db.prepare(
    `INSERT INTO activities (type, title, subtitle, icon, color, timestamp)
     VALUES (@type, @title, @subtitle, @icon, @color, @timestamp)`,
  ).run(activity);
}

export function parcelCreatedActivity(
  trackingNumber: string,
  destination: string,
  mode: StoredTransportMode,
  timestamp: string,
): Activity {
  return {
    type: 'parcel_created',
    title: 'Nouveau colis enregistré',
    subtitle: `${trackingNumber} · ${mode === 'Avion' ? 'Avion' : 'Mer'} vers ${destination}`,
    icon: 'add_box',
    color: 'primary',
    timestamp,
  };
}

export function deliveryActivity(
  trackingNumber: string,
  deliveredBy: string,
  timestamp: string,
): Activity {
  return {
    type: 'delivery',
    title: 'Colis livré',
    subtitle: `${trackingNumber} · remis par ${deliveredBy}`,
    icon: 'check_circle',
    color: 'success',
    timestamp,
  };
}

/** The feed entry of a cargo reaching a status (none for going back to "En attente"). */
export function cargoStatusActivity(
  number: string,
  mode: StoredTransportMode,
  status: CargoStatus,
  timestamp: string,
): Activity | undefined {
  switch (status) {
    case 'En transit':
      return {
        type: 'cargo_shipped',
        title: 'Cargaison expédiée',
        subtitle: `${number} · ${mode === 'Avion' ? 'départ par avion' : 'départ par bateau'}`,
        icon: mode === 'Avion' ? 'flight_takeoff' : 'local_shipping',
        color: 'secondary',
        timestamp,
      };
    case 'En dédouanement':
      return {
        type: 'cargo_customs',
        title: 'Cargaison en dédouanement',
        subtitle: `${number} · arrivée en douane`,
        icon: 'shield',
        color: 'warning',
        timestamp,
      };
    case 'Disponible':
      return {
        type: 'cargo_received',
        title: 'Cargaison réceptionnée',
        subtitle: `${number} · colis disponibles au retrait`,
        icon: 'inventory',
        color: 'info',
        timestamp,
      };
    case 'En attente':
      return undefined;
  }
}

/** Moves a cargo to a status; its parcels not yet delivered follow it. */
/**
 * Gives the cargo and its parcels not yet delivered the status. `at` is when it happened (the
 * cargo's exit or delivery date), `now` when the records change (their `updated_at`); the two
 * differ for a change the operator made offline and sent later.
 */
export function applyCargoStatus(
  db: Db,
  cargo: CargoRow,
  status: CargoStatus,
  now: string,
  at: string = now,
): void {
  db.prepare(
    `UPDATE cargos SET status = @status, updated_at = @now,
       exit_date = CASE WHEN @status = 'En transit' THEN COALESCE(exit_date, @at) ELSE exit_date END,
       delivery_date = CASE WHEN @status = 'Disponible' THEN @at ELSE delivery_date END
     WHERE id = @id`,
  ).run({ status, now, at, id: cargo.id });
  db.prepare(
    `UPDATE parcels SET status = @status, updated_at = @now,
       exit_date = CASE WHEN @status = 'En transit' THEN COALESCE(exit_date, @at) ELSE exit_date END
     WHERE cargo_id = @id AND status <> @delivered`,
  ).run({ status, now, at, id: cargo.id, delivered: DELIVERED });
}
