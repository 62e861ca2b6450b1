// The cases every transport must pass, runnable in any runtime (no Node APIs here): each case
// sends one request through the transport to the contract server and checks the outcome. The
// outcome is plain data, so a browser page can run a case and hand the outcome back to a Node
// test that checks it: start the server with `startContractServer()` in Node, run
// `runContractCase(name, new XhrTransport(), endpoints)` in the page for each of
// CONTRACT_CASE_NAMES, and check with `checkContractOutcome(name, outcome, { observesConnection:
// false })`.
import type { HttpErrorKind } from '../http-error-kind';
import type { HttpHeaders, HttpMethod, HttpTimeouts } from '../http-types';
import { type HttpTransport, TransportError } from './transport';

/**
 * Each case picks one of these by key, and its path is appended as plain text. The paths begin
 * with a slash, so an address here should not end with one.
 */
export interface ContractEndpoints {
  /** The contract server. */
  readonly baseUrl: string;
  /** An address where nothing listens: the connection is refused. */
  readonly refusedUrl: string;
  /** An address where connection attempts get no answer at all. */
  readonly unacceptedUrl: string;
}

/**
 * A transport that has this field can be passed as it is. The value decides the kind expected when
 * a bodyless request gets no answer: receiveTimeout if true, connectTimeout if false.
 */
export interface ContractTraits {
  readonly observesConnection: boolean;
}

/**
 * Errors are flattened into fields because an instanceof test would not survive the passage from
 * one runtime to another.
 */
export type ContractOutcome =
  | {
      readonly type: 'response';
      readonly statusCode: number;
      readonly data: unknown;
      readonly headers: HttpHeaders;
    }
  | {
      readonly type: 'failure';
      readonly kind: HttpErrorKind;
      readonly message: string;
      /** Set for a failure with a reason of its own (an answer over the size cap). */
      readonly reason?: string;
      readonly response?: { readonly statusCode: number; readonly data: unknown };
    };

/**
 * Cases hold functions and so cannot be handed between runtimes; the name travels instead and must
 * be unique. The body is a function so that the very large ones are built only when their case
 * runs.
 */
interface ContractCase {
  readonly name: string;
  readonly method: HttpMethod;
  readonly target: keyof ContractEndpoints;
  readonly path: string;
  readonly headers?: HttpHeaders;
  readonly body?: () => string;
  readonly timeouts?: Partial<HttpTimeouts>;
  /** The largest answer body taken, in bytes (default ROOMY_ANSWER_BYTES). */
  readonly maxAnswerBytes?: number;
  /** Cancel the request this many milliseconds after it starts. */
  readonly cancelAfter?: number;
  /** Problems found in the outcome; empty when it is right. */
  readonly check: (outcome: ContractOutcome, traits: ContractTraits) => string[];
}

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
/**
 * A case's own limits are laid over these, which leaves the shortened timer as the first that can
 * run out.
 */
const ROOMY: HttpTimeouts = { connect: 5_000, send: 5_000, receive: 5_000, deadline: 10_000 };
const ROOMY_ANSWER_BYTES = 1024 * 1024;
/**
 * The limit, in milliseconds, given to a timer that is meant to fire. It has to stay well under
 * the ROOMY values, or another timer could end the call first.
 */
const SHORT = 600;
/** The answer cap of the size cases, and what the contract server sends past it. */
const SMALL_ANSWER_BYTES = 64 * 1024;
/**
 * 64 times the small cap, so an answer of this size is far over it.
 */
const LARGE_ANSWER_BYTES = 4 * 1024 * 1024;
// Far more than the loopback socket buffers of both ends can hold.
const LARGE_BODY_LENGTH = 32 * 1024 * 1024;

/**
 * Returns a list rather than throwing, so a check can spread several comparisons together and
 * report all their problems at once.
 */
function same(label: string, actual: unknown, expected: unknown): string[] {
  return stableText(actual) === stableText(expected)
    ? []
    : [`${label}: expected ${stableText(expected)}, got ${stableText(actual)}`];
}

