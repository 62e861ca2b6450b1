/*
 * Drives sign-in, sign-out, the token check, CORS and the sign-in limits through real HTTP calls
 * and checks status, envelope and messages. Most tests share one server and open their own
 * sessions on it. The limit tests start a second server, because failed sign-ins add up per e-mail
 * and per address and would otherwise block the rest. Two tests depend on those before them: the
 * unchanged-database check and the address limit.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVALID_TOKEN_MESSAGE, MISSING_TOKEN_MESSAGE } from './auth.js';
import { DATABASE_FILE } from './database.js';
import { hashPassword } from './passwords.js';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from './settings.js';
import { startTestServer, TEST_ORIGIN, type TestServer } from './test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('login', () => {
  it('returns a token and the user record for the demo account', async () => {
    const answer = await server.call('POST', '/login', {
      json: { email: DEMO_EMAIL_DEFAULT, password: DEMO_PASSWORD_DEFAULT },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    const data = answer.body.data as { token: string; user: Record<string, unknown> };
    // 43 URL-safe characters is the length of 32 bytes in base64 without padding: 256 bits at 6
    // per character, rounded up.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compares the exact keys in order, so a column added to the record, the password hash above
    // all, fails the test.
    expect(Object.keys(data.user)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'address',
      'role',
      'language',
      'created_at',
      'updated_at',
    ]);
    expect(data.user.email).toBe(DEMO_EMAIL_DEFAULT);
  });

  it.each([
    ['a wrong password', { email: DEMO_EMAIL_DEFAULT, password: 'nope' }],
    ['an unknown account', { email: 'personne@orvane.test', password: DEMO_PASSWORD_DEFAULT }],
  ])('refuses %s with 401 and a French message', async (_case, json) => {
    const answer = await server.call('POST', '/login', { json });
    expect(answer.status).toBe(401);
    // Both cases expect the identical body, so the answer does not reveal whether the account
    // exists.
    expect(answer.body).toEqual({
      success: false,
      data: null,
      message: 'Email ou mot de passe incorrect',
    });
  });

  // In the second case the password 1 draws no error: Fastify's validator converts it to the
  // string "1" by default, which meets the minimum length. Only the empty e-mail is reported.
  it.each([
    [{ email: DEMO_EMAIL_DEFAULT }, { password: ['Le champ password est obligatoire.'] }],
    [{ email: '', password: 1 }, { email: ['Le champ email est obligatoire.'] }],
    [
      {},
      {
        email: ['Le champ email est obligatoire.'],
        password: ['Le champ password est obligatoire.'],
      },
    ],
  ])('answers 422 with "errors" for %j', async (json, errors) => {
    const answer = await server.call('POST', '/login', { json });
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    expect(answer.body.errors).toEqual(errors);
  });

  // One body is cut short, the other is empty. The empty one is refused because /login declares a
  // body schema; on a route without one the parser would take it as no body.
  it.each(['{"email": ', ''])('answers 400 in the envelope for the body %j', async (raw) => {
    const answer = await server.call('POST', '/login', { raw });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toMatch(/JSON/);
  });
});

describe('session', () => {
  it('gives the current user, then refuses the token once logged out', async () => {
    const token = await server.login();
    const user = await server.call('GET', '/user', { token });
    expect(user.status).toBe(200);
    expect((user.body.data as { email: string }).email).toBe(DEMO_EMAIL_DEFAULT);

    const logout = await server.call('POST', '/logout', { token });
    expect(logout.status).toBe(200);
    expect(logout.body.success).toBe(true);

    const after = await server.call('GET', '/user', { token });
    expect(after.status).toBe(401);
    expect(after.body.message).toBe(INVALID_TOKEN_MESSAGE);
  });

  // Two sign-ins of the same account give two tokens, and logout revokes only the one it was sent
  // with.
  it('keeps other sessions open when one logs out', async () => {
    const first = await server.login();
    const second = await server.login();
    await server.call('POST', '/logout', { token: first });
    expect((await server.call('GET', '/user', { token: second })).status).toBe(200);
  });
});

describe('token check', () => {
  // Method, path and optional JSON body. The last path matches no route and must still give 401,
  // so a caller without a token cannot learn which paths exist.
  const protectedCalls: [string, string, unknown?][] = [
    ['POST', '/logout'],
    ['GET', '/user'],
    ['GET', '/dashboard/stats'],
    ['GET', '/cargos?status=En%20attente'],
    ['GET', '/cargos/1'],
    ['GET', '/cargos/1/parcels'],
    ['PUT', '/cargos/1', { status: 'En transit' }],
    ['POST', '/cargos/1/reception-report', { extra: [] }],
    ['GET', '/parcels/track/ORV4812037'],
    ['PUT', '/parcels/1/deliver', { delivered_by: 'X' }],
    ['PUT', '/parcels/1', { weight: 2 }],
    ['DELETE', '/parcels/1'],
    ['POST', '/parcels', { tracking_number: 'X' }],
    ['GET', '/deliveries?date=2026-03-05'],
    ['POST', '/accounting/delivery', { delivery_id: 1 }],
    ['POST', '/users/check-duplicate', { phone: '+237 677 12 34 56' }],
    ['GET', '/no-such-call'],
  ];

  it.each(protectedCalls)('%s %s needs a token', async (method, path, json) => {
    const answer = await server.call(method, path, { json });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, data: null, message: MISSING_TOKEN_MESSAGE });
  });

  // A token that is sent but unknown gets a different message from a missing one.
  it.each(protectedCalls)('%s %s refuses an unknown token', async (method, path, json) => {
    const answer = await server.call(method, path, { json, token: 'forged-token' });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe(INVALID_TOKEN_MESSAGE);
  });

  it('lets the parcel types through without a token', async () => {
    const answer = await server.call('GET', '/config/parcel-types?transport_mode=Avion');
    expect(answer.status).toBe(200);
  });

  // Relies on the tests above having sent PUT /cargos/1 with "En transit", once without a token
  // and once with an unknown one. Run alone it shows only the starting state.
  it('leaves the database unchanged after refused writes', async () => {
    const token = await server.login();
    const cargo = await server.call('GET', '/cargos/1', { token });
    expect((cargo.body.data as { status: string }).status).toBe('En attente');
  });
});

describe('CORS', () => {
  // For an origin that is not allowed the header must be absent, which get() reports as null.
  it.each([
    [TEST_ORIGIN, TEST_ORIGIN],
    ['http://evil.example', null],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const response = await fetch(`${server.url}/api/cargos`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-api-token',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('login attempts', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer();
    // Writes the second account straight into the server's database file, with the same hash
    // function the server's passwords use, so that it can sign in normally.
    const db = new Database(join(limited.dataDir, DATABASE_FILE));
    db.prepare(
      `INSERT INTO users (name, email, role, password_hash, created_at)
       VALUES ('Second Opérateur', 'second@orvane.test', 'operator', ?, '2026-03-01T08:00:00')`,
    ).run(await hashPassword('Second2026!'));
    db.close();
  });
  afterAll(() => limited.close());

  const attempt = (email: string, password: string) =>
    limited.call('POST', '/login', { json: { email, password } });

  it('refuses an e-mail after 10 failures with 429 and Retry-After, even with its password', async () => {
    // The tenth failure is still answered with 401; the limit shows from the eleventh attempt on.
    for (let i = 0; i < 10; i += 1) {
      expect((await attempt(DEMO_EMAIL_DEFAULT, `wrong-${i}`)).status).toBe(401);
    }
    // The right password is refused too, since the limits are consulted before the password. Upper
    // case shows that the counter ignores the case of the e-mail.
    for (const password of ['wrong-again', DEMO_PASSWORD_DEFAULT]) {
      const refused = await attempt(DEMO_EMAIL_DEFAULT.toUpperCase(), password);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ success: false, data: null });
      expect(refused.body.message).toMatch(
        /^Trop de tentatives de connexion\. Réessayez dans \d+ minutes?\.$/,
      );
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Another operator signs in from the same address.
    expect((await attempt('second@orvane.test', 'Second2026!')).status).toBe(200);
  });

  // Needs the previous test to have run first. Its 10 failures plus the 40 here make 50, while its
  // refused and successful attempts gave their slots back.
  it('refuses a client address after 50 failures, whatever the e-mails', async () => {
    // 10 failures were counted above.
    for (let i = 0; i < 40; i += 1) {
      // A new e-mail each time keeps every per-e-mail count at 1, so only the address limit can be
      // reached.
      expect((await attempt(`inconnu-${i}@orvane.test`, 'x')).status).toBe(401);
    }
    // Correct credentials of an account with no failures of its own, so the 429 can come only from
    // the address.
    const refused = await attempt('second@orvane.test', 'Second2026!');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).not.toBeNull();
  });
});
