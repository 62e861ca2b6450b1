// The plain HTTP calls of the registration form, made outside `ApiClient`: no interceptors. In
// a browser they go through XMLHttpRequest, the one client that reports upload progress (the
// photos of a registration); elsewhere (Node tools and tests) through fetch. With time-outs, a
// call that shows no progress for too long (a server that accepts and never answers) fails as
// a lost connection does, so the form can queue its work: the phases are those of `ApiClient`'s
// transports, as far as each client shows them (fetch shows only the answer's start).
import { PlainException } from '@/core/errors/exceptions';
import type { HttpTimeouts } from './http-types';
import { PhaseClock } from './transport/phase-clock';
import { transportTimeoutMessage } from './transport/transport';

export interface DirectRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
  /** Called with the share of the body sent so far, 0 to 1 (browser only). */
  readonly onUploadProgress?: (sent: number) => void;
  /** Without them the call waits as long as the client does. */
  readonly timeouts?: HttpTimeouts;
}

export interface DirectResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export type DirectHttp = (request: DirectRequest) => Promise<DirectResponse>;

export const sendDirect: DirectHttp = (request) =>
  typeof XMLHttpRequest === 'undefined' ? sendWithFetch(request) : sendWithXhr(request);

/** A failure that says nothing came back: what a failed fetch or XMLHttpRequest gives. */
const noAnswer = (message = 'Failed to fetch'): TypeError => new TypeError(message);

/** The phase watchdog of a call with time-outs: `expire` gets the failure to end it with. */
function watchdog(
  request: DirectRequest,
  expire: (failure: TypeError) => void,
): PhaseClock | undefined {
  const timeouts = request.timeouts;
  if (timeouts === undefined) return undefined;
  return new PhaseClock(timeouts, request.body !== undefined, (kind, cause) =>
    expire(noAnswer(transportTimeoutMessage(kind, timeouts, cause))),
  );
}

async function sendWithFetch(request: DirectRequest): Promise<DirectResponse> {
  const abort = new AbortController();
  let expired: TypeError | undefined;
  const clock = watchdog(request, (failure) => {
    expired = failure;
    abort.abort(failure);
  });
  clock?.start();
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers ?? {},
      ...(request.body === undefined ? {} : { body: request.body }),
      signal: abort.signal,
    });
    clock?.headersReceived();
    const bytes = new Uint8Array(await response.arrayBuffer());
    request.onUploadProgress?.(1);
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (caught) {
    throw expired ?? caught;
  } finally {
    clock?.finish();
  }
}

function sendWithXhr(request: DirectRequest): Promise<DirectResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clock?.finish();
      return true;
    };
    const done = (response: DirectResponse): void => {
      if (settle()) resolve(response);
    };
    const fail = (failure: TypeError): void => {
      if (settle()) reject(failure);
    };
    const clock = watchdog(request, (failure) => {
      fail(failure);
      xhr.abort();
    });
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      xhr.setRequestHeader(name, value);
    }
    const progress = request.onUploadProgress;
    // The first sign of the upload stands for the connection, as in the app's XHR transport.
    // (Upload listeners make a cross-origin call ask first: only a body gets them.)
    if (request.body !== undefined && (progress !== undefined || clock !== undefined)) {
      xhr.upload.onprogress = (event) => {
        clock?.connected();
        if (event.lengthComputable && event.loaded >= event.total) clock?.bodySent();
        if (progress !== undefined && event.lengthComputable && event.total > 0) {
          progress(event.loaded / event.total);
        }
      };
      xhr.upload.onload = () => {
        clock?.connected();
        clock?.bodySent();
        progress?.(1);
      };
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) clock?.headersReceived();
    };
    xhr.onprogress = () => clock?.chunkReceived();
    xhr.onload = () => {
      const buffer = xhr.response as ArrayBuffer | null;
      done({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        bytes: new Uint8Array(buffer ?? new ArrayBuffer(0)),
      });
    };
    // The same text a failed fetch gives, so every client reports a lost connection alike.
    xhr.onerror = () => fail(noAnswer());
    xhr.onabort = () => fail(noAnswer());
    clock?.start();
    xhr.send(request.body ?? null);
  });
}

/**
 * The body's text by its Content-Type: the named charset when there is one, UTF-8 for JSON
 * without one, Latin-1 otherwise.
 */
export function decodeBody(response: DirectResponse): string {
  const contentType = response.contentType ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase();
  const mime = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  const encoding = charset ?? (mime === 'application/json' ? 'utf-8' : 'latin1');
  if (encoding === 'latin1' || encoding === 'iso-8859-1' || encoding === 'l1') {
    // Every byte is its own code point (TextDecoder's "latin1" would be windows-1252).
    let text = '';
    for (const byte of response.bytes) text += String.fromCharCode(byte);
    return text;
  }
  return new TextDecoder(encoding).decode(response.bytes);
}

/** The body decoded and parsed as JSON; a body that is not JSON throws the parser's error. */
export function decodeJson(response: DirectResponse): unknown {
  return JSON.parse(decodeBody(response)) as unknown;
}

/** The `message` text of a JSON object body, if it has one. */
export function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : undefined;
}

export function plainError(message: string): PlainException {
  return new PlainException(message);
}

/** The status and the body: its JSON when it reads as JSON, else its text. */
export function readDirectAnswer(response: DirectResponse): {
  readonly status: number;
  readonly body: unknown;
} {
  const text = decodeBody(response);
  try {
    return { status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return { status: response.status, body: text };
  }
}