/**
 * Sorts the keys at every level, since JSON.stringify visits the object the replacer returns: { b:
 * 1, a: 2 } and { a: 2, b: 1 } both give {"a":2,"b":1}. Arrays keep their order. A bare undefined
 * becomes 'undefined' and so differs from null, but a property set to undefined vanishes and
 * equals a missing one.
 */
function stableText(value: unknown): string {
  return (
    JSON.stringify(value, (_key, item: unknown) =>
      item !== null && typeof item === 'object' && !Array.isArray(item)
        ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => a.localeCompare(b)))
        : item,
    ) ?? 'undefined'
  );
}

/**
 * Builds a check that reports a wrong status, a missing content type and the problems of the data
 * together. Only a failure outcome stops it early, as there is nothing further to compare.
 */
function response(
  statusCode: number,
  check: (data: unknown, headers: HttpHeaders) => string[] = () => [],
): ContractCase['check'] {
  return (outcome) => {
    if (outcome.type !== 'response') return [`expected a response, got ${stableText(outcome)}`];
    const problems = same('status', outcome.statusCode, statusCode);
    // The lookup uses the lower-case name, so a transport that passes on 'Content-Type' as
    // received fails every case built with this helper.
    if (!(outcome.headers['content-type'] ?? '').includes('/')) {
      problems.push('the response headers have no lower-case content-type');
    }
    return [...problems, ...check(outcome.data, outcome.headers)];
  };
}

/** A failure of kind `other` that says the answer was too large. */
function answerTooLarge(): ContractCase['check'] {
  // No response may be attached, even when the server answered 500: the size cap takes precedence
  // over badStatus.
  return (outcome) => {
    if (outcome.type !== 'failure') return [`expected a failure, got ${stableText(outcome)}`];
    return [
      ...same('kind', outcome.kind, 'other'),
      ...same('reason', outcome.reason, 'answerTooLarge'),
      ...same('response', outcome.response, undefined),
    ];
  };
}

/**
 * The kind may be a function because some expectations depend on what the transport can observe,
 * which is known only when the check runs.
 */
function failure(
  kind: HttpErrorKind | ((traits: ContractTraits) => HttpErrorKind),
  expectedResponse?: { statusCode: number; data: unknown },
): ContractCase['check'] {
  return (outcome, traits) => {
    const expectedKind = typeof kind === 'function' ? kind(traits) : kind;
    if (outcome.type !== 'failure') return [`expected ${expectedKind}, got ${stableText(outcome)}`];
    // The response is compared even when none is expected, so a time-out or a broken connection
    // that carries one is a problem.
    return [
      ...same('kind', outcome.kind, expectedKind),
      ...same('response', outcome.response, expectedResponse),
    ];
  };
}

/** A failure of the given kind that the call's deadline caused. */
function deadlineFailure(kind: HttpErrorKind): ContractCase['check'] {
  // The kind cannot tell the two timers apart, so the message has to. In the drip case both would
  // give receiveTimeout, but the deadline of 1,500 comes before the receive limit of 2,000. The
  // opening words tested here must stay in step with the transports' deadline message.
  return (outcome, traits) => {
    const problems = failure(kind)(outcome, traits);
    if (outcome.type === 'failure' && !outcome.message.startsWith('The call did not end within')) {
      problems.push(`expected the deadline to end the call, got "${outcome.message}"`);
    }
    return problems;
  };
}

/** The envelope the contract server answers `/status/N` with. */
export function statusEnvelope(status: number): Record<string, unknown> {
  // For 404 this is success false, message 'Statut 404' and data { status: 404 }; only 422 gains
  // an errors field. The cases compare decoded bodies with it, so a change here changes what the
  // server must answer.
  const body: Record<string, unknown> = {
    success: status >= 200 && status <= 299,
    message: `Statut ${status}`,
    data: { status },
  };
  if (status === 422) body.errors = { email: ['The email has already been taken.'] };
  return body;
}

