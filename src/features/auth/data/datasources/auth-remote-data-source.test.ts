// Runs the authentication data source against a small HTTP server on 127.0.0.1 whose answers
// each test chooses.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthenticationException,
  ServerException,
  ValidationException,
  networkFailureException,
  textOf,
} from '@/core/errors/exceptions';
import { ApiClient } from '@/core/network/api-client';
import { AuthService } from '@/core/network/auth-service';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { MemoryPreferenceStore } from '@/core/platform/memory-preference-store';
import { MemorySecureStorage } from '@/core/platform/memory-secure-storage';
import { AuthRemoteDataSourceImpl } from './auth-remote-data-source';

/**
 * What the server sends for one route. A text body goes out exactly as written, any other value as
 * JSON.
 */
interface Answer {
  readonly status: number;
  readonly body: unknown;
  /** Milliseconds before the answer begins. */
  readonly delayMs?: number;
}

/**
 * One request as the server received it: the path has lost its /api prefix, and the token is
 * undefined when the header was absent.
 */
interface Seen {
  readonly method: string;
  readonly path: string;
  readonly token: string | undefined;
  readonly body: string;
}

/**
 * A complete operator record. Tests compare the saved copy with it, null fields included, and make
 * unreadable records by dropping or replacing one of its keys.
 */
const USER = {
  id: 12,
  name: 'Opérateur Démo',
  email: 'operateur@orvane.test',
  phone: null,
  address: 'Douala',
  role: 'operator',
  language: 'fr',
  created_at: '2026-01-05 08:00:00',
  updated_at: null,
};

/**
 * Keyed by method and path, as in 'POST /login'. The server looks the key up when a request has
 * ended, so a test may fill it at any time before its call.
 */
