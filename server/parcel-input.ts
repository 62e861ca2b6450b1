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
import { ruleMessage } from './validation-messages.js';

/**
 * A parcel that passed the checks, with texts trimmed and the tracking number in capitals. Volume
 * is null unless the mode is "Mer", and a null amountPaid means that no amount was given, which
 * differs from 0.
 */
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

/**
 * Shared by registration and change, so that both refuse the same lengths.
 */
export const MAX_TRACKING_LENGTH = 50;

/**
 * Brings a form text and a JSON number to one trimmed text: " 12 " and 12 both give "12". Blank
 * texts, NaN, infinities and other kinds of value give undefined, which callers treat as absent.
 */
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
  // A blank text counts as absent, as an empty form field does; a boolean, list or object is
  // present but unusable.
  if (raw === undefined) return typeof value === 'string' ? undefined : 'invalid';
  // Accepts "12", "12.", ".5" and "1e3", and refuses "1,5". The pattern is needed because Number
  // alone would also read "0x10" as 16.
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(raw)) return 'invalid';
  // A huge exponent such as "1e999" still passes the pattern and becomes Infinity; the callers'
  // integer test or upper bound then refuses it.
  return Number(raw);
}

/**
 * Goes through the whole input before answering, so the form receives the refusals of several
 * fields at once. Values already refused may still travel through the later steps; the test on
 * errors at the end keeps them out of the result.
 */