/**
 * The order has no effect on a run, since cases are found by name. Limits a case leaves out come
 * from ROOMY, and a missing maxAnswerBytes from ROOMY_ANSWER_BYTES. The cap is inclusive: 65,536
 * bytes under a cap of 65,536 is a response.
 */
const CASES: readonly ContractCase[] = [
  {
    name: 'a 200 answer with a JSON body is a response with the decoded body',
    method: 'GET',
    target: 'baseUrl',
    path: '/status/200',
    headers: JSON_HEADERS,
    check: response(200, (data) => same('data', data, statusEnvelope(200))),
  },
  {
    name: 'a 200 answer with a text body keeps the text',
    method: 'GET',
    target: 'baseUrl',
    path: '/status/200?format=text',
    check: response(200, (data) => same('data', data, 'Statut 200 en texte')),
  },
  {
    name: 'a 201 answer to a JSON POST is a response, and the server got the body',
    method: 'POST',
    target: 'baseUrl',
    path: '/echo/things?status=201',
    headers: JSON_HEADERS,
    // The note is 2 characters but 5 bytes, so a transport that declares its length in characters
    // does not get this body through intact.
    body: () => JSON.stringify({ name: 'Colis', weight: 2.5, tags: ['fragile'], note: 'é€' }),
    check: response(201, (data) => {
      // The fields are optional and unknown, so one missing from the echo shows up as a comparison
      // problem.
      const echo = data as { method?: unknown; body?: unknown; headers?: Record<string, unknown> };
      return [
        ...same('method', echo.method, 'POST'),
        ...same('body', echo.body, { name: 'Colis', weight: 2.5, tags: ['fragile'], note: 'é€' }),
        ...same('content type', echo.headers?.['content-type'], 'application/json'),
      ];
    }),
  },
  {
    name: 'a PUT sends its headers, its query and its body',
    method: 'PUT',
    target: 'baseUrl',
    path: '/echo/cargos/7?status=200&q=a%20b',
    headers: { ...JSON_HEADERS, 'X-API-Token': 'abc' },
    body: () => JSON.stringify({ status: 'En transit' }),
    check: response(200, (data) => {
      // Query values come back decoded and as text: q=a%20b is expected as 'a b' and status as the
      // string '200'. The token is looked up in lower case although it was sent as X-API-Token.
      const echo = data as { method?: unknown; query?: unknown; headers?: Record<string, unknown> };
      return [
        ...same('method', echo.method, 'PUT'),
        ...same('query', echo.query, { status: '200', q: 'a b' }),
        ...same('token', echo.headers?.['x-api-token'], 'abc'),
      ];
    }),
  },
  {
    name: 'a DELETE goes out without a body',
    method: 'DELETE',
    target: 'baseUrl',
    path: '/echo/parcels/3',
    headers: JSON_HEADERS,
    check: response(200, (data) => {
      const echo = data as { method?: unknown; body?: unknown };
      // The echo must state null for an absent body; leaving the field out would compare as
      // 'undefined' and fail.
      return [...same('method', echo.method, 'DELETE'), ...same('body', echo.body, null)];
    }),
  },
  ...[404, 422].map((status): ContractCase => ({
    name: `a ${status} JSON answer is badStatus carrying the decoded body`,
    method: 'GET',
    target: 'baseUrl',
    path: `/status/${status}`,
    headers: JSON_HEADERS,
    check: failure('badStatus', { statusCode: status, data: statusEnvelope(status) }),
  })),
  ...[418, 500].map((status): ContractCase => ({
    name: `a ${status} text answer is badStatus carrying the text`,
    method: 'GET',
    target: 'baseUrl',
    path: `/status/${status}?format=text`,
    check: failure('badStatus', { statusCode: status, data: `Statut ${status} en texte` }),
  })),
  {
    name: 'a refused connection is connectionFailed',
    method: 'GET',
    target: 'refusedUrl',
    path: '/status/200',
    check: failure('connectionFailed'),
  },
  {
    name: 'a connection that never opens is connectTimeout',
    method: 'GET',
    target: 'unacceptedUrl',
    path: '/status/200',
    timeouts: { connect: SHORT },
    check: failure('connectTimeout'),
  },
  {
    name: 'a connection that never opens under a body is connectTimeout',
    method: 'POST',
    target: 'unacceptedUrl',
    path: '/status/200',
    headers: JSON_HEADERS,
    // Having a body must not turn the result into sendTimeout: the send limit starts only once the
    // connection is open.
    body: () => JSON.stringify({ a: 1 }),
    timeouts: { connect: SHORT },
    check: failure('connectTimeout'),
  },
  {
    // A browser sees nothing of the connection before the answer when there is no body.
    name: 'a bodyless request whose answer never begins times out',
    method: 'GET',
    target: 'baseUrl',
    path: '/never',
    timeouts: { connect: SHORT, receive: SHORT },
    check: failure((traits) => (traits.observesConnection ? 'receiveTimeout' : 'connectTimeout')),
  },
  {
    name: 'an answer that never begins after the body was sent is receiveTimeout',
    method: 'POST',
    target: 'baseUrl',
    path: '/never',
    headers: JSON_HEADERS,
    // The small body leaves at once, so the clock moves on to waiting and the shortened receive
    // limit is the one that runs out.
    body: () => JSON.stringify({ tracking_number: 'ABC123' }),
    timeouts: { receive: SHORT },
    check: failure('receiveTimeout'),
  },
  {
    name: 'an answer whose body pauses between chunks is receiveTimeout',
    method: 'GET',
    target: 'baseUrl',
    path: '/pause',
    timeouts: { connect: SHORT, receive: SHORT },
    check: failure('receiveTimeout'),
  },
  {
    name: 'an answer whose connection breaks in the body is connectionFailed',
    method: 'GET',
    target: 'baseUrl',
    path: '/broken',
    check: failure('connectionFailed'),
  },
  {
    name: 'a body the server does not read in time is sendTimeout',
    method: 'POST',
    target: 'baseUrl',
    path: '/slow-upload',
    headers: JSON_HEADERS,
    // The size matters: a body that fitted into the socket buffers would count as sent, and the
    // call would go on to wait for an answer and end as receiveTimeout instead.
    body: () => JSON.stringify({ blob: 'x'.repeat(LARGE_BODY_LENGTH) }),
    timeouts: { send: SHORT },
    check: failure('sendTimeout'),
  },
  {
    name: 'an answer of exactly the size cap is a response',
    method: 'GET',
    target: 'baseUrl',
    path: `/large?bytes=${SMALL_ANSWER_BYTES}`,
    maxAnswerBytes: SMALL_ANSWER_BYTES,
    check: response(200, (data) =>
      same('length', typeof data === 'string' ? data.length : data, SMALL_ANSWER_BYTES),
    ),
  },
  {
    name: 'an answer declared larger than the size cap fails as too large',
    method: 'GET',
    target: 'baseUrl',
    path: `/large?bytes=${LARGE_ANSWER_BYTES}`,
    maxAnswerBytes: SMALL_ANSWER_BYTES,
    check: answerTooLarge(),
  },
  {
    name: 'an answer that grows past the size cap without a declared length fails as too large',
    method: 'GET',
    target: 'baseUrl',
    path: `/large?bytes=${LARGE_ANSWER_BYTES}&chunked=1`,
    maxAnswerBytes: SMALL_ANSWER_BYTES,
    check: answerTooLarge(),
  },
  {
    name: 'an error answer larger than the size cap fails as too large',
    method: 'GET',
    target: 'baseUrl',
    path: `/large?bytes=${LARGE_ANSWER_BYTES}&chunked=1&status=500`,
    maxAnswerBytes: SMALL_ANSWER_BYTES,
    check: answerTooLarge(),
  },
  {
    // Each byte comes well within the receive time-out; only the deadline ends the call.
    name: 'an answer dripping past the deadline is receiveTimeout',
    method: 'GET',
    target: 'baseUrl',
    path: '/drip',
    timeouts: { receive: 2_000, deadline: 1_500 },
    check: deadlineFailure('receiveTimeout'),
  },
  {
    name: 'a body still going out at the deadline is sendTimeout',
    method: 'POST',
    target: 'baseUrl',
    path: '/slow-upload',
    headers: JSON_HEADERS,
    // Here the deadline of 600 comes before the send limit of 5,000. The kind is still sendTimeout
    // because the deadline takes the kind of the phase it interrupts.
    body: () => JSON.stringify({ blob: 'x'.repeat(LARGE_BODY_LENGTH) }),
    timeouts: { send: 5_000, deadline: SHORT },
    check: deadlineFailure('sendTimeout'),
  },
  {
    name: 'a request cancelled by its signal is cancelled',
    method: 'GET',
    target: 'baseUrl',
    path: '/never',
    cancelAfter: 100,
    check: failure('cancelled'),
  },
];

