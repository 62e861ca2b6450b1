// The parameters each kind of queued operation carries in its `data` map, checked before any
// server call (and already when the operation is queued), and the "Idempotency-Key" of each call.
import type { RequestOptions } from '@/core/network/http-types';
import { DateTime } from '@/core/utils/date-time';
import type { SyncOperationType } from './models/sync-operation';

/** A `data` map that lacks a required key or holds a value of the wrong kind. */
export class SyncDataError extends Error {
  override name = 'SyncDataError';

  override toString(): string {
    return `SyncDataError: ${this.message}`;
  }
}

/**
 * The steps of the operations that make more than one call. Each call carries the key
 * `${operation id}:${step}`; a one-call operation carries its id alone. The delivery screen's
 * direct (online) delivery uses the same keys, so an operation queued after a lost answer
 * replays that call instead of making it again.
 */
export const IDEMPOTENCY_STEPS = {
  /** `deliverParcel`: PUT /parcels/{id}/deliver. */
  deliver: 'deliver',
  /** `deliverParcel`: POST /accounting/delivery. */
  accounting: 'accounting',
  /** `receiveCargo`: POST /cargos/{id}/reception-report. */
  receptionReport: 'report',
  /** `receiveCargo`: PUT /cargos/{id} with the status "Disponible". */
  receptionStatus: 'status',
} as const;
export type IdempotencyStep = (typeof IDEMPOTENCY_STEPS)[keyof typeof IDEMPOTENCY_STEPS];

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The request options that carry the key, when there is one. */
export function idempotencyOptions(key: string | undefined): RequestOptions | undefined {
  return key === undefined ? undefined : { headers: { [IDEMPOTENCY_HEADER]: key } };
}

/** The "Idempotency-Key" of one call of an operation. */
export function idempotencyKey(operationId: string, step?: IdempotencyStep): string {
  return step === undefined ? operationId : `${operationId}:${step}`;
}

/**
 * The `data` key of an operation that must wait for another one: the id of the operation that
 * has to reach the server first (the creation of the parcel a photo belongs to). Handlers do not
 * send it; the engine holds the operation back until that one is synchronised.
 */
export const AFTER_OPERATION_KEY = 'after_operation';

