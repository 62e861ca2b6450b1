// The transport the app ships (browser and WebView), over XMLHttpRequest, the one browser API
// that shows the phases of a call: upload progress events while the body goes out, the upload's
// end, readyState 2 once the answer's head arrived, progress events per answer chunk.
// What the browser cannot show, this transport cannot tell: it never sees the connection open,
// so it takes the first upload progress as the sign of a connection. A request without a body
// gives no sign at all before the answer, so when no answer begins within the time-out it ends
// as `connectTimeout` (Node's transport would say `receiveTimeout` there when the socket did
// open). A refused connection, a CORS refusal and a certificate error all surface as the same
// network error event: `connectionFailed`.
import type { HttpHeaders, HttpResponse } from '../http-types';
import { PhaseClock } from './phase-clock';
import {
  type HttpTransport,
  TransportError,
  type TransportRequest,
  answerTooLargeError,
  completeResponse,
  transportTimeoutMessage,
} from './transport';

export function parseResponseHeaders(raw: string): HttpHeaders {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function cancelledError(): TransportError {
  return new TransportError('cancelled', 'The request was cancelled');
}

export class XhrTransport implements HttpTransport {
  readonly name = 'xhr';
  readonly observesConnection = false;

  send(request: TransportRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      if (typeof XMLHttpRequest === 'undefined') {
        reject(new TransportError('other', 'XMLHttpRequest is not available in this runtime'));
        return;
      }
      const xhr = new XMLHttpRequest();
      const hasBody = request.body !== undefined;
      let settled = false;

      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clock.finish();
        request.signal?.removeEventListener('abort', onAbort);
        return true;
      };
      // The call fails at once, then the transfer stops: Chromium fires no abort event for an
      // abort() made from the progress event of the last chunk.
      const abortWith = (error: TransportError): void => {
        if (!settle()) return;
        reject(error);
        xhr.abort();
      };
      const clock = new PhaseClock(request.timeouts, hasBody, (kind, cause) => {
        abortWith(new TransportError(kind, transportTimeoutMessage(kind, request.timeouts, cause)));
      });
      const onAbort = (): void => {
        abortWith(cancelledError());
      };
      // The browser keeps the whole answer in memory: it is stopped once past the cap.
      const tooLarge = (): void => {
        abortWith(answerTooLargeError(request.maxAnswerBytes));
      };

      xhr.open(request.method, request.url, true);
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }

      if (hasBody) {
        xhr.upload.addEventListener('progress', (event) => {
          clock.connected();
          if (event.lengthComputable && event.loaded >= event.total) clock.bodySent();
        });
        xhr.upload.addEventListener('load', () => {
          clock.connected();
          clock.bodySent();
        });
      }
      xhr.addEventListener('readystatechange', () => {
        if (xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
        clock.headersReceived();
        if (
          xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED &&
          Number(xhr.getResponseHeader('content-length')) > request.maxAnswerBytes
        ) {
          tooLarge();
        }
      });
      xhr.addEventListener('progress', (event) => {
        if (event.loaded > request.maxAnswerBytes) tooLarge();
        else clock.chunkReceived();
      });
      xhr.addEventListener('load', () => {
        if (!settle()) return;
        try {
          resolve(
            completeResponse(
              xhr.status,
              parseResponseHeaders(xhr.getAllResponseHeaders()),
              xhr.responseText,
            ),
          );
        } catch (error) {
          reject(
            error instanceof TransportError
              ? error
              : new TransportError('other', String(error), { cause: error }),
          );
        }
      });
      xhr.addEventListener('error', () => {
        if (!settle()) return;
        reject(new TransportError('connectionFailed', 'The connection failed or broke'));
      });
      // An abort this transport did not ask for (the page going away, for one).
      xhr.addEventListener('abort', () => {
        if (!settle()) return;
        reject(cancelledError());
      });
      xhr.addEventListener('timeout', () => {
        if (!settle()) return;
        reject(new TransportError('receiveTimeout', 'The request timed out'));
      });

      if (request.signal?.aborted) {
        settle();
        reject(cancelledError());
        return;
      }
      request.signal?.addEventListener('abort', onAbort);
      clock.start();
      xhr.send(request.body ?? null);
    });
  }
}