export const CONTRACT_CASE_NAMES: readonly string[] = CASES.map(
  (contractCase) => contractCase.name,
);

/**
 * Throws on an unknown name, so a misspelt case stops the run instead of counting as passed.
 */
function caseNamed(name: string): ContractCase {
  const found = CASES.find((contractCase) => contractCase.name === name);
  if (!found) throw new Error(`No transport contract case named "${name}"`);
  return found;
}

/**
 * Turns whatever the transport does, including a rejection, into an outcome. Only an unknown name
 * makes the promise reject, because the lookup stands before the try block.
 */
export async function runContractCase(
  name: string,
  transport: HttpTransport,
  endpoints: ContractEndpoints,
): Promise<ContractOutcome> {
  const contractCase = caseNamed(name);
  const controller = new AbortController();
  // The delay counts from here, just before the body is built and the request sent, and runs
  // whether or not a connection opens.
  const cancel =
    contractCase.cancelAfter === undefined
      ? undefined
      : setTimeout(() => controller.abort(), contractCase.cancelAfter);
  try {
    const body = contractCase.body?.();
    // The case's limits are spread last and win: { connect: 600 } gives connect 600, send 5,000,
    // receive 5,000 and deadline 10,000.
    const result = await transport.send({
      method: contractCase.method,
      url: `${endpoints[contractCase.target]}${contractCase.path}`,
      headers: contractCase.headers ?? {},
      ...(body === undefined ? {} : { body }),
      timeouts: { ...ROOMY, ...contractCase.timeouts },
      maxAnswerBytes: contractCase.maxAnswerBytes ?? ROOMY_ANSWER_BYTES,
      signal: controller.signal,
    });
    return {
      type: 'response',
      statusCode: result.statusCode,
      data: result.data,
      headers: { ...result.headers },
    };
  } catch (error) {
    if (!(error instanceof TransportError)) {
      // No case accepts this outcome: the only checks that expect kind 'other' also require the
      // reason 'answerTooLarge', which is not set here.
      return { type: 'failure', kind: 'other', message: `not a TransportError: ${String(error)}` };
    }
    // Optional fields are left out when undefined, and of an attached response only the status and
    // the data are kept, which are the parts the checks compare.
    return {
      type: 'failure',
      kind: error.kind,
      message: error.message,
      ...(error.reason === undefined ? {} : { reason: error.reason }),
      ...(error.response === undefined
        ? {}
        : { response: { statusCode: error.response.statusCode, data: error.response.data } }),
    };
  } finally {
    // A call that settles before its cancel delay would otherwise leave the timer pending, to
    // abort a finished request later.
    if (cancel !== undefined) clearTimeout(cancel);
  }
}

/** The problems of an outcome for the named case; an empty list means it passes. */
export function checkContractOutcome(
  name: string,
  outcome: ContractOutcome,
  traits: ContractTraits,
): string[] {
  // Needs only the name and the outcome, so it can run in another process than the case itself.
  // The traits must be those of the transport that ran it.
  return caseNamed(name).check(outcome, traits);
}
