/*
 * Checks how the outcome of an HTTP call becomes either a payload or an app exception. The first
 * three groups call the helpers directly with hand-built answers and errors, so no network is
 * involved. The last group chains them over a real local server in the order a data source uses:
 * call, status check, envelope read, with the translation around all three. Exceptions are mostly
 * compared through String(), which shows class, message and status in one text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AuthenticationException,
  NetworkException,
  PlainException,
  ServerException,
  ValidationException,
  networkFailureException,
  textOf,
} from '@/core/errors/exceptions';
import { ApiClient } from './api-client';
import { HttpError, type HttpErrorKind } from './http-error';
import type { HttpRequest, HttpResponse } from './http-types';
import {
  EnvelopeFormatError,
  readEnvelopeData,
  requireStatus200,
  translateHttpError,
} from './remote-data-source';
import { type ContractServer, startContractServer } from './transport/contract-server';
import { NodeTransport } from './transport/node-transport';

const request: HttpRequest = {
  method: 'GET',
  path: '/cargos',
  url: 'http://h/api/cargos',
  headers: {},
};

/**
 * The data is given in its decoded form: an object stands for JSON that was parsed, a non-blank
 * text for a body that is not the API's JSON.
 */
function answer(statusCode: number, data: unknown): HttpResponse {
  return { statusCode, data, headers: {} };
}

/**
 * The error's own text matches no expected result: the translation takes the message from the
 * response body or falls back to "Server error", so a case would fail if this text came through.
 */
function httpError(kind: HttpErrorKind, response?: HttpResponse): HttpError {
  return new HttpError({
    kind,
    request,
    response,
    message: 'Texte français',
    error: 'Texte français',
  });
}

describe('readEnvelopeData', () => {
  // Each row holds a label, the body, the fallback flag and the expected payload. Only null and
  // undefined count as missing data, so { data: 0 } gives 0; a truthiness test would give null
  // instead. With the fallback, { data: null, id: 3 } comes back whole, its null data included,
  // and a bare list is returned instead of being refused.
  it.each<[string, unknown, boolean, unknown]>([
    ['the data field', { success: true, data: [{ id: 1 }] }, false, [{ id: 1 }]],
    ['a false or zero payload as it is', { data: 0 }, false, 0],
    ['null when data is missing', { success: true }, false, null],
    ['null when data is null', { data: null }, false, null],
    [
      'the whole body when data is missing, with fallback',
      { id: 3, name: 'A' },
      true,
      { id: 3, name: 'A' },
    ],
    [
      'the whole body when data is null, with fallback',
      { data: null, id: 3 },
      true,
      { data: null, id: 3 },
    ],
    ['data over the body, with fallback', { data: { id: 1 }, id: 2 }, true, { id: 1 }],
    ['a bare list body, with fallback', [1, 2], true, [1, 2]],
  ])('reads %s', (_label, body, fallbackToBody, expected) => {
    expect(readEnvelopeData(body, { fallbackToBody })).toEqual(expected);
  });

  // Without options the fallback is off, so a list, which the table above accepts, is refused
  // here. An empty text is described apart from other texts.
  it.each<[unknown, string]>([
    ['<html>', 'un texte'],
    ['', 'un texte vide'],
    [[1], 'une liste'],
    [null, 'null'],
    [7, 'un nombre'],
  ])('refuses a %j body with a clear French text', (body, kind) => {
    expect(() => readEnvelopeData(body)).toThrow(EnvelopeFormatError);
    const error = (() => {
      try {
        readEnvelopeData(body);
      } catch (caught) {
        return caught;
      }
      return undefined;
    })();
    // readEnvelopeData builds only the words after the first colon; the opening ones are added by
    // the error's base class or by textOf, so this pins the complete wording.
    expect(textOf(error)).toBe(
      `Réponse du serveur invalide : un objet JSON est attendu (reçu : ${kind})`,
    );
  });
});

describe('requireStatus200', () => {
  // All three are success statuses in HTTP, yet the check accepts 200 alone.
  it.each([201, 204, 299])('throws the fixed exception with status %i', (status) => {
    const run = (): void => requireStatus200(answer(status, {}), 'Failed to fetch cargos');
    expect(run).toThrow(ServerException);
    // The assertion in the catch block would be skipped silently if nothing were thrown; the
    // toThrow check above rules that out.
    try {
      run();
    } catch (error) {
      expect(String(error)).toBe(`ServerException: Failed to fetch cargos (status: ${status})`);
    }
  });

  it('lets 200 through', () => {
    expect(() => requireStatus200(answer(200, {}), 'x')).not.toThrow();
  });
});

