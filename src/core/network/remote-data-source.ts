// The conventions every remote data source shares: reading the payload out of the server's
// envelope, the "only 200 is success" check, and turning a failed call into one of the
// data-source exceptions.
import {
  ServerException,
  isAppException,
  networkFailureException,
  textOf,
} from '@/core/errors/exceptions';
import { JsonFormatError, describeJsonValue } from '@/core/utils/json';
import { HttpError } from './http-error';
import type { HttpResponse } from './http-types';
import { isServerUnreachable } from './server-reachability';

export const SERVER_ERROR_MESSAGE = 'Server error';

/** The envelope's body was not a JSON object. */
export class EnvelopeFormatError extends JsonFormatError {}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface EnvelopeOptions {
  /** Take the whole body when it has no "data" (or a null one). */
  readonly fallbackToBody?: boolean;
}

/**
 * The payload of an answer: its "data" field (null when absent), or the whole body when
 * asked to fall back. A body that is not a JSON object is refused with a clear text.
 */
export function readEnvelopeData(body: unknown, options: EnvelopeOptions = {}): unknown {
  if (!isJsonObject(body)) {
    if (options.fallbackToBody === true) return body;
    throw new EnvelopeFormatError(`un objet JSON est attendu (reçu : ${describeJsonValue(body)})`);
  }
  const data = body.data;
  if (data === undefined || data === null) return options.fallbackToBody === true ? body : null;
  return data;
}

/** Only status 200 counts as success for the data sources that require it. */
export function isStatus200(response: HttpResponse): boolean {
  return response.statusCode === 200;
}

/** Throws `ServerException(message, status)` unless the status is 200. */
export function requireStatus200(response: HttpResponse, message: string): void {
  if (!isStatus200(response)) throw new ServerException(message, response.statusCode);
}

/** The "message" text of an error answer's body, when it has one. */
export function errorResponseMessage(response: HttpResponse | undefined): string | undefined {
  const body = response?.data;
  if (!isJsonObject(body)) return undefined;
  const message = body.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * The exception a data source throws for whatever its call raised:
 * - the server cannot be reached (no connection, a time-out, a gateway's 502 to 504, a page
 *   that is not the API's JSON) -> the shared network exception;
 * - any other HTTP failure -> ServerException with the answer's "message" (else "Server
 *   error") and the answer's status;
 * - the data source's own exceptions pass on unchanged;
 * - anything else -> ServerException with the caught value's text form.
 */
export function translateHttpError(caught: unknown): Error {
  if (caught instanceof HttpError) {
    if (isServerUnreachable(caught)) return networkFailureException;
    return new ServerException(
      errorResponseMessage(caught.response) ?? SERVER_ERROR_MESSAGE,
      caught.response?.statusCode,
    );
  }
  if (isAppException(caught)) return caught;
  return new ServerException(textOf(caught));
}

/**
 * The list of records of an answer: the "data" member, or the whole body when there is none
 * (or a null one). Anything but a list of JSON objects is refused with a clear text.
 */
export function readEnvelopeRecords<T>(body: unknown, read: (record: unknown) => T): T[] {
  const payload = readEnvelopeData(body, { fallbackToBody: true });
  if (!Array.isArray(payload)) {
    throw new EnvelopeFormatError(
      `une liste d'enregistrements est attendue (reçu : ${describeJsonValue(payload)})`,
    );
  }
  return payload.map((record: unknown, index) => {
    if (!isJsonObject(record)) {
      throw new EnvelopeFormatError(
        `un objet JSON est attendu en position ${index} de la liste (reçu : ${describeJsonValue(record)})`,
      );
    }
    return read(record);
  });
}
