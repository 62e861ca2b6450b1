// The server requests of every operation that can wait in the queue, built in this one place:
// the workflows' direct calls and the queue's handlers both take their requests from here, so
// an operation sent at once and the same operation replayed later are the same request (the
// "Idempotency-Key" aside: a direct call carries the key its queued twin would).
//
// Where the two ways must differ, the difference is written here too: the registration goes
// online as the multipart form of the registration screen (with its photos) and is queued as a
// JSON map of the same text fields (its photos queued one by one as `uploadImage`).
import { ApiConstants } from '@/core/constants/api-constants';
import type { ApiClient, HttpResponse, RequestOptions } from '@/core/network/api-client';
import type { FormPart } from '@/core/network/multipart';
import type { SyncOperationType } from './models/sync-operation';
import {
  IDEMPOTENCY_STEPS,
  IMAGE_KIND_KEY,
  PERFORMED_AT_KEY,
  type SIGNATURE_IMAGE_KIND,
  type DeliverParcelParams,
  type IdempotencyStep,
} from './sync-operation-data';

/** One server call of an operation. */
export type OperationRequest =
  | {
      readonly method: 'POST' | 'PUT';
      readonly path: string;
      readonly body: unknown;
      /** Which call of a several-call operation this is (its key's suffix). */
      readonly step?: IdempotencyStep;
    }
  | { readonly method: 'DELETE'; readonly path: string; readonly step?: IdempotencyStep }
  | {
      readonly method: 'POST multipart';
      readonly path: string;
      readonly form: readonly FormPart[];
      readonly step?: IdempotencyStep;
    };

/**
 * The status a validated cargo is given on the server: packaged cargos leave ("En transit"),
 * received ones can be delivered ("Disponible"). Both are in the server's series of statuses.
 */
export const VALIDATED_CARGO_STATUS = {
  packageCargo: 'En transit',
  receiveCargo: 'Disponible',
} as const satisfies Record<Extract<SyncOperationType, 'packageCargo' | 'receiveCargo'>, string>;

/** The optional field of the delivery call that carries when the parcel changed hands. */
const DELIVERED_AT_FIELD = 'delivered_at';
/** The optional field of the cargo status change that carries when the operator validated. */
const CARGO_PERFORMED_AT_FIELD = 'performed_at';
/** The optional field of the parcel creation that carries when the operator registered it. */
const PARCEL_CREATED_AT_FIELD = 'created_at';

const withTime = (
  body: Readonly<Record<string, unknown>>,
  field: string,
  time: string | null,
): Record<string, unknown> => (time === null ? { ...body } : { ...body, [field]: time });

/** POST /parcels with the queued JSON map (its own time key becomes the parcel's `created_at`). */
export function createParcelRequest(
  fields: Readonly<Record<string, unknown>>,
  performedAt: string | null,
): OperationRequest {
  const body = Object.fromEntries(
    Object.entries(fields).filter(([key]) => key !== PERFORMED_AT_KEY),
  );
  return {
    method: 'POST',
    path: ApiConstants.parcels,
    body: withTime(body, PARCEL_CREATED_AT_FIELD, performedAt),
  };
}

/**
 * The text parts of the registration's multipart form, in the order sent: the form's fields,
 * then the time of the registration. Its photos follow them as files "images[0]", "images[1]"…
 */
export function parcelCreationFormParts(
  fields: readonly (readonly [name: string, value: string])[],
  performedAt: string,
): readonly (readonly [name: string, value: string])[] {
  return [...fields, [PARCEL_CREATED_AT_FIELD, performedAt]];
}

/** The name of the registration form's file part of the photo at `index`. */
export const parcelCreationImagePart = (index: number): string => `images[${index}]`;

/** The queued map of a registration: the same text fields as its form, with its time. */
export function parcelCreationOperationData(
  fields: readonly (readonly [name: string, value: string])[],
  performedAt: string,
): Record<string, unknown> {
  return { ...Object.fromEntries(fields), [PERFORMED_AT_KEY]: performedAt };
}

