// Checks a new parcel, whether it arrives as the registration form's multipart fields (all
// texts) or as the queued operation's JSON map (numbers may be numbers or texts). Refusals use
// the translation keys the form knows ("validation.required", "validation.unique", ...).
import type { Db } from './database.js';
import { addError, type FieldErrors } from './http.js';
import {
  PARCEL_STATUSES,
  storedTransportMode,
  type CargoRow,
  type StoredTransportMode,
} from './records.js';
import { PARCEL_TYPES } from './seed.js';

export interface NewParcel {
  trackingNumber: string;
  transportMode: StoredTransportMode;
  type: string;
  origin: string;
  destination: string;
  weight: number;
  volume: number | null;
  numParcels: number;
  status: string;
  price: number;
  totalPrice: number;
  amountPaid: number | null;
  description: string | null;
  /** The recipient as typed on the form (each trimmed; null when not sent). */
  client: {
    phone: string | null;
    name: string | null;
    email: string | null;
    address: string | null;
  };
  /** An existing cargo, a cargo to open, or none. */
  cargo: { kind: 'existing'; row: CargoRow } | { kind: 'new' } | { kind: 'none' };
}

export const MAX_TRACKING_LENGTH = 50;

function text(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A decimal number written with a point, or a JSON number; undefined when absent. */
function decimal(value: unknown): number | undefined | 'invalid' {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 'invalid';
  const raw = text(value);
  if (raw === undefined) return typeof value === 'string' ? undefined : 'invalid';
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(raw)) return 'invalid';
  return Number(raw);
}

export function checkNewParcel(
  db: Db,
  input: Readonly<Record<string, unknown>>,
): { parcel: NewParcel } | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  const required = (field: string): string | undefined => {
    const value = text(input[field]);
    if (value === undefined) addError(errors, field, 'validation.required');
    else if (value.length > 255) addError(errors, field, 'validation.max');
    return value;
  };
  const number = (
    field: string,
    options: { required: boolean; min: number; inclusive: boolean; integer?: boolean },
  ): number | undefined => {
    const value = decimal(input[field]);
    if (value === undefined) {
      if (options.required) addError(errors, field, 'validation.required');
      return undefined;
    }
    if (value === 'invalid' || (options.integer === true && !Number.isInteger(value))) {
      addError(errors, field, 'validation.numeric');
      return undefined;
    }
    if (options.inclusive ? value < options.min : value <= options.min) {
      addError(errors, field, 'validation.min');
      return undefined;
    }
    if (value > 1_000_000) {
      addError(errors, field, 'validation.max');
      return undefined;
    }
    return value;
  };

  const trackingNumber = required('tracking_number')?.toUpperCase();
  if (trackingNumber !== undefined) {
    if (trackingNumber.length > MAX_TRACKING_LENGTH) {
      errors.tracking_number = ['validation.max'];
    } else if (
      db.prepare('SELECT 1 FROM parcels WHERE tracking_number = ?').get(trackingNumber) !==
      undefined
    ) {
      addError(errors, 'tracking_number', 'validation.unique');
    }
  }

  const modeText = required('transport_mode');
  const transportMode = modeText === undefined ? undefined : storedTransportMode(modeText);
  if (modeText !== undefined && transportMode === undefined) {
    addError(errors, 'transport_mode', 'validation.in');
  }
  const type = required('type');
  if (
    type !== undefined &&
    transportMode !== undefined &&
    !PARCEL_TYPES[transportMode].includes(type)
  ) {
    addError(errors, 'type', 'validation.in');
  }
  const origin = required('origin');
  const destination = required('destination');
  const weight = number('weight', { required: true, min: 0, inclusive: false });
  const volume =
    transportMode === 'Mer'
      ? number('volume', { required: true, min: 0.05, inclusive: true })
      : undefined;
  const numParcels = number('num_parcels', {
    required: true,
    min: 1,
    inclusive: true,
    integer: true,
  });
  const status = text(input.status) ?? 'En attente';
  if (!(PARCEL_STATUSES as readonly string[]).includes(status))
    addError(errors, 'status', 'validation.in');
  const price = number('price', { required: false, min: 0, inclusive: true }) ?? 0;
  const totalPrice = number('total_price', { required: false, min: 0, inclusive: true }) ?? price;
  const amountPaid = number('amount_paid', { required: false, min: 0, inclusive: true }) ?? null;
  const description = text(input.description) ?? null;
  if (description !== null && description.length > 2000)
    addError(errors, 'description', 'validation.max');

  const clientText = (field: string, maxLength: number): string | null => {
    const value = text(input[field]) ?? null;
    if (value !== null && value.length > maxLength) addError(errors, field, 'validation.max');
    return value;
  };
  const client = {
    phone: clientText('client_phone', 40),
    name: clientText('client_name', 255),
    email: clientText('client_email', 255),
    address: clientText('client_address', 2000),
  };

  let cargo: NewParcel['cargo'] = { kind: 'none' };
  const option = text(input.cargo_option);
  const cargoIdValue = decimal(input.cargo_id);
  if (option !== undefined && option !== 'new' && option !== 'existing') {
    addError(errors, 'cargo_option', 'validation.in');
  } else if (option === 'new') {
    cargo = { kind: 'new' };
  } else if (option === 'existing' || cargoIdValue !== undefined) {
    if (cargoIdValue === undefined) {
      addError(errors, 'cargo_id', 'validation.required');
    } else if (cargoIdValue === 'invalid' || !Number.isInteger(cargoIdValue)) {
      addError(errors, 'cargo_id', 'validation.numeric');
    } else {
      const row = db.prepare('SELECT * FROM cargos WHERE id = ?').get(cargoIdValue) as
        CargoRow | undefined;
      if (row === undefined) {
        addError(errors, 'cargo_id', `La cargaison ${cargoIdValue} est introuvable.`);
      } else if (row.status !== 'En attente') {
        addError(
          errors,
          'cargo_id',
          `La cargaison ${row.number} n'est plus en attente (statut : ${row.status}).`,
        );
      } else if (transportMode !== undefined && row.transport_mode !== transportMode) {
        addError(
          errors,
          'transport_mode',
          `La cargaison ${row.number} voyage en « ${row.transport_mode} ».`,
        );
      } else {
        cargo = { kind: 'existing', row };
      }
    }
  }

  if (
    Object.keys(errors).length > 0 ||
    trackingNumber === undefined ||
    transportMode === undefined ||
    type === undefined ||
    origin === undefined ||
    destination === undefined ||
    weight === undefined ||
    numParcels === undefined
  ) {
    return { errors };
  }
  return {
    parcel: {
      trackingNumber,
      transportMode,
      type,
      origin,
      destination,
      weight,
      volume: volume ?? null,
      numParcels,
      status,
      price,
      totalPrice,
      amountPaid,
      description,
      client,
      cargo,
    },
  };
}
