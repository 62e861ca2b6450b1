// The transport for Node (tests and tools) over node:http and node:https. Node shows every
// phase: the socket's connect, the request's finish once the body is flushed, the response
// head and each body chunk, so every time-out kind is told apart.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import type { HttpErrorKind } from '../http-error-kind';
import type { HttpResponse } from '../http-types';
import { PhaseClock } from './phase-clock';
import {
  type HttpTransport,
  TransportError,
  type TransportRequest,
  answerTooLargeError,
  completeResponse,
  transportTimeoutMessage,
} from './transport';

/**
 * Matched exactly against error.code. A certificate failure whose code is not listed here does not
 * become badCertificate; it falls through to 'other'.
 */
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/**
 * Covers failed name lookups (ENOTFOUND, EAI_AGAIN) as well as connections that break later
 * (ECONNRESET, EPIPE), so connectionFailed does not mean that nothing was sent. ETIMEDOUT stays
 * out because it maps to connectTimeout.
 */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

/** The kind of a Node network error, from its code. */
export function kindOfNodeError(error: unknown): HttpErrorKind {
  // The cast and the optional chaining accept whatever was thrown: null, a bare string or an error
  // without a code all give a non-string here and end as 'other'.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return 'other';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionFailed';
  // The system gave up connecting before our own watchdog did.
  if (code === 'ETIMEDOUT') return 'connectTimeout';
  return 'other';
}

/**
 * Holds no state between calls: the clock, the settled flag and the received chunks live in the
 * closure of one send, so calls on the same instance do not disturb each other.
 */
export class NodeTransport implements HttpTransport {
  readonly name = 'node';
  readonly observesConnection = true;

  send(request: TransportRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        reject(
          new TransportError('other', `Not an absolute address: ${request.url}`, { cause: error }),
        );
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        reject(new TransportError('other', `Unsupported address scheme: ${url.protocol}`));
        return;
      }

      // Several events can report the same end, such as 'aborted' and then 'error' on one broken
      // answer. The first to arrive decides the result and the later ones are dropped.
      let settled = false;
      const fail = (error: TransportError): void => {
        if (settled) return;
        // Set before req.destroy(), so an event caused by the destruction finds the call settled
        // and cannot replace the real reason.
        settled = true;
        clock.finish();
        request.signal?.removeEventListener('abort', onAbort);
        req.destroy();
        reject(error);
      };
      const succeed = (response: HttpResponse): void => {
        if (settled) return;
        settled = true;
        clock.finish();
        request.signal?.removeEventListener('abort', onAbort);
        resolve(response);
      };

      // A body is told by undefined, not by length: an empty string still takes the clock through
      // its 'sending' phase.
      const clock = new PhaseClock(request.timeouts, request.body !== undefined, (kind, cause) => {
        fail(new TransportError(kind, transportTimeoutMessage(kind, request.timeouts, cause)));
      });
      const onAbort = (): void => {
        fail(new TransportError('cancelled', 'The request was cancelled'));
      };

      const headers: Record<string, string> = { ...request.headers };
      if (request.body !== undefined) {
        // Counts bytes, not characters: 'é€' is 2 characters but 5 bytes in UTF-8, and a length of
        // 2 would not match what is sent.
        headers['Content-Length'] = String(Buffer.byteLength(request.body));
      }
      const module = url.protocol === 'https:' ? https : http;
      const req = module.request(url, { method: request.method, headers });

      req.on('socket', (socket: Socket) => {
        // A TLS socket emits 'connect' before its handshake, so 'secureConnect' is awaited instead
        // and the connect time-out covers the handshake too.
        const event = socket instanceof TLSSocket ? 'secureConnect' : 'connect';
        // A kept-alive socket is already open.
        if (socket.connecting) {
          socket.once(event, () => clock.connected());
        } else {
          // Such a socket emits no further connect event. Without this call the clock would stay
          // in 'connecting', ignore bodySent, and report a slow answer as connectTimeout.
          clock.connected();
        }
      });
      // Also fires for a bodyless request, where the clock ignores it because it never enters
      // 'sending'.
      req.on('finish', () => clock.bodySent());
      req.on('error', (error) => {
        fail(new TransportError(kindOfNodeError(error), error.message, { cause: error }));
      });
      req.on('response', (res) => {
        clock.headersReceived();
        const { maxAnswerBytes } = request;
        // Without a declared length this is NaN, the comparison is false, and the count in the
        // data handler enforces the cap. A length equal to the cap passes.
        if (Number(res.headers['content-length']) > maxAnswerBytes) {
          fail(answerTooLargeError(maxAnswerBytes));
          return;
        }
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          // Counted before the chunk is stored, so the chunk that crosses the cap is not kept.
          received += chunk.length;
          if (received > maxAnswerBytes) {
            fail(answerTooLargeError(maxAnswerBytes));
            return;
          }
          chunks.push(chunk);
          clock.chunkReceived();
        });
        res.on('aborted', () => {
          fail(new TransportError('connectionFailed', 'The connection broke during the answer'));
        });
        res.on('error', (error) => {
          fail(new TransportError('connectionFailed', error.message, { cause: error }));
        });
        res.on('end', () => {
          if (!res.complete) {
            fail(new TransportError('connectionFailed', 'The connection broke during the answer'));
            return;
          }
          const responseHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) {
              responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
            }
          }
          try {
            // The chunks are joined before decoding, so a character split across two of them
            // survives. The call may throw: a TransportError keeps its own kind, anything else
            // becomes 'other'.
            succeed(
              completeResponse(
                res.statusCode ?? 0,
                responseHeaders,
                Buffer.concat(chunks).toString('utf8'),
              ),
            );
          } catch (error) {
            fail(
              error instanceof TransportError
                ? error
                : new TransportError('other', String(error), { cause: error }),
            );
          }
        });
      });

      // An already aborted signal does not fire 'abort' again, so it has to be checked by hand.
      // The error listener above is already attached when this path destroys the request.
      if (request.signal?.aborted) {
        onAbort();
        return;
      }
      request.signal?.addEventListener('abort', onAbort);
      clock.start();
      req.end(request.body);
    });
  }
}
