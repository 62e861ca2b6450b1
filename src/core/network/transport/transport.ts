// The transport sends one request and reports either a response (status 200 to 299, body
// decoded) or a failure of a given kind. ApiClient and its interceptors work over this
// interface only, so the app's XHR transport and the Node transport are interchangeable.
import type { HttpErrorKind } from '../http-error-kind';
import type { HttpHeaders, HttpMethod, HttpResponse, HttpTimeouts } from '../http-types';

export interface TransportRequest {
  readonly method: HttpMethod;
  /** Absolute address, or relative to the page in a browser. */
  readonly url: string;
  readonly headers: HttpHeaders;
  /** Already encoded (JSON text or multipart bytes); absent for no body. */
  readonly body?: string | Uint8Array<ArrayBuffer>;
  readonly timeouts: HttpTimeouts;
  /** The largest answer body taken, in bytes; a larger one fails as `answerTooLarge`. */
  readonly maxAnswerBytes: number;
  readonly signal?: AbortSignal;
}

export interface HttpTransport {
  /** Short name for logs and test titles. */
  readonly name: string;
  /**
   * Whether the transport sees the connection open even when it sends no body. When it does
   * not (XHR), a bodyless request left without any answer ends as `connectTimeout`.
   */
  readonly observesConnection: boolean;
  send(request: TransportRequest): Promise<HttpResponse>;
}

/** A failed send: its kind, the response for `badStatus`, the runtime's own error if any. */
export class TransportError extends Error {
  readonly kind: HttpErrorKind;
  readonly response: HttpResponse | undefined;
  /** A failure the kinds do not tell apart (of kind `other`): `answerTooLarge`, or
   * `foreignAnswer` for a successful status whose body is not the API's JSON. */
  readonly reason: TransportFailureReason | undefined;

  constructor(
    kind: HttpErrorKind,
    message: string,
    options: { response?: HttpResponse; cause?: unknown; reason?: TransportFailureReason } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'TransportError';
    this.kind = kind;
    this.response = options.response;
    this.reason = options.reason;
  }
}

export type TransportFailureReason = 'answerTooLarge' | 'foreignAnswer';

/** The failure of an answer whose body is, or is declared, larger than the cap. */
export function answerTooLargeError(maxAnswerBytes: number): TransportError {
  return new TransportError('other', `The answer is larger than ${maxAnswerBytes} bytes`, {
    reason: 'answerTooLarge',
  });
}

/** Decodes a body: JSON when it is JSON, else the text as it came. */
export function decodeBody(text: string, contentType: string | undefined): unknown {
  const type = contentType?.toLowerCase();
  const saysJson = type !== undefined && /[/+]json\b/.test(type);
  // A body declared as something else is kept as text; an undeclared one is tried as JSON.
  if (text.trim() === '' || (type !== undefined && type !== '' && !saysJson)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Builds the response from what arrived, or the `badStatus` failure that carries it. */
export function completeResponse(
  statusCode: number,
  headers: HttpHeaders,
  text: string,
): HttpResponse {
  const response: HttpResponse = {
    statusCode,
    data: decodeBody(text, headers['content-type']),
    headers,
  };
  if (statusCode >= 200 && statusCode <= 299) return response;
  throw new TransportError('badStatus', `The server answered with status ${statusCode}`, {
    response,
  });
}

export function transportTimeoutMessage(
  kind: HttpErrorKind,
  timeouts: HttpTimeouts,
  cause: 'phase' | 'deadline' = 'phase',
): string {
  if (cause === 'deadline') return `The call did not end within ${timeouts.deadline} ms`;
  switch (kind) {
    case 'connectTimeout':
      return `No connection within ${timeouts.connect} ms`;
    case 'sendTimeout':
      return `The request body was not sent within ${timeouts.send} ms`;
    case 'receiveTimeout':
      return `No answer data for ${timeouts.receive} ms`;
    default:
      return kind;
  }
}
