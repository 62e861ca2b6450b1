/*
 * Runs `ApiClient` with the Node transport against a local server, so headers, bodies, time-outs
 * and broken connections are real and not mocked. Most successful calls go to the server's echo
 * address, which answers with the request it received; the failing ones go to addresses that
 * refuse, stall or answer with a chosen status. `client` builds the client under test and
 * `failureOf` turns an expected rejection into a value to inspect. What the client logs is
 * captured through the sinks passed in its options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type ApiClientOptions, buildUrl } from './api-client';
import { HttpError, type HttpErrorKind } from './http-error';
import { LOG_MASK } from './redact';
import {
  CONTRACT_SERVER_HEADER,
  type ContractServer,
  startContractServer,
} from './transport/contract-server';
import { NodeTransport } from './transport/node-transport';

/**
 * Gives out one fixed token and counts the requests for it, so a test can tell a token that was
 * read and dropped from one that was never asked for.
 */
class TokenStore {
  reads = 0;
  constructor(private readonly token: string | null) {}
  getAccessToken(): Promise<string | null> {
    this.reads += 1;
    return Promise.resolve(this.token);
  }
}

/**
 * The shape the echo answers are cast to. The cast checks nothing at run time, so a wrong field
 * shows up only as a failed expectation.
 */
interface Echo {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  body: unknown;
}

/**
 * One server is shared by the whole file and is set only once `beforeAll` has run. Code that runs
 * while the tests are being collected, such as the `it.each` tables, must not read it.
 */
