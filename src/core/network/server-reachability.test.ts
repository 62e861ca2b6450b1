/*
 * Checks when the app considers the server out of reach. The first group feeds hand-built failures
 * to the two classifying functions; the second makes real calls through ApiClient, which reports
 * what it met to the ServerReachability tracker it was given. In the longer test the tracker's
 * state runs on from one call to the next, so the order of the calls decides the expected
 * announcements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NetworkException,
  PlainException,
  networkFailureException,
} from '@/core/errors/exceptions';
import { ApiClient } from './api-client';
import { HttpError, type HttpErrorKind } from './http-error';
import type { HttpResponse } from './http-types';
import { FOREIGN_ANSWER_MESSAGE } from './interceptors/error-interceptor';
import { ServerReachability, isServerAnswer, isServerUnreachable } from './server-reachability';
import { type ContractServer, startContractServer } from './transport/contract-server';
import { NodeTransport } from './transport/node-transport';

const answer = (statusCode: number, data: unknown): HttpResponse => ({
  statusCode,
  data,
  headers: {},
});

const failure = (kind: HttpErrorKind, response?: HttpResponse): HttpError =>
  new HttpError({
    kind,
    request: { method: 'GET', path: '/x', url: 'http://h/x', headers: {} },
    response,
  });

describe('isServerUnreachable', () => {
  // The two flags are not opposites. They are never both true, but both are false for a failure
  // that tells nothing of the server, such as a cancelled call. A 504 with an empty body is
  // unreachable by its status alone, a 422 with an empty body is an answer, and the portal page is
  // caught by its text body although its status is 200.
  it.each<[string, unknown, boolean, boolean]>([
    // label, caught, unreachable, an answer of the API
    ['a refused connection', failure('connectionFailed'), true, false],
    ['a connection time-out', failure('connectTimeout'), true, false],
    ['a send time-out', failure('sendTimeout'), true, false],
    ['an answer that never comes', failure('receiveTimeout'), true, false],
    [
      'a 502 of a gateway',
      failure('badStatus', answer(502, '<html>Bad Gateway</html>')),
      true,
      false,
    ],
    ['a 503', failure('badStatus', answer(503, { message: 'Maintenance' })), true, false],
    ['a 504', failure('badStatus', answer(504, '')), true, false],
    [
      'a portal page with status 200',
      failure('other', answer(200, '<html>Wi-Fi</html>')),
      true,
      false,
    ],
    ['the shared no-connection exception', networkFailureException, true, false],
    ['a 500 of the API', failure('badStatus', answer(500, { message: 'Erreur' })), false, true],
    ['a 409 refusal', failure('badStatus', answer(409, { message: 'Déjà livré' })), false, true],
    ['a 422 with an empty body', failure('badStatus', answer(422, '')), false, true],
    ['a failure before sending', failure('other'), false, false],
    ['a cancelled call', failure('cancelled'), false, false],
    ['a plain refusal of the app', new PlainException('Colis non trouvé'), false, false],
    ['another network exception', new NetworkException('x'), true, false],
  ])('%s', (_label, caught, unreachable, answered) => {
    expect(isServerUnreachable(caught)).toBe(unreachable);
    expect(isServerAnswer(caught)).toBe(answered);
  });
});

describe('ServerReachability over a real server', () => {
  let server: ContractServer;
  beforeAll(async () => {
    server = await startContractServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Each call gets a new client, so the reachability carried from one to the next lives only in
  // the tracker passed in.
  function client(reachability: ServerReachability, baseUrl: string): ApiClient {
    return new ApiClient(
      { getAccessToken: () => Promise.resolve('t') },
      {
        baseUrl,
        transport: new NodeTransport(),
        logSink: () => undefined,
        diagnosticLog: () => undefined,
        reachability,
      },
    );
  }

  it('follows the calls: out of reach, then reached again by any answer of the API', async () => {
    const lines: string[] = [];
    const reachability = new ServerReachability({ log: (line) => lines.push(line) });
    const seen: boolean[] = [];
    // Subscribing does not announce the current state, so the first entry seen is the first
    // change.
    reachability.subscribe((reachable) => seen.push(reachable));
    // Settles either way, so a call that is meant to fail does not end the test.
    const fails = (call: Promise<unknown>) =>
      call.then(
        () => 'answered',
        () => 'failed',
      );

    expect(reachability.isReachable).toBe(true);
    await fails(client(reachability, server.endpoints.refusedUrl).get('/things'));
    // The server is already out of reach after the refused connection, so this 502 announces
    // nothing.
    await fails(client(reachability, server.endpoints.baseUrl).get('/status/502'));
    expect(reachability.isReachable).toBe(false);
    // A refusal is an answer of the API all the same.
    expect(await fails(client(reachability, server.endpoints.baseUrl).get('/status/404'))).toBe(
      'failed',
    );
    expect(reachability.isReachable).toBe(true);
    await fails(client(reachability, server.endpoints.baseUrl).get('/status/200?format=text'));
    await client(reachability, server.endpoints.baseUrl).get('/status/200');
    // Five calls, four announcements: refused gives false, 502 changes nothing, 404 gives true,
    // the text page false, and the last 200 true.
    expect(seen).toEqual([false, true, false, true]);
    expect(lines).toEqual([
      '🌐 Serveur injoignable',
      '🌐 Serveur de nouveau joignable',
      '🌐 Serveur injoignable',
      '🌐 Serveur de nouveau joignable',
    ]);
  });

  it('refuses a page in place of the API’s JSON with its own French text', async () => {
    const reachability = new ServerReachability({ log: () => undefined });
    const caught: unknown = await client(reachability, server.endpoints.baseUrl)
      .get('/status/200?format=text')
      .catch((error: unknown) => error);
    expect(caught).toBeInstanceOf(HttpError);
    expect((caught as HttpError).kind).toBe('other');
    expect((caught as HttpError).message).toBe(FOREIGN_ANSWER_MESSAGE);
    // The response stays on the error although the status is 200; isServerUnreachable needs its
    // body to recognise the page, since the kind "other" is not enough.
    expect((caught as HttpError).response?.statusCode).toBe(200);
  });
});
