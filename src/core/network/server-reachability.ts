// "The server cannot be reached" as one condition for every read, write and indicator: no
// connection, a refused or broken connection, a time-out, a gateway's 502, 503 or 504, or an
// answer that is not the API's JSON (a captive portal's page). Other answers, refusals included,
// come from the server itself. The tracker keeps the last outcome of the app's calls, so the
// indicators can tell a network that is up from a server that is not, and the queue can be sent
// as soon as a call gets through again.
import { NetworkException } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import { HttpError } from './http-error';
import type { HttpErrorKind } from './http-error-kind';

const log = logger('ServerReachability');

/** What a gateway or a load balancer answers while the API behind it is down. */
export const UNREACHABLE_STATUSES: readonly number[] = Object.freeze([502, 503, 504]);

/** The failures of the way to the server: nothing came back from it. */
const UNREACHABLE_KINDS: ReadonlySet<HttpErrorKind> = new Set<HttpErrorKind>([
  'connectionFailed',
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

/**
 * Whether a decoded body is something other than the API's JSON: a text that did not read as
 * JSON (an HTML page). An empty body is the API's (an answer with nothing to say).
 */
export function isForeignBody(body: unknown): boolean {
  return typeof body === 'string' && body.trim() !== '';
}

/** Whether an answer with this status and decoded body says the API itself is out of reach. */
export function isUnreachableAnswer(statusCode: number, body: unknown): boolean {
  return UNREACHABLE_STATUSES.includes(statusCode) || isForeignBody(body);
}

/**
 * The one test of "the server cannot be reached" for whatever a call raised: the shared
 * no-connection exception, or a client failure of that condition.
 */
export function isServerUnreachable(caught: unknown): boolean {
  if (caught instanceof NetworkException) return true;
  if (!(caught instanceof HttpError)) return false;
  if (UNREACHABLE_KINDS.has(caught.kind)) return true;
  const response = caught.response;
  return response !== undefined && isUnreachableAnswer(response.statusCode, response.data);
}

/**
 * Whether the server answered that the same operation (same "Idempotency-Key") is still being
 * processed: a 409 that asks to come back later ("Retry-After"). Nothing is refused; the first
 * call will finish, and the next attempt gets its answer.
 */
export function isStillBeingProcessed(caught: unknown): boolean {
  if (!(caught instanceof HttpError)) return false;
  const response = caught.response;
  return response?.statusCode === 409 && response.headers['retry-after'] !== undefined;
}

/** Whether a failed call still got an answer from the API (a refusal, an error of its own). */
export function isServerAnswer(caught: unknown): boolean {
  return (
    caught instanceof HttpError && caught.response !== undefined && !isServerUnreachable(caught)
  );
}

export type ReachabilityListener = (reachable: boolean) => void;

/** Where the app's calls report what they met. */
export interface ReachabilityReport {
  /** An answer from the API (true) or the server out of reach (false). */
  report(reached: boolean): void;
  /** What a failed call says of the server (nothing for a failure before sending). */
  reportFailure(caught: unknown): void;
}

export interface ServerReachabilityOptions {
  readonly log?: LogLine;
}

/**
 * The last outcome of the app's calls: reachable until a call finds the server out of reach,
 * and again as soon as one gets an answer from it. Each change is announced.
 */
export class ServerReachability implements ReachabilityReport {
  #reachable = true;
  readonly #listeners = new Set<ReachabilityListener>();
  readonly #log: LogLine;

  constructor(options: ServerReachabilityOptions = {}) {
    this.#log = options.log ?? log.log;
  }

  get isReachable(): boolean {
    return this.#reachable;
  }

  subscribe(listener: ReachabilityListener): () => void {
    const entry: ReachabilityListener = (value) => listener(value);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  report(reached: boolean): void {
    if (reached === this.#reachable) return;
    this.#reachable = reached;
    try {
      this.#log(reached ? '🌐 Serveur de nouveau joignable' : '🌐 Serveur injoignable');
    } catch {
      /* the log is broken: drop the line */
    }
    for (const listener of [...this.#listeners]) {
      try {
        listener(reached);
      } catch (error) {
        log.error('ServerReachability: listener failed', error);
      }
    }
  }

  reportFailure(caught: unknown): void {
    if (isServerUnreachable(caught)) this.report(false);
    else if (isServerAnswer(caught)) this.report(true);
  }
}