let server: ContractServer;
beforeAll(async () => {
  server = await startContractServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * `rest` is spread last, so an option of the test wins over the defaults here. In particular,
 * passing `baseUrl` replaces the whole address including '/echo', which is how tests reach paths
 * such as '/status/404'.
 */
function client(
  token: string | null,
  options: ApiClientOptions & { base?: keyof ContractServer['endpoints'] } = {},
): ApiClient {
  const { base = 'baseUrl', ...rest } = options;
  return new ApiClient(new TokenStore(token), {
    baseUrl: `${server.endpoints[base]}/echo`,
    transport: new NodeTransport(),
    logSink: () => undefined,
    diagnosticLog: () => undefined,
    ...rest,
  });
}

/**
 * A call that succeeds resolves to `undefined` here and then fails the test with "expected an
 * HttpError, got undefined", so an unexpected success cannot slip through.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpError> {
  const caught: unknown = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(caught instanceof HttpError))
    throw new Error(`expected an HttpError, got ${String(caught)}`);
  return caught;
}

describe('ApiClient token header', () => {
  // Columns are the label, the path, the stored token and the expected header, where `undefined`
  // means the header is absent. The last two rows keep null and the empty string apart: null sends
  // no header, while an empty token still sends one with an empty value.
  it.each<[string, string, string | null, string | undefined]>([
    ['no token to the login call, even when one is stored', '/login', 'secret-token', undefined],
    ['no token to the registration call', '/auth/register', 'secret-token', undefined],
    ['the token to the logout call', '/logout', 'secret-token', 'secret-token'],
    ['the token to a feature call', '/cargos', 'secret-token', 'secret-token'],
    ['no header without a stored token', '/cargos', null, undefined],
    ['an empty value for an empty stored token', '/cargos', '', ''],
  ])('sends %s', async (_label, path, token, header) => {
    const response = await client(token).post(path, { a: 1 });
    const echo = response.data as Echo;
    expect(echo.headers['x-api-token']).toBe(header);
    expect(echo.headers['content-type']).toBe('application/json');
    expect(echo.headers.accept).toBe('application/json');
  });

  it('does not ask the token store for the login call', async () => {
    // Built by hand instead of through `client`, because the test needs to hold the store to read
    // its counter.
    const store = new TokenStore('t');
    const api = new ApiClient(store, {
      baseUrl: `${server.endpoints.baseUrl}/echo`,
      transport: new NodeTransport(),
      logSink: () => undefined,
    });
    await api.post('/login', {});
    expect(store.reads).toBe(0);
  });

  // The address refuses connections, so a request that did go out would fail as
  // 'connectionFailed'. Getting 'other' shows that the call ended before the transport was used,
  // and the absence of a '➡️' line confirms it.
  it('fails the request, unsent, when the token store fails', async () => {
    const lines: string[] = [];
    const api = new ApiClient(
      { getAccessToken: () => Promise.reject(new Error('keystore locked')) },
      {
        baseUrl: server.endpoints.refusedUrl,
        transport: new NodeTransport(),
        logSink: (line) => lines.push(line),
        diagnosticLog: () => undefined,
      },
    );
    const error = await failureOf(api.get('/cargos'));
    expect(error.kind).toBe('other');
    expect(error.message).toBe('Erreur inconnue');
    expect(lines.some((line) => line.startsWith('➡️'))).toBe(false);
  });
});

describe('ApiClient calls', () => {
  it.each([
    [
      'GET',
      (api: ApiClient) => api.get('/cargos', { status: 'En attente', ids: [1, 2], none: null }),
    ],
    ['POST', (api: ApiClient) => api.post('/parcels', { tracking_number: 'TN1' })],
    ['PUT', (api: ApiClient) => api.put('/cargos/4', { status: 'En transit' })],
    ['DELETE', (api: ApiClient) => api.delete('/parcels/4')],
  ])('%s reaches the server with its query and JSON body', async (method, call) => {
    // The table holds functions instead of promises so that each call starts inside its own test,
    // when the server is up.
    const echo = (await call(client('t'))).data as Echo;
    expect(echo.method).toBe(method);
    if (method === 'GET') {
      expect(echo.path).toBe('/echo/cargos');
      // `none` is null and is left out of the address. The list goes out as two `ids` parameters,
      // and the echo keeps one value per name, here the last, so '2' is expected and not both.
      expect(echo.query).toEqual({ status: 'En attente', ids: '2' });
    }
    if (method === 'POST') expect(echo.body).toEqual({ tracking_number: 'TN1' });
    if (method === 'DELETE') expect(echo.body).toBeNull();
  });

  it.each([
    ['POST', (api: ApiClient) => api.post('/d', {}, { headers: { 'Idempotency-Key': 'k-1' } })],
    ['PUT', (api: ApiClient) => api.put('/d', {}, { headers: { 'Idempotency-Key': 'k-1' } })],
    ['DELETE', (api: ApiClient) => api.delete('/d', { headers: { 'Idempotency-Key': 'k-1' } })],
  ])('%s sends the headers of its call beside the default ones', async (_method, call) => {
    const echo = (await call(client('t'))).data as Echo;
    expect(echo.headers['idempotency-key']).toBe('k-1');
    expect(echo.headers['x-api-token']).toBe('t');
    expect(echo.headers.accept).toBe('application/json');
  });

  it('returns a 201 answer as a response', async () => {
    // The query is part of the path here, and the echo address answers with the status it names.
    const response = await client('t').post('/parcels?status=201', { a: 1 });
    expect(response.statusCode).toBe(201);
    expect(response.headers['content-type']).toBe('application/json');
  });

  // The base ends in a slash, and a path with or without a leading slash must still give exactly
  // one between them. A path that already has a query is continued with '&', a list repeats its
  // name for each item, and a null value is dropped.
  it.each<[string, Record<string, string | number | null | readonly string[]> | undefined, string]>(
    [
      ['/cargos', undefined, 'http://h/api/cargos'],
      ['cargos', undefined, 'http://h/api/cargos'],
      ['/cargos', { status: 'En attente' }, 'http://h/api/cargos?status=En+attente'],
      ['/c?x=1', { y: 2 }, 'http://h/api/c?x=1&y=2'],
      ['/c', { tag: ['a', 'b'], skip: null }, 'http://h/api/c?tag=a&tag=b'],
    ],
  )('builds the address of %s with %j', (path, query, url) => {
    expect(buildUrl('http://h/api/', path, query)).toBe(url);
  });
});

describe('ApiClient failures', () => {
  // 418 stands for the statuses without a text of their own, which get a general text with the
  // number in it.
  it.each<[number, string]>([
    [400, 'Requête invalide'],
    [401, 'Non autorisé. Veuillez vous reconnecter'],
    [403, 'Accès interdit'],
    [404, 'Ressource non trouvée'],
    [418, 'Erreur HTTP 418'],
    [422, 'Données invalides'],
    [500, 'Erreur serveur'],
    [502, 'Mauvaise passerelle'],
    [503, 'Service indisponible'],
  ])('a %i answer is badStatus with "%s" and the response', async (status, message) => {
    const api = client('t', { baseUrl: server.endpoints.baseUrl });
    const error = await failureOf(api.get(`/status/${status}`));
    expect(error.kind).toBe('badStatus');
    expect(error.message).toBe(message);
    expect(error.error).toBe(message);
    expect(error.response?.statusCode).toBe(status);
    expect(error.response?.data).toMatchObject({ message: `Statut ${status}` });
    expect(error.toString()).toBe(`HttpError [bad response]: ${message}\nError: ${message}`);
  });

  // The second column is the name of an endpoint, not its address, because this table is built
  // before the server has started; the address is looked up inside the test.
  it.each<[string, keyof ContractServer['endpoints'], string, HttpErrorKind, string]>([
    [
      'a refused connection',
      'refusedUrl',
      '/x',
      'connectionFailed',
      'HttpError [connection error]: Erreur de connexion. Vérifiez votre connexion internet',
    ],
    [
      'a connection that never opens',
      'unacceptedUrl',
      '/x',
      'connectTimeout',
      'HttpError [connection timeout]: Délai de connexion dépassé',
    ],
    [
      'an answer that never begins',
      'baseUrl',
      '/never',
      'receiveTimeout',
      'HttpError [receive timeout]: Délai de réception dépassé',
    ],
    [
      'an answer that pauses',
      'baseUrl',
      '/pause',
      'receiveTimeout',
      'HttpError [receive timeout]: Délai de réception dépassé',
    ],
  ])('%s gives its kind and French text', async (_label, base, path, kind, head) => {
    const api = client('t', {
      baseUrl: server.endpoints[base],
      timeouts: { connect: 500, send: 500, receive: 500 },
    });
    const error = await failureOf(api.get(path));
    expect(error.kind).toBe(kind);
    // There is no response on the error even for the answer that pauses, although that one had
    // already begun.
    expect(error.response).toBeUndefined();
    expect(error.toString()).toBe(`${head}\nError: ${error.message}`);
  });

  it('a body the server does not read gives sendTimeout', async () => {
    const api = client('t', { baseUrl: server.endpoints.baseUrl, timeouts: { send: 500 } });
    // The body is 32 MiB so that it cannot simply disappear into the socket buffers: with a server
    // that does not read, the sending itself has to stall for the send limit of 500 ms to apply.
    const error = await failureOf(api.post('/slow-upload', { blob: 'x'.repeat(32 * 1024 * 1024) }));
    expect(error.kind).toBe('sendTimeout');
    expect(error.message).toBe("Délai d'envoi dépassé");
    // The request kept on the error does not carry the huge body's secrets or the token.
    expect(error.request.headers['X-API-Token']).toBe(LOG_MASK);
  });

  it('writes the French text to the diagnostic log', async () => {
    const diagnostics: string[] = [];
    const api = client('t', {
      baseUrl: server.endpoints.baseUrl,
      diagnosticLog: (line) => diagnostics.push(line),
    });
    await failureOf(api.get('/status/404'));
    // Comparing the whole array also shows that the failure is written once, not repeated.
    expect(diagnostics).toEqual(['ErrorInterceptor: Ressource non trouvée']);
  });
});

describe('ApiClient traffic log', () => {
  const token = 'tok-7f3a9c1e55';
  const password = 'Mot2Passe!Secret';

  // Returns everything one call logged as a single text. A failed call is swallowed, since its log
  // lines are what the caller wants to look at.
  async function capture(run: (api: ApiClient) => Promise<unknown>): Promise<string> {
    const lines: string[] = [];
    const api = client(token, {
      baseUrl: server.endpoints.baseUrl,
      logSink: (line) => lines.push(line),
    });
    await run(api).catch(() => undefined);
    return lines.join('\n');
  }

  it('logs method, address, headers, bodies and status, with the secrets masked', async () => {
    // The password appears at the top level, two objects deep and inside a list, so masking only
    // the outer fields would leave it readable.
    const log = await capture((api) =>
      api.post('/echo/logout?status=200', {
        email: 'operateur@orvane.test',
        password,
        profile: { old: { password } },
        list: [{ password }],
      }),
    );
    expect(log).toContain(`➡️ POST ${server.endpoints.baseUrl}/echo/logout?status=200`);
    expect(log).toContain('operateur@orvane.test');
    expect(log).toContain('⬅️ 200 POST');
    // Needed beside the two negative checks, which would also pass if the headers and bodies were
    // not logged at all.
    expect(log).toContain(LOG_MASK);
    // The echo answer repeats the token header and the password: still masked.
    expect(log).not.toContain(token);
    expect(log).not.toContain(password);
    // Header names are case-insensitive, so both sides are lowered before comparing.
    expect(log.toLowerCase()).not.toContain(CONTRACT_SERVER_HEADER.toLowerCase());
  });

  it('logs an error with its status and body, never the secrets', async () => {
    const log = await capture((api) => api.put('/status/422', { password }));
    // A failure is logged under its error kind, with the status and the body of the answer on top,
    // so the masking has to hold on this path as well.
    expect(log).toContain('❌ badStatus PUT');
    expect(log).toContain('Données invalides');
    expect(log).toContain('Status: 422');
    expect(log).toContain('The email has already been taken.');
    expect(log).not.toContain(token);
    expect(log).not.toContain(password);
  });

  // The sink throws on every line, yet the call must still resolve with its answer.
  it('a failing log sink does not fail the call', async () => {
    const api = client(token, {
      logSink: () => {
        throw new Error('console gone');
      },
    });
    await expect(api.get('/cargos')).resolves.toMatchObject({ statusCode: 200 });
  });
});

describe('ApiClient per call', () => {
  // Both options are functions over variables that change between the calls, and the same client
  // must follow them. The echoed path moves from '/echo/first/cargos' to '/echo/second/cargos',
  // and the limits become 45 × 1000 = 45,000 ms. The deadline is not given, so it keeps its
  // default of 120,000 ms.
  it('asks the base address and the time-outs at each call', async () => {
    let base = `${server.endpoints.baseUrl}/echo/first`;
    let seconds = 30;
    const api = client(null, {
      baseUrl: () => base,
      timeouts: () => ({ connect: seconds * 1000, send: seconds * 1000, receive: seconds * 1000 }),
    });
    expect(((await api.get('/cargos')).data as Echo).path).toBe('/echo/first/cargos');
    base = `${server.endpoints.baseUrl}/echo/second`;
    seconds = 45;
    expect(((await api.get('/cargos')).data as Echo).path).toBe('/echo/second/cargos');
    expect(api.timeouts).toEqual({
      connect: 45_000,
      send: 45_000,
      receive: 45_000,
      deadline: 120_000,
    });
  });

  it('adds the headers of one call to the defaults', async () => {
    const api = client('t');
    const echo = (await api.put('/parcels/1', { a: 1 }, { headers: { 'Idempotency-Key': 'op-1' } }))
      .data as Echo;
    expect(echo.headers['idempotency-key']).toBe('op-1');
    expect(echo.headers['x-api-token']).toBe('t');
    // The second call passes no headers and must not inherit the key of the first: headers given
    // for one call do not stay on the client.
    expect(
      ((await api.delete('/parcels/1')).data as Echo).headers['idempotency-key'],
    ).toBeUndefined();
  });

  it('sends a multipart form as bytes with its boundary', async () => {
    const lines: string[] = [];
    const api = client('t', { logSink: (line) => lines.push(line) });
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a]);
    const echo = (
      await api.postMultipart('/images', [
        { name: 'image', bytes, fileName: 'a.jpg' },
        { name: 'image_path', value: 'photos/a.jpg' },
      ])
    ).data as Echo;
    const type = echo.headers['content-type'] ?? '';
    // The hexadecimal part of the boundary is not known in advance, so the test reads it back from
    // the header and then looks for the same boundary in the body.
    expect(type).toMatch(/^multipart\/form-data; boundary=----OrvaneForm[0-9a-f]{24}$/);
    const boundary = type.split('boundary=')[1];
    // An empty line separates a part's headers from its value. This is the last part, so the
    // closing boundary, marked by two more hyphens at its end, follows directly.
    expect(echo.body).toContain(
      `--${boundary}\r\nContent-Disposition: form-data; name="image_path"\r\n\r\nphotos/a.jpg\r\n--${boundary}--\r\n`,
    );
    // The image was given no type of its own, so it is sent with the general binary one.
    expect(echo.body).toContain(
      'name="image"; filename="a.jpg"\r\nContent-Type: application/octet-stream',
    );
    // The log shows a file by its name and size only, here the six bytes above, while a text field
    // appears with its value.
    expect(lines).toContain('Form: {"image":"<a.jpg, 6 octets>","image_path":"photos/a.jpg"}');
  });
});

describe('ApiClient answer bounds', () => {
  it('caps answers at 20 MiB and calls at 120 seconds unless told otherwise', () => {
    // Built without options, so what is read back are the client's own defaults; 20 MiB is
    // 20,971,520 bytes.
    const api = new ApiClient(new TokenStore(null));
    expect(api.maxAnswerBytes).toBe(20 * 1024 * 1024);
    expect(api.timeouts.deadline).toBe(120_000);
  });

  it('refuses an answer over its cap with a clear French text', async () => {
    // The answer asked for is 1 MiB, 1024 times the cap set here. Exceeding the cap has no kind of
    // its own and is reported as 'other', so only the text tells it apart.
    const api = client('t', { baseUrl: server.endpoints.baseUrl, maxAnswerBytes: 1024 });
    const error = await failureOf(api.get('/large', { bytes: 1024 * 1024, chunked: 1 }));
    expect(error.kind).toBe('other');
    expect(error.toString()).toBe(
      'HttpError [unknown]: Réponse du serveur trop volumineuse\nError: Réponse du serveur trop volumineuse',
    );
  });

  // The deadline of 800 ms is shorter than the receive limit of 1,000 ms, so it is the one that
  // ends the call, however steadily the bytes arrive. Callers see the same kind and text as for an
  // ordinary receive time-out.
  it('ends a call whose answer drips past the deadline as a receive time-out', async () => {
    const api = client('t', {
      baseUrl: server.endpoints.baseUrl,
      timeouts: { receive: 1_000, deadline: 800 },
    });
    const error = await failureOf(api.get('/drip'));
    expect([error.kind, error.message]).toEqual(['receiveTimeout', 'Délai de réception dépassé']);
  });
});
