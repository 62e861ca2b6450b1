// The exceptions thrown by the remote data sources, the token store and the HTTP layer. Their
// text forms are fixed: they reach the operator's screen and the logs as they are.
import { renderValue } from './render-value';

/** The message shown wherever the server cannot be reached. */
export const NETWORK_FAILURE_MESSAGE = 'Pas de connexion internet';

export class ServerException extends Error {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ServerException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ServerException: ${this.message} (status: ${renderValue(this.statusCode)})`;
  }
}

export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkException';
  }

  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

export class AuthenticationException extends Error {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'AuthenticationException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `AuthenticationException: ${this.message} (status: ${renderValue(this.statusCode)})`;
  }
}

/** Field name -> any decoded JSON value (the server sends a list of messages per field). */
export type ValidationErrors = Readonly<Record<string, unknown>>;

export class ValidationException extends Error {
  readonly errors: ValidationErrors | undefined;

  constructor(message: string, errors?: ValidationErrors) {
    super(message);
    this.name = 'ValidationException';
    this.errors = errors;
  }

  override toString(): string {
    // The blank after the message is part of the text, also without errors.
    const detail = this.errors === undefined ? '' : `- ${renderValue(this.errors)}`;
    return `ValidationException: ${this.message} ${detail}`;
  }
}

/** A refusal of the app's own (a parcel not found, a form not complete): only a message. */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The one value used wherever the server is found unreachable. */
export const networkFailureException: NetworkException = Object.freeze(
  new NetworkException(NETWORK_FAILURE_MESSAGE),
);

/** The four exception types of the data sources. */
export type AppException =
  ServerException | NetworkException | AuthenticationException | ValidationException;

export function isAppException(caught: unknown): caught is AppException {
  return (
    caught instanceof ServerException ||
    caught instanceof NetworkException ||
    caught instanceof AuthenticationException ||
    caught instanceof ValidationException
  );
}

/**
 * The text form of anything caught: an exception's or error's own text ("Name: message" for
 * an ordinary error), a thrown text as it is, any other value rendered like a JSON value.
 */
export function textOf(caught: unknown): string {
  if (typeof caught === 'string') return caught;
  if (caught instanceof Error) return safeToString(caught) ?? `${caught.name}: ${caught.message}`;
  if (typeof caught === 'object' && caught !== null && hasOwnTextForm(caught)) {
    const text = safeToString(caught);
    if (text !== undefined) return text;
  }
  return renderValue(caught);
}

function hasOwnTextForm(value: object): boolean {
  const toString: unknown = (value as { toString?: unknown }).toString;
  return typeof toString === 'function' && toString !== Object.prototype.toString;
}

function safeToString(value: object): string | undefined {
  try {
    const text: unknown = (value as { toString: () => unknown }).toString();
    return typeof text === 'string' ? text : undefined;
  } catch {
    // A broken toString must not turn an error report into a second failure.
    return undefined;
  }
}