/** The id of the operation this one waits for, if any. */
export function prerequisiteOf(data: Readonly<Record<string, unknown>>): string | undefined {
  const id = data[AFTER_OPERATION_KEY];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The `data` keys of a photo that may already have reached the server another way (with the
 * registration form whose answer was lost): the API path of its parcel's record, and how many
 * photos that registration carried. When the parcel already holds at least that many, the photo
 * is not sent again.
 */
export const SKIP_WHEN_PARCEL_AT_KEY = 'skip_when_parcel_at';
export const SKIP_WHEN_PHOTOS_KEY = 'skip_when_photos';

/**
 * The `data` key of the moment the operator did what the operation sends (the device's time,
 * ISO 8601 with its offset). Operations queued by earlier builds lack it: their time is then
 * the time they reach the server.
 */
export const PERFORMED_AT_KEY = 'performed_at';

/** The device's time of now as `performed_at` holds it: "2026-12-21T23:50:00.000+01:00". */
export function performedAtText(date: Date): string {
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${zone}`
  );
}

/** The time of the act an operation's data holds, when it holds a readable one. */
export function performedAtOf(operation: {
  readonly data: Readonly<Record<string, unknown>>;
}): DateTime | undefined {
  const value = operation.data[PERFORMED_AT_KEY];
  return typeof value === 'string' ? DateTime.tryParse(value) : undefined;
}

export interface DeliverParcelParams {
  readonly parcelId: number;
  readonly body: {
    readonly tracking_number: unknown;
    readonly delivered_by: unknown;
    readonly recipient_name: unknown;
    readonly notes: unknown;
  };
  /** Null when no accounting is due. */
  readonly parcelPrice: number | null;
  /** When the parcel changed hands; null for a record of an earlier build. */
  readonly performedAt: string | null;
}

/**
 * The `data` key of an upload that is not a photo: "signature" for the recipient's signature,
 * which the server keeps as an image of that kind. Absent for a photo.
 */
export const IMAGE_KIND_KEY = 'kind';
export const SIGNATURE_IMAGE_KIND = 'signature';

export interface UploadImageParams {
  readonly endpoint: string;
  readonly imagePath: string;
  /** Set for the recipient's signature. */
  readonly kind?: typeof SIGNATURE_IMAGE_KIND;
  /** Set when the photo may already be on the server (see `SKIP_WHEN_PARCEL_AT_KEY`). */
  readonly skipWhen?: { readonly parcelPath: string; readonly photos: number };
}

export type SyncOperationParams =
  | {
      readonly type: 'createParcel';
      readonly body: Readonly<Record<string, unknown>>;
      readonly performedAt: string | null;
    }
  | {
      readonly type: 'updateParcel';
      readonly id: number;
      readonly body: Readonly<Record<string, unknown>>;
    }
  | { readonly type: 'deleteParcel'; readonly id: number }
  | ({ readonly type: 'deliverParcel' } & DeliverParcelParams)
  | { readonly type: 'packageCargo'; readonly cargoId: number; readonly performedAt: string | null }
  | {
      readonly type: 'receiveCargo';
      readonly cargoId: number;
      readonly report: unknown;
      readonly performedAt: string | null;
    }
  | ({ readonly type: 'uploadImage' } & UploadImageParams);

function integer(data: Readonly<Record<string, unknown>>, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new SyncDataError(`"${key}" must be an integer, not ${describe(value)}.`);
  }
  return value;
}

function text(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') {
    throw new SyncDataError(`"${key}" must be a text, not ${describe(value)}.`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return typeof value === 'string' ? `the text "${value}"` : `a ${typeof value}`;
}

/** `performed_at` when the record has one (a text); null for a record of an earlier build. */
function performedAt(data: Readonly<Record<string, unknown>>): string | null {
  const value = data[PERFORMED_AT_KEY];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new SyncDataError(`"${PERFORMED_AT_KEY}" must be a text, not ${describe(value)}.`);
  }
  return value;
}

const orNull = (value: unknown): unknown => (value === undefined ? null : value);

const isControlOrSpace = (char: string): boolean => char.charCodeAt(0) <= 0x20 || char === '\u007f';

/**
 * Whether a path is one of our API's own: it starts with one "/", names no scheme or host,
 * and no segment climbs (".." or ".", also percent-encoded) or hides a backslash.
 */
export function isApiPath(endpoint: string): boolean {
  if (!endpoint.startsWith('/') || endpoint.startsWith('//')) return false;
  if (endpoint.includes('\\') || [...endpoint].some(isControlOrSpace)) return false;
  const path = endpoint.split(/[?#]/, 1)[0] ?? '';
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (decoded === '..' || decoded === '.' || decoded.includes('/') || decoded.includes('\\')) {
      return false;
    }
  }
  return true;
}

/** Reads and checks the parameters of an operation; throws `SyncDataError` before any call. */
export function readOperationParams(
  type: SyncOperationType,
  data: Readonly<Record<string, unknown>>,
): SyncOperationParams {
  switch (type) {
    case 'createParcel':
      return { type, body: data, performedAt: performedAt(data) };
    case 'updateParcel': {
      const id = integer(data, 'id');
      const body = Object.fromEntries(
        Object.entries(data).filter(([key]) => key !== 'id' && key !== PERFORMED_AT_KEY),
      );
      return { type, id, body };
    }
    case 'deleteParcel':
      return { type, id: integer(data, 'id') };
    case 'deliverParcel': {
      const parcelId = integer(data, 'parcel_id');
      const price = data.parcel_price;
      if (
        price !== undefined &&
        price !== null &&
        (typeof price !== 'number' || !isFinite(price))
      ) {
        throw new SyncDataError(`"parcel_price" must be a number, not ${describe(price)}.`);
      }
      return {
        type,
        parcelId,
        body: {
          tracking_number: orNull(data.tracking_number),
          delivered_by: orNull(data.delivered_by),
          recipient_name: orNull(data.recipient_name),
          notes: orNull(data.notes),
        },
        parcelPrice: price ?? null,
        performedAt: performedAt(data),
      };
    }
    case 'packageCargo':
      return { type, cargoId: integer(data, 'cargo_id'), performedAt: performedAt(data) };
    case 'receiveCargo':
      return {
        type,
        cargoId: integer(data, 'cargo_id'),
        report: orNull(data.report),
        performedAt: performedAt(data),
      };
    case 'uploadImage': {
      const endpoint = text(data, 'endpoint');
      const imagePath = text(data, 'image_path');
      if (!isApiPath(endpoint)) {
        throw new SyncDataError(`"endpoint" must be a path of the API, not "${endpoint}".`);
      }
      if (imagePath === '') throw new SyncDataError('"image_path" must not be empty.');
      const kind = data[IMAGE_KIND_KEY];
      if (kind !== undefined && kind !== SIGNATURE_IMAGE_KIND) {
        throw new SyncDataError(`"${IMAGE_KIND_KEY}" must be "signature", not ${describe(kind)}.`);
      }
      if (kind !== undefined) return { type, endpoint, imagePath, kind };
      if (data[SKIP_WHEN_PARCEL_AT_KEY] === undefined) return { type, endpoint, imagePath };
      const parcelPath = text(data, SKIP_WHEN_PARCEL_AT_KEY);
      if (!isApiPath(parcelPath)) {
        throw new SyncDataError(
          `"${SKIP_WHEN_PARCEL_AT_KEY}" must be a path of the API, not "${parcelPath}".`,
        );
      }
      const photos = integer(data, SKIP_WHEN_PHOTOS_KEY);
      return { type, endpoint, imagePath, skipWhen: { parcelPath, photos } };
    }
    default: {
      const unreachable: never = type;
      throw new SyncDataError(`Unknown operation type ${String(unreachable)}.`);
    }
  }
}
