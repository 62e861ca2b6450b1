// The authentication family wired by its providers, over in-memory stores and a small HTTP
// server on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { AuthService } from '@/core/network/auth-service';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { MemoryPreferenceStore } from '@/core/platform/memory-preference-store';
import { MemorySecureStorage } from '@/core/platform/memory-secure-storage';
import {
  authServiceProvider as coreAuthServiceProvider,
  preferenceStoreProvider,
  secureStorageProvider as coreSecureStorageProvider,
} from '@/core/providers/core-providers';
import { createProviderStore, overrideProvider, readProvider } from '@/core/state/provider';
import { apiClientProvider, authServiceProvider, authStateProvider } from './auth-providers';

/**
 * What the server gives for each request, keyed by method and path without the /api prefix, such
 * as "GET /user". A request with no entry gets a 404 with an empty object.
 */
let answers: Record<string, { status: number; body: unknown }>;
/**
 * The keys of the requests received, in order of arrival, which lets a test prove that the server
 * was not asked.
 */
let calls: string[];
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // For POST on /api/login the prefix is cut and the key becomes "POST /login".
    const key = `${request.method} ${(request.url ?? '').replace(/^\/api/, '')}`;
    calls.push(key);
    // The body is not needed, but it has to be drained: a request whose data is not consumed does
    // not emit "end", and the answer below would not be sent.
    request.resume();
    request.on('end', () => {
      const answer = answers[key] ?? { status: 404, body: {} };
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The server lives through the whole run while its answers and the record of requests start empty
// for each test, so no test sees the traffic of another.
beforeEach(() => {
  answers = {};
  calls = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Builds a separate provider store over the given storages. Calling it again with the same
 * storages plays a restart of the application: the session holder is new, while what was stored
 * remains. Passing another address changes the server for that start alone.
 */
function storeOver(
  secure: MemorySecureStorage,
  preferences: MemoryPreferenceStore,
  url: string = baseUrl,
) {
  // The client and the overridden provider share this one service, so a token saved by a sign-in
  // is the one the client works with.
  const authService = new AuthService(secure, preferences, () => undefined);
  const client = new ApiClient(authService, {
    baseUrl: url,
    transport: new NodeTransport(),
    logSink: () => undefined,
    diagnosticLog: () => undefined,
  });
  return createProviderStore([
    overrideProvider(coreSecureStorageProvider, secure),
    overrideProvider(preferenceStoreProvider, preferences),
    overrideProvider(authServiceProvider, authService),
    overrideProvider(apiClientProvider, client),
  ]);
}

describe('authentication providers', () => {
  // Uses the feature's provider to write and the core one to read. With just the two storages
  // overridden, the test covers the real wiring between them.
  it('save the token where the feature requests read it', async () => {
    const secure = new MemorySecureStorage();
    const store = createProviderStore([
      overrideProvider(coreSecureStorageProvider, secure),
      overrideProvider(preferenceStoreProvider, new MemoryPreferenceStore()),
    ]);
    await readProvider(store, authServiceProvider).saveAccessToken('tok-1');
    await expect(readProvider(store, coreAuthServiceProvider).getAccessToken()).resolves.toBe(
      'tok-1',
    );
    await readProvider(store, authServiceProvider).clearTokens();
    await expect(readProvider(store, coreAuthServiceProvider).getAccessToken()).resolves.toBe(null);
  });

  it('give one session holder, created in AuthInitial without calling anything', () => {
    const store = storeOver(new MemorySecureStorage(), new MemoryPreferenceStore());
    const notifier = readProvider(store, authStateProvider);
    // Compares identity, not content: two holders in the same state would still fail, and would
    // leave screens following different sessions.
    expect(readProvider(store, authStateProvider)).toBe(notifier);
    expect(notifier.state.type).toBe('AuthInitial');
    expect(calls).toEqual([]);
  });

  it('a login whose operator cannot be read fails, and the next start shows the login screen', async () => {
    const secure = new MemorySecureStorage();
    // The operator has no role, unlike the one accepted in the next test. The server's answer is a
    // success, yet the sign-in has to fail.
    answers['POST /login'] = {
      status: 200,
      body: {
        success: true,
        data: { token: 'tok-2', user: { id: 1, name: 'Awa', email: 'awa@kestrova.fr' } },
      },
    };
    const first = readProvider(storeOver(secure, new MemoryPreferenceStore()), authStateProvider);
    await expect(first.login('awa@kestrova.fr', 'secret1')).resolves.toBe(false);
    expect(first.state.type).toBe('AuthError');
    // The token tok-2 was received but must not remain, or the next start would find a session
    // without an operator.
    expect(secure.snapshot()).toEqual({});

    // A new process on the same device: no token, so no server call and no operator.
    const next = readProvider(storeOver(secure, new MemoryPreferenceStore()), authStateProvider);
    await next.checkAuthStatus();
    expect(next.state.type).toBe('AuthUnauthenticated');
    // The single entry is the sign-in itself; the second start added no request, as no token was
    // found.
    expect(calls).toEqual(['POST /login']);
  });

  it('a start without the server goes on as the operator of the last sign-in; sign-out forgets it', async () => {
    const secure = new MemorySecureStorage();
    const preferences = new MemoryPreferenceStore();
    const operator = { id: 4, name: 'Awa Diallo', email: 'awa@kestrova.fr', role: 'operator' };
    answers['POST /login'] = {
      status: 200,
      body: { success: true, data: { token: 'tok-5', user: operator } },
    };
    const first = readProvider(storeOver(secure, preferences), authStateProvider);
    await expect(first.login('awa@kestrova.fr', 'secret1')).resolves.toBe(true);
    // The exact comparison shows that the address is all that the preferences hold; neither the
    // token nor the operator is kept there.
    expect(preferences.snapshot()).toEqual({ last_login_email: 'awa@kestrova.fr' });

    // The next process finds nobody listening at the server's address.
    const probe = http.createServer();
    // Listening and closing at once yields a port that was free a moment ago, so a connection to
    // it is refused quickly instead of waiting for a time-out.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/api`;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const offline = readProvider(storeOver(secure, preferences, closedUrl), authStateProvider);
    await offline.checkAuthStatus();
    // Compares the listed fields and leaves the operator's others open.
    expect(offline.state).toMatchObject({
      type: 'AuthAuthenticated',
      user: { id: 4, name: 'Awa Diallo', email: 'awa@kestrova.fr' },
    });

    await offline.logout();
    // An empty secure storage means that the token and the kept operator are both gone, although
    // the server could not be told of the sign-out.
    expect(secure.snapshot()).toEqual({});
    const after = readProvider(storeOver(secure, preferences, closedUrl), authStateProvider);
    await after.checkAuthStatus();
    expect(after.state.type).toBe('AuthUnauthenticated');
    // The address outlives the sign-out, so that the login screen can offer it again.
    expect(await after.lastLoginEmail()).toBe('awa@kestrova.fr');
  });

  // The refusal changes the state but not the storage: removing the token is left to a sign-out,
  // so a later start would ask the server again.
  it('a stored token refused by the server leads to the login screen and stays stored', async () => {
    const secure = new MemorySecureStorage({ access_token: 'tok-3' });
    answers['GET /user'] = { status: 401, body: { message: 'Non authentifié' } };
    const notifier = readProvider(
      storeOver(secure, new MemoryPreferenceStore()),
      authStateProvider,
    );
    await notifier.checkAuthStatus();
    expect(notifier.state.type).toBe('AuthUnauthenticated');
    expect(secure.snapshot()).toEqual({ access_token: 'tok-3' });
  });

  it('logout without a connection still clears the token and signs out', async () => {
    const secure = new MemorySecureStorage({ access_token: 'tok-4' });
    // Copies of the tokens in the preferences, beside the one in secure storage; the sign-out has
    // to clear both places.
    const preferences = new MemoryPreferenceStore({
      auth_backup_token: 'tok-4',
      auth_backup_refresh_token: 'r',
    });
    const authService = new AuthService(secure, preferences, () => undefined);
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Wait for the port to be closed before using it, or the sign-out could still reach a
    // listening server.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const store = createProviderStore([
      overrideProvider(coreSecureStorageProvider, secure),
      overrideProvider(preferenceStoreProvider, preferences),
      overrideProvider(authServiceProvider, authService),
      overrideProvider(
        apiClientProvider,
        new ApiClient(authService, {
          baseUrl: `http://127.0.0.1:${port}/api`,
          transport: new NodeTransport(),
          logSink: () => undefined,
          diagnosticLog: () => undefined,
        }),
      ),
    ]);
    const notifier = readProvider(store, authStateProvider);
    await notifier.logout();
    expect(notifier.state.type).toBe('AuthUnauthenticated');
    expect(secure.snapshot()).toEqual({});
    // A copy left here would outlive the sign-out even with the secure storage empty.
    expect(preferences.snapshot()).toEqual({});
  });
});