describe('translateHttpError', () => {
  // Rows give a label, the caught value and the expected text. Unreachability is tested before the
  // body's message is read, so a 503 with { message: 'Bad gateway' } loses that message, while a
  // 501 keeps its own. A 500 with an HTML text becomes the network exception, but a 500 with an
  // empty body stays a server error, because blank text does not count as foreign. Without a
  // response there is no status, shown as null.
  it.each<[string, unknown, string]>([
    [
      'a refused connection',
      httpError('connectionFailed'),
      'NetworkException: Pas de connexion internet',
    ],
    [
      'a connection time-out',
      httpError('connectTimeout'),
      'NetworkException: Pas de connexion internet',
    ],
    [
      'a receive time-out (the server does not answer)',
      httpError('receiveTimeout'),
      'NetworkException: Pas de connexion internet',
    ],
    ['a send time-out', httpError('sendTimeout'), 'NetworkException: Pas de connexion internet'],
    ...[502, 503, 504].map((status): [string, unknown, string] => [
      `a gateway's ${status} with the API behind it down`,
      httpError('badStatus', answer(status, { message: 'Bad gateway' })),
      'NetworkException: Pas de connexion internet',
    ]),
    [
      "a captive portal's page in place of the API's JSON",
      httpError('other', answer(200, '<html>Connectez-vous au Wi-Fi</html>')),
      'NetworkException: Pas de connexion internet',
    ],
    [
      'another server error, with its own message',
      httpError('badStatus', answer(501, { message: 'Non pris en charge' })),
      'ServerException: Non pris en charge (status: 501)',
    ],
    ['a cancelled call', httpError('cancelled'), 'ServerException: Server error (status: null)'],
    [
      'an answer with a message',
      httpError('badStatus', answer(422, { message: 'Email déjà pris', errors: {} })),
      'ServerException: Email déjà pris (status: 422)',
    ],
    [
      'an answer without a message',
      httpError('badStatus', answer(500, { success: false })),
      'ServerException: Server error (status: 500)',
    ],
    [
      'an answer with a blank message',
      httpError('badStatus', answer(500, { message: ' ' })),
      'ServerException: Server error (status: 500)',
    ],
    [
      'an error page in place of the API’s JSON',
      httpError('badStatus', answer(500, '<html>Internal error</html>')),
      'NetworkException: Pas de connexion internet',
    ],
    [
      'an answer with an empty body',
      httpError('badStatus', answer(500, '')),
      'ServerException: Server error (status: 500)',
    ],
    [
      'an answer whose message is not a text',
      httpError('badStatus', answer(400, { message: 12 })),
      'ServerException: Server error (status: 400)',
    ],
    [
      'a plain exception',
      new PlainException('Colis non trouvé'),
      'ServerException: Exception: Colis non trouvé (status: null)',
    ],
    [
      'a decoding error',
      new TypeError("Cannot read properties of null (reading 'id')"),
      "ServerException: TypeError: Cannot read properties of null (reading 'id') (status: null)",
    ],
    ['a thrown text', 'boom', 'ServerException: boom (status: null)'],
  ])('turns %s into its exception', (_label, caught, text) => {
    expect(String(translateHttpError(caught))).toBe(text);
  });

  it('gives the shared network exception itself', () => {
    // toBe compares identity: callers get the one shared instance, not a new exception with the
    // same text.
    expect(translateHttpError(httpError('connectionFailed'))).toBe(networkFailureException);
  });

  it.each([
    new ServerException('Failed to fetch cargos', 201),
    new AuthenticationException('Refusé', 401),
    new ValidationException('Invalide', { email: ['x'] }),
    new NetworkException('Pas de connexion internet'),
  ])('passes the data source own %s on unchanged', (exception) => {
    expect(translateHttpError(exception)).toBe(exception);
  });
});

describe('a data source over a real server', () => {
  let server: ContractServer;
  beforeAll(async () => {
    server = await startContractServer();
  });
  // Closing also kills the child process that startContractServer keeps stopped for its unaccepted
  // port.
  afterAll(async () => {
    await server.close();
  });

  // The shape every 200-only data source follows.
  async function fetchThings(api: ApiClient, path: string): Promise<unknown> {
    // The status check and the envelope read sit inside the try as well, so their errors are
    // translated too. For a 201, requireStatus200 throws a ServerException, which
    // translateHttpError returns unchanged, keeping "Failed to fetch things".
    try {
      const response = await api.get(path);
      requireStatus200(response, 'Failed to fetch things');
      return readEnvelopeData(response.data);
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }

  function api(baseUrl: string): ApiClient {
    return new ApiClient(
      { getAccessToken: () => Promise.resolve('t') },
      {
        baseUrl,
        transport: new NodeTransport(),
        logSink: () => undefined,
        diagnosticLog: () => undefined,
      },
    );
  }

  // The second column names an endpoint rather than giving its URL, because the table is built
  // while tests are collected, before beforeAll has started the server and its ports are known.
  it.each<[string, 'baseUrl' | 'refusedUrl', string, string]>([
    [
      'a 201 answer: its own exception',
      'baseUrl',
      '/echo/things?status=201',
      'ServerException: Failed to fetch things (status: 201)',
    ],
    [
      'a 404 answer: the body message',
      'baseUrl',
      '/status/404',
      'ServerException: Statut 404 (status: 404)',
    ],
    [
      'a 500 text answer, not the API’s JSON: the network exception',
      'baseUrl',
      '/status/500?format=text',
      'NetworkException: Pas de connexion internet',
    ],
    [
      'a 200 text answer, not the API’s JSON: the network exception',
      'baseUrl',
      '/status/200?format=text',
      'NetworkException: Pas de connexion internet',
    ],
    [
      'a 503 JSON answer, the API out of service: the network exception',
      'baseUrl',
      '/status/503',
      'NetworkException: Pas de connexion internet',
    ],
    [
      'a 500 JSON answer: the body message',
      'baseUrl',
      '/status/500',
      'ServerException: Statut 500 (status: 500)',
    ],
    [
      'no server: the network exception',
      'refusedUrl',
      '/things',
      'NetworkException: Pas de connexion internet',
    ],
  ])('%s', async (_label, base, path, text) => {
    // A rejection is turned into a value to compare. Should the call succeed, its payload's text
    // would not match and the case would fail.
    const caught: unknown = await fetchThings(api(server.endpoints[base]), path).catch(
      (error: unknown) => error,
    );
    expect(String(caught)).toBe(text);
  });

  it('reads the payload of a 200 answer', async () => {
    await expect(fetchThings(api(server.endpoints.baseUrl), '/status/200')).resolves.toEqual({
      status: 200,
    });
  });
});