let answers: Record<string, Answer>;
let seen: Seen[];
let server: http.Server;
/**
 * Known only once the server listens; makeSource reads it as a default at each call, not when the
 * file loads.
 */
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The answer waits for the end of the request, so that the recorded body is whole.
    request.on('end', () => {
      // With the prefix removed, '/api/login' becomes '/login', the form used in the keys of
      // `answers`.
      const path = (request.url ?? '').replace(/^\/api/, '');
      const token = request.headers['x-api-token'];
      seen.push({
        method: request.method ?? '',
        path,
        token: typeof token === 'string' ? token : undefined,
        body,
      });
      // A route the test did not set answers 404 with an empty object instead of leaving the
      // client waiting.
      const answer = answers[`${request.method} ${path}`] ?? { status: 404, body: {} };
      // Leaving texts alone lets a test send a body that is not JSON, such as 'bonjour', under a
      // JSON content type.
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      setTimeout(() => {
        // A client whose time-out ran out may have closed the connection during the delay; there
        // is then nobody to answer.
        if (response.destroyed) return;
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(text);
      }, answer.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Both stores are new for each test. A test that needs stored values replaces them before it calls
 * makeSource, which hands over the stores current at that moment.
 */
let secure: MemorySecureStorage;
let preferences: MemoryPreferenceStore;

/**
 * Builds the data source on the real client, token service and Node transport, so a call crosses
 * HTTP; only the stores are in memory. Without `receiveTimeoutMs` the option is left out
 * altogether, and the client keeps its own time-outs.
 */
function makeSource(url = baseUrl, receiveTimeoutMs?: number) {
  const authService = new AuthService(secure, preferences, () => undefined);
  const client = new ApiClient(authService, {
    baseUrl: url,
    ...(receiveTimeoutMs === undefined ? {} : { timeouts: { receive: receiveTimeoutMs } }),
    transport: new NodeTransport(),
    logSink: () => undefined,
    diagnosticLog: () => undefined,
  });
  return new AuthRemoteDataSourceImpl(client, authService);
}

beforeEach(() => {
  answers = {};
  seen = [];
  secure = new MemorySecureStorage();
  preferences = new MemoryPreferenceStore();
  // Keeps console lines out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Gives back the rejection itself, so that a test can check its identity as well as its fields.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block: inside it, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

/** A closed port: nothing listens there. */
async function unreachableUrl(): Promise<string> {
  // Listening once gets a port number that was free; closing the probe before the address is
  // returned makes a connection to it fail.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

describe('login', () => {
  it('saves the token and gives the operator; the login call carries no token', async () => {
    // An older token is stored on purpose: the request must still go out without one, and the new
    // token must replace it.
    secure = new MemorySecureStorage({ access_token: 'old-token' });
    answers['POST /login'] = {
      status: 200,
      body: { success: true, data: { token: 'tok-123', user: USER } },
    };
    const response = await makeSource().login('operateur@orvane.test', 'Orvane2026!');
    expect(response.user.name).toBe('Opérateur Démo');
    // The whole content is compared, so any further key left in the secure store would fail the
    // test.
    expect(secure.snapshot()).toEqual({
      access_token: 'tok-123',
      last_signed_in_user: JSON.stringify(response.user.toJson()),
    });
    // The saved operator must read back as the server sent it, with the same keys and with null
    // kept for phone and updated_at.
    expect(JSON.parse(secure.snapshot()['last_signed_in_user'] ?? '')).toEqual(USER);
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/login',
        token: undefined,
        body: JSON.stringify({ email: 'operateur@orvane.test', password: 'Orvane2026!' }),
      },
    ]);
  });

  // Each row gives a label, the answer, the expected message and the expected status. A refusal
  // inside a 200 answer carries no status, while a 201, 401 or 500 keeps its own. A missing or
  // blank message gives way to a default, which for a 401 is the French text about the email or
  // password.
  it.each<[string, Answer, string, number | undefined]>([
    [
      'success false with a message',
      { status: 200, body: { success: false, message: 'Compte bloqué' } },
      'Compte bloqué',
      undefined,
    ],
    [
      'success false without a message',
      { status: 200, body: { success: false } },
      'Login failed',
      undefined,
    ],
    [
      'success false with a blank message',
      { status: 200, body: { success: false, message: '  ' } },
      'Login failed',
      undefined,
    ],
    [
      'a 401 with an empty message',
      { status: 401, body: { message: '' } },
      'Email ou mot de passe incorrect',
      401,
    ],
    [
      'success without data',
      { status: 200, body: { success: true, data: null } },
      'Login failed',
      undefined,
    ],
    ['a 201 answer', { status: 201, body: { success: true } }, 'Login failed', 201],
    ['a 401 without message', { status: 401, body: {} }, 'Email ou mot de passe incorrect', 401],
    [
      'a 401 with a message',
      { status: 401, body: { message: 'Identifiants refusés' } },
      'Identifiants refusés',
      401,
    ],
    [
      'a 500 with a message',
      { status: 500, body: { message: 'Base indisponible' } },
      'Base indisponible',
      500,
    ],
  ])('%s gives AuthenticationException %j', async (_label, answer, message, status) => {
    answers['POST /login'] = answer;
    const error = await caught(makeSource().login('a@b.fr', 'secret1'));
    expect(error).toBeInstanceOf(AuthenticationException);
    expect(error).toMatchObject({ message, statusCode: status });
    // A refused login must leave nothing in the secure store.
    expect(secure.snapshot()).toEqual({});
  });

  // Only the first entry of the first field's list can become the message. With an empty list for
  // email, the 'x' of password is not used instead, and a bare text does not count as a list. The
  // body's own 'Données invalides' is not shown in any row.
  it.each<[string, unknown, string]>([
    [
      'two messages for email',
      { email: ['Email déjà pris.', 'Email trop long.'] },
      'Email déjà pris.',
    ],
    ['an empty object', {}, 'Validation échouée'],
    ['an empty first list', { email: [], password: ['x'] }, 'Validation échouée'],
    ['a single text', { email: 'Email requis.' }, 'Validation échouée'],
    ['a blank first message', { email: [' '] }, 'Validation échouée'],
    ['no errors at all', undefined, 'Validation échouée'],
  ])('a 422 answer with %s gives ValidationException %j', async (_label, errors, message) => {
    answers['POST /login'] = { status: 422, body: { message: 'Données invalides', errors } };
    const error = await caught(makeSource().login('a@b.fr', 'secret1'));
    expect(error).toBeInstanceOf(ValidationException);
    // Besides the message, the errors are passed on as the server sent them, or undefined when
    // there were none.
    expect(error).toMatchObject({ message, errors });
  });

  it('without a connection gives the shared network exception', async () => {
    const error = await caught(makeSource(await unreachableUrl()).login('a@b.fr', 'secret1'));
    // Identity is checked, not likeness: the very same shared object must come out.
    expect(error).toBe(networkFailureException);
  });

  // Neither answer comes from the API itself, so the operator is told about the connection and not
  // about wrong credentials. A 500 with a JSON message, in the table further up, is a refused
  // login instead.
  it.each<[string, Answer]>([
    ['a page in place of the API’s JSON', { status: 200, body: 'bonjour' }],
    ['a 503 of the gateway', { status: 503, body: 'down' }],
  ])('%s (the server cannot be reached) gives the shared network exception', async (_l, answer) => {
    answers['POST /login'] = answer;
    expect(await caught(makeSource().login('a@b.fr', 'secret1'))).toBe(networkFailureException);
    expect(secure.snapshot()).toEqual({});
  });

  it('an operator that cannot be read fails the login and leaves no token behind', async () => {
    // Takes `role` out of a copy; USER stays whole for the other tests.
    const { role: _role, ...userWithoutRole } = USER;
    answers['POST /login'] = {
      status: 200,
      body: { success: true, data: { token: 'tok-456', user: userWithoutRole } },
    };
    const source = makeSource();
    const error = await caught(source.login('a@b.fr', 'secret1'));
    expect(error).toBeInstanceOf(AuthenticationException);
    expect((error as AuthenticationException).statusCode).toBeUndefined();
    // The message must name the missing key.
    expect((error as AuthenticationException).message).toMatch(/role/);
    // The answer did hold a token, 'tok-456', yet neither store may keep it once the operator
    // proves unreadable.
    expect(secure.snapshot()).toEqual({});
    expect(preferences.snapshot()).toEqual({});
  });
});

describe('login answers that cannot be read', () => {
  // The full text is expected, prefix included, because the operator reads it. For the token 42,
  // the reader asks for 'un texte' and reports 'un nombre' as received. An empty list as data is
  // reported as a wrong kind, unlike null, which gives 'Login failed' in the earlier table.
  it.each<[string, unknown, string]>([
    [
      'without a token',
      { user: USER },
      'Réponse du serveur invalide : « token » est obligatoire et doit être un texte (reçu : absent)',
    ],
    [
      'with a number as token',
      { token: 42, user: USER },
      'Réponse du serveur invalide : « token » est obligatoire et doit être un texte (reçu : un nombre)',
    ],
    [
      'without an operator',
      { token: 'tok-1' },
      'Réponse du serveur invalide : « user » est obligatoire et doit être un objet JSON (reçu : absent)',
    ],
    [
      'with a list as data',
      [],
      'Réponse du serveur invalide : la réponse de connexion doit être un objet JSON (reçu : une liste)',
    ],
  ])('%s give a French message', async (_label, data, message) => {
    answers['POST /login'] = { status: 200, body: { success: true, data } };
    const error = await caught(makeSource().login('a@b.fr', 'secret1'));
    expect(error).toBeInstanceOf(AuthenticationException);
    expect(error).toMatchObject({ message, statusCode: undefined });
  });
});

describe('getCurrentUser', () => {
  // Both shapes must give the same operator and the same saved copy.
  it.each([
    ['a bare user object', USER],
    ['a user under "data"', { success: true, data: USER }],
  ])('accepts %s and sends the stored token', async (_label, body) => {
    secure = new MemorySecureStorage({ access_token: 'tok-789' });
    answers['GET /user'] = { status: 200, body };
    const user = await makeSource().getCurrentUser();
    expect(user.email).toBe('operateur@orvane.test');
    expect(seen[0]?.token).toBe('tok-789');
    // Kept beside the token for a start without the server.
    expect(JSON.parse(secure.snapshot()['last_signed_in_user'] ?? '')).toEqual(USER);
  });

  // A 401 always shows the session text here, even though the server sent 'Jeton invalide'; a 403
  // keeps the server's message. The 404 and 204 rows have no message to show and use the default.
  // For a list body, the message is the text form of an inner ServerException, and the status
  // stays undefined.
  it.each<[string, Answer, string, number | undefined]>([
    [
      'a 401',
      { status: 401, body: { message: 'Jeton invalide' } },
      'Session expirée. Veuillez vous reconnecter',
      401,
    ],
    ['a 404 without message', { status: 404, body: {} }, 'Failed to get user', 404],
    [
      'a 403 with a message',
      { status: 403, body: { message: 'Compte désactivé' } },
      'Compte désactivé',
      403,
    ],
    ['a 204 answer', { status: 204, body: '' }, 'Failed to get user', 204],
    [
      'a list body',
      { status: 200, body: [USER] },
      'ServerException: Invalid response format (status: null)',
      undefined,
    ],
  ])('%s gives AuthenticationException %j', async (_label, answer, message, status) => {
    answers['GET /user'] = answer;
    const error = await caught(makeSource().getCurrentUser());
    expect(error).toBeInstanceOf(AuthenticationException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  it.each<[string, Answer, string, number | undefined]>([
    ['a 500 with a message', { status: 500, body: { message: 'Panne' } }, 'Panne', 500],
  ])(
    '%s gives ServerException %j: the server is in trouble, the session is not refused',
    async (_label, answer, message, status) => {
      // A stored session is set up first, so that the last check can show it was left untouched.
      secure = new MemorySecureStorage({ access_token: 'tok', last_signed_in_user: '{"id":1}' });
      answers['GET /user'] = answer;
      const error = await caught(makeSource(baseUrl, 100).getCurrentUser());
      // The class matters: an AuthenticationException would mean that the session was refused.
      expect(error).toBeInstanceOf(ServerException);
      expect(error).toMatchObject({ message, statusCode: status });
      expect(secure.snapshot()).toEqual({ access_token: 'tok', last_signed_in_user: '{"id":1}' });
    },
  );

  it('an unreadable user gives the text form of the reading error', async () => {
    // The later `id` overrides the one from USER, putting a text where a number is needed.
    answers['GET /user'] = { status: 200, body: { data: { ...USER, id: 'douze' } } };
    const error = await caught(makeSource().getCurrentUser());
    expect(error).toBeInstanceOf(AuthenticationException);
    expect((error as AuthenticationException).message).toMatch(/id/);
  });

  it('without a connection gives the shared network exception', async () => {
    const error = await caught(makeSource(await unreachableUrl()).getCurrentUser());
    expect(error).toBe(networkFailureException);
  });

  // The second answer is valid but starts after 400 ms, while the client built below waits 100 ms,
  // so only the delay can make it fail.
  it.each<[string, Answer]>([
    ['a 503 of the gateway', { status: 503, body: 'down' }],
    ['an answer slower than the receive time-out', { status: 200, body: USER, delayMs: 400 }],
  ])(
    '%s gives the shared network exception; the session is not refused',
    async (_label, answer) => {
      secure = new MemorySecureStorage({ access_token: 'tok', last_signed_in_user: '{"id":1}' });
      answers['GET /user'] = answer;
      const error = await caught(makeSource(baseUrl, 100).getCurrentUser());
      expect(error).toBe(networkFailureException);
      // Token and saved operator both stay, as no answer of the API has refused them.
      expect(secure.snapshot()).toEqual({ access_token: 'tok', last_signed_in_user: '{"id":1}' });
    },
  );
});

describe('logout', () => {
  // A 500 to the logout is not reported: the call resolves and the tokens go as they do after a
  // 200.
  it.each<[string, Answer]>([
    ['an accepted logout', { status: 200, body: { success: true } }],
    ['a refused logout', { status: 500, body: { message: 'Panne' } }],
  ])('%s clears the tokens and reports nothing', async (_label, answer) => {
    secure = new MemorySecureStorage({ access_token: 'tok', refresh_token: 'r' });
    // The preferences hold backup copies of both tokens, which must go too; `other` shows that the
    // store is not simply emptied.
    preferences = new MemoryPreferenceStore({
      auth_backup_token: 'tok',
      auth_backup_refresh_token: 'r',
      other: 'kept',
    });
    answers['POST /logout'] = answer;
    await makeSource().logout();
    // The request still carries the token, so it has to be read before the stores are cleared.
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/logout', token: 'tok' });
    expect(secure.snapshot()).toEqual({});
    expect(preferences.snapshot()).toEqual({ other: 'kept' });
  });

  it.each([
    ['the server accepts', false],
    ['the server cannot be reached', true],
  ])(
    'throws only the network exception when %s and the tokens cannot be cleared',
    async (_label, offline) => {
      answers['POST /logout'] = { status: 200, body: { success: true } };
      const url = offline ? await unreachableUrl() : baseUrl;
      const client = new ApiClient(new AuthService(secure, preferences, () => undefined), {
        baseUrl: url,
        transport: new NodeTransport(),
        logSink: () => undefined,
        diagnosticLog: () => undefined,
      });
      // Stands in for a storage failure; the other methods of the stub succeed, so clearing is the
      // one storage step that can fail.
      const clearTokens = vi.fn(() => Promise.reject(new Error('storage unavailable')));
      const source = new AuthRemoteDataSourceImpl(client, {
        saveAccessToken: () => Promise.resolve(),
        saveLastUser: () => Promise.resolve(),
        deleteLastUser: () => Promise.resolve(),
        clearTokens,
      });
      // Not awaited yet, because the row decides whether a rejection or a normal end is expected.
      const outcome = source.logout();
      // When both the network and the clearing fail, the network exception is the one that comes
      // out.
      if (offline) await expect(outcome).rejects.toBe(networkFailureException);
      else await expect(outcome).resolves.toBeUndefined();
      // Shows that the clearing was really tried, so the storage error was swallowed and not
      // merely avoided.
      expect(clearTokens).toHaveBeenCalled();
    },
  );

  it('without a connection still clears the tokens, then reports the network failure', async () => {
    secure = new MemorySecureStorage({ access_token: 'tok' });
    preferences = new MemoryPreferenceStore({ auth_backup_token: 'tok' });
    const error = await caught(makeSource(await unreachableUrl()).logout());
    // The failure is reported only after the clearing, so the checks below already find both
    // stores empty.
    expect(error).toBe(networkFailureException);
    expect(textOf(error)).toBe('NetworkException: Pas de connexion internet');
    expect(secure.snapshot()).toEqual({});
    expect(preferences.snapshot()).toEqual({});
  });
});