export function updateParcelRequest(
  id: number,
  fields: Readonly<Record<string, unknown>>,
): OperationRequest {
  return { method: 'PUT', path: ApiConstants.updateParcel(String(id)), body: { ...fields } };
}

export function deleteParcelRequest(id: number): OperationRequest {
  return { method: 'DELETE', path: ApiConstants.updateParcel(String(id)) };
}

/** PUT /parcels/{id}/deliver: who delivered, to whom, and when (when known). */
export function deliveryRequest(params: DeliverParcelParams): OperationRequest {
  return {
    method: 'PUT',
    path: ApiConstants.deliverParcel(String(params.parcelId)),
    body: withTime(params.body, DELIVERED_AT_FIELD, params.performedAt),
    step: IDEMPOTENCY_STEPS.deliver,
  };
}

/** The id of the recorded delivery in the answer of the delivery call. */
export function deliveryIdOf(response: HttpResponse): number | undefined {
  const body = response.data;
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const id = (data as { id?: unknown }).id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/** POST /accounting/delivery: the amount of a recorded delivery. */
export function deliveryAccountingRequest(
  params: Pick<DeliverParcelParams, 'parcelId'>,
  deliveryId: number,
  amount: number,
  trackingNumber: string,
): OperationRequest {
  return {
    method: 'POST',
    path: ApiConstants.accountingDelivery,
    body: {
      delivery_id: deliveryId,
      parcel_id: params.parcelId,
      amount,
      tracking_number: trackingNumber,
    },
    step: IDEMPOTENCY_STEPS.accounting,
  };
}

/** PUT /cargos/{id} with the status (and the operator's time, when known). */
export function cargoStatusRequest(
  cargoId: number,
  status: string,
  performedAt: string | null,
): OperationRequest {
  return {
    method: 'PUT',
    path: ApiConstants.updateCargo(String(cargoId)),
    body: withTime({ status }, CARGO_PERFORMED_AT_FIELD, performedAt),
  };
}

/** The status change of a validated packaging or reception (the reception's second call). */
export function cargoValidationRequest(
  type: keyof typeof VALIDATED_CARGO_STATUS,
  cargoId: number,
  performedAt: string | null,
): OperationRequest {
  const request = cargoStatusRequest(cargoId, VALIDATED_CARGO_STATUS[type], performedAt);
  return type === 'receiveCargo'
    ? { ...request, step: IDEMPOTENCY_STEPS.receptionStatus }
    : request;
}

/** POST /cargos/{id}/reception-report: the reception's counts and surplus parcels. */
export function receptionReportRequest(cargoId: number, report: unknown): OperationRequest {
  return {
    method: 'POST',
    path: ApiConstants.cargoReceptionReport(String(cargoId)),
    body: report,
    step: IDEMPOTENCY_STEPS.receptionReport,
  };
}

function fileNameOf(imagePath: string): string {
  return imagePath.split(/[/\\]/).pop() || 'photo';
}

/**
 * POST {endpoint} as a multipart form: the image's bytes, the device's name of it, and for the
 * recipient's signature the kind the server files it under.
 */
export function photoUploadRequest(
  endpoint: string,
  imagePath: string,
  bytes: Uint8Array,
  kind?: typeof SIGNATURE_IMAGE_KIND,
): OperationRequest {
  return {
    method: 'POST multipart',
    path: endpoint,
    form: [
      { name: 'image', bytes, fileName: fileNameOf(imagePath) },
      { name: 'image_path', value: imagePath },
      ...(kind === undefined ? [] : [{ name: IMAGE_KIND_KEY, value: kind }]),
    ],
  };
}

export type RequestApi = Pick<ApiClient, 'post' | 'put' | 'delete' | 'postMultipart'>;

/** Makes the call through the client, with the given options (the key's header). */
export function sendOperationRequest(
  api: RequestApi,
  request: OperationRequest,
  options?: RequestOptions,
): Promise<HttpResponse> {
  switch (request.method) {
    case 'POST':
      return api.post(request.path, request.body, options);
    case 'PUT':
      return api.put(request.path, request.body, options);
    case 'DELETE':
      return api.delete(request.path, options);
    case 'POST multipart':
      return api.postMultipart(request.path, request.form, options);
  }
}