export function checkNewParcel(
  db: Db,
  input: Readonly<Record<string, unknown>>,
): { parcel: NewParcel } | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  // Returns a text that is too long as well as noting the error, so undefined here means absent.
  const required = (field: string): string | undefined => {
    const value = text(input[field]);
    if (value === undefined) addError(errors, field, 'validation.required');
    else if (value.length > 255) addError(errors, field, 'validation.max');
    return value;
  };
  // Undefined means either absent or refused. A caller's default after "??" therefore also
  // replaces a refused number, harmlessly, since the noted error stops the parcel.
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
    // Inclusive bounds accept the minimum itself: num_parcels 1 and volume 0.05 pass, while weight
    // 0 is refused because its bound is exclusive.
    if (options.inclusive ? value < options.min : value <= options.min) {
      addError(errors, field, 'validation.min');
      return undefined;
    }
    // The ceiling itself is accepted: 1000000 passes and 1000001 does not.
    if (value > 1_000_000) {
      addError(errors, field, 'validation.max');
      return undefined;
    }
    return value;
  };

  // Put in capitals before the search, so "abc1" is compared with the stored numbers as "ABC1".
  const trackingNumber = required('tracking_number')?.toUpperCase();
  if (trackingNumber !== undefined) {
    if (trackingNumber.length > MAX_TRACKING_LENGTH) {
      // Assigned rather than added: beyond 255 characters required() has already noted
      // "validation.max", and this leaves one entry for the field.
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
  // The allowed types depend on the mode, so without a valid mode the type is left unjudged and
  // the mode's own error stands.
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
  // Volume is read for "Mer" alone. For another mode a sent volume is neither checked nor kept,
  // and the parcel carries null.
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
  // Without a total the price stands for it: a price of 5000 and no total_price give a total of
  // 5000, and neither gives 0 for both.
  const totalPrice = number('total_price', { required: false, min: 0, inclusive: true }) ?? price;
  const amountPaid = number('amount_paid', { required: false, min: 0, inclusive: true }) ?? null;
  const description = text(input.description) ?? null;
  if (description !== null && description.length > 2000)
    addError(errors, 'description', 'validation.max');

  // These fields are optional: blank becomes null, and length is the one thing checked. Neither
  // the phone nor the email is tested for its form.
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
  // Read whatever the option says, because a cargo_id sent without an option also means an
  // existing cargo. With "new" the id is ignored, even an unreadable one.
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
      // The id is a whole number by now; the text "12.0" has become 12. The order of the tests
      // below decides which single refusal is given: unknown cargo, then status, then mode.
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
        // Noted under the mode, not the cargo. The comparison is skipped when the mode itself was
        // refused, which already has its error.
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

  // The undefined tests are there for the type checker: each of these values is undefined only
  // after an error was noted, so the count of errors settles the matter.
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

/** The columns a change of a parcel (PUT /parcels/{id}) may name; other keys are ignored. */
export const UPDATABLE_PARCEL_COLUMNS: readonly string[] = [
  'tracking_number',
  'description',
  'status',
  'origin',
  'destination',
  'type',
  'weight',
  'volume',
  'num_parcels',
  'price',
  'total_price',
  'amount_paid',
  'amount_remaining',
];

/**
 * Column names with their new values; null empties the column, and a column that is not named
 * stays as it is.
 */
export type ParcelChanges = Record<string, string | number | null>;

/**
 * Checks a change of a parcel by the rules of its registration: texts are non-blank texts, the
 * type one of the mode's types, numbers finite JSON numbers or decimal texts within the same
 * bounds; null only where the column may be empty. Refusals are French sentences, but for the
 * "validation.unique" key of a tracking number already taken.
 */
export function checkParcelChanges(
  db: Db,
  parcel: { id: number; transport_mode: StoredTransportMode },
  input: Readonly<Record<string, unknown>>,
): { changes: ParcelChanges } | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  const changes: ParcelChanges = {};
  const refuse = (field: string, rule: Parameters<typeof ruleMessage>[1]): void => {
    addError(errors, field, ruleMessage('french', rule, field));
  };
  // Tells a key that was sent, even with null, from one left out. Only the former is checked and
  // changed.
  const present = (field: string): boolean => Object.hasOwn(input, field);

  const requiredText = (field: string, maxLength: number): string | undefined => {
    const value = input[field];
    // Stricter than text(): a JSON number is refused here, not turned into a text. Null is
    // reported as missing and other kinds as not being a text.
    if (typeof value !== 'string') {
      refuse(field, value === null ? 'required' : 'string');
      return undefined;
    }
    const trimmed = value.trim();
    if (trimmed === '') refuse(field, 'required');
    else if (trimmed.length > maxLength) refuse(field, 'max');
    else return trimmed;
    return undefined;
  };
  // Writes the accepted value straight into changes and returns nothing, unlike its namesake in
  // checkNewParcel.
  const number = (
    field: string,
    options: { nullable: boolean; min: number; inclusive: boolean; integer?: boolean },
  ): void => {
    if (input[field] === null && options.nullable) {
      changes[field] = null;
      return;
    }
    const value = decimal(input[field]);
    // A blank text is refused even for a nullable column; emptying one takes an explicit null,
    // handled above.
    if (value === undefined) return refuse(field, 'required');
    if (value === 'invalid' || (options.integer === true && !Number.isInteger(value))) {
      return refuse(field, 'numeric');
    }
    if (options.inclusive ? value < options.min : value <= options.min) return refuse(field, 'min');
    if (value > 1_000_000) return refuse(field, 'max');
    changes[field] = value;
  };

  if (present('tracking_number')) {
    const tracking = requiredText('tracking_number', MAX_TRACKING_LENGTH)?.toUpperCase();
    if (tracking !== undefined) {
      // The parcel itself is left out of the search, so sending back its own number unchanged is
      // not a duplicate.
      const other = db
        .prepare('SELECT id FROM parcels WHERE tracking_number = ? AND id <> ?')
        .get(tracking, parcel.id);
      if (other !== undefined) addError(errors, 'tracking_number', 'validation.unique');
      else changes.tracking_number = tracking;
    }
  }
  for (const field of ['origin', 'destination']) {
    if (!present(field)) continue;
    const value = requiredText(field, 255);
    if (value !== undefined) changes[field] = value;
  }
  if (present('type')) {
    const type = requiredText('type', 255);
    // Judged by the parcel's stored mode, since a change cannot name another one.
    if (type !== undefined && !PARCEL_TYPES[parcel.transport_mode].includes(type)) {
      refuse('type', 'in');
    } else if (type !== undefined) {
      changes.type = type;
    }
  }
  // Null and blank both empty the description. The limit applies to the trimmed text, so
  // surrounding spaces do not count.
  if (present('description')) {
    const value = input.description;
    if (value !== null && typeof value !== 'string') refuse('description', 'string');
    else if (value !== null && value.trim().length > 2000) refuse('description', 'max');
    else changes.description = value === null || value.trim() === '' ? null : value.trim();
  }
  if (present('status')) {
    const value = input.status;
    // Compared exactly, without trimming: " En attente " is refused here, though registration
    // would accept it.
    if (typeof value !== 'string' || !(PARCEL_STATUSES as readonly string[]).includes(value)) {
      refuse('status', 'in');
    } else {
      changes.status = value;
    }
  }
  const sea = parcel.transport_mode === 'Mer';
  // The bounds follow registration, with a few differences. A sea parcel's volume stays compulsory
  // from 0.05, while other modes accept null or any volume from 0; price and total_price, once
  // named, need a number instead of falling back to a default.
  const numbers: Array<[string, Parameters<typeof number>[1]]> = [
    ['weight', { nullable: false, min: 0, inclusive: false }],
    [
      'volume',
      sea
        ? { nullable: false, min: 0.05, inclusive: true }
        : { nullable: true, min: 0, inclusive: true },
    ],
    ['num_parcels', { nullable: false, min: 1, inclusive: true, integer: true }],
    ['price', { nullable: false, min: 0, inclusive: true }],
    ['total_price', { nullable: false, min: 0, inclusive: true }],
    ['amount_paid', { nullable: true, min: 0, inclusive: true }],
    ['amount_remaining', { nullable: true, min: 0, inclusive: true }],
  ];
  for (const [field, options] of numbers) if (present(field)) number(field, options);
  // One refusal holds back the valid changes too. An input naming none of these fields gives empty
  // changes and no error.
  return Object.keys(errors).length > 0 ? { errors } : { changes };
}
