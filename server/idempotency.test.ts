/*
 * Sends writes twice under one Idempotency-Key and checks that the change is made once and the
 * second send gets the first answer. Tests that need no special clock or restart share one server
 * and session, so what they change stays changed, and they use separate keys and tracking numbers.
 * The others start their own server, with a clock moved by hand or a data directory that outlives
 * the process, to reach the 60-second lease, the 24-hour lifetime and the clean-up at start.
 * Unfinished uploads keep a key reserved while a second call tries it.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database.js';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from './settings.js';
import {
  TEST_NOW,
  startSignedInTestServer,
  startTestServer,
  type TestServer,
} from './test-server.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});
afterAll(() => server.close());

/**
 * A cargo marked available may hold parcels in another status, so each one is searched until a
 * deliverable parcel turns up. A delivery uses that parcel up, so a later call returns a different
 * one.
 */
async function availableParcelId(): Promise<number> {
  const cargos = (await server.call('GET', '/cargos?status=Disponible', { token })).body.data as {
    id: number;
  }[];
  for (const cargo of cargos) {
    const parcels = (await server.call('GET', `/cargos/${cargo.id}/parcels`, { token })).body
      .data as {
      id: number;
      status: string;
    }[];
    const parcel = parcels.find((item) => item.status === 'Disponible');
    if (parcel !== undefined) return parcel.id;
  }
  throw new Error('no available parcel');
}

/**
 * Only the tracking number varies, so two creations with the same number collide on that field and
 * on nothing else.
 */
function parcelJson(trackingNumber: string) {
  return {
    tracking_number: trackingNumber,
    transport_mode: 'Avion',
    type: 'Colis standard',
    origin: 'Guangzhou',
    destination: 'Douala',
    weight: 3,
    num_parcels: 1,
  };
}

describe('Idempotency-Key', () => {
  it.each([
    {
      what: 'a delivery',
      method: 'PUT' as const,
      // A function rather than a value: the table is built while tests are being collected, before
      // beforeAll has started the server and set the token.
      path: async () => `/parcels/${await availableParcelId()}/deliver`,
      json: { delivered_by: 'Awa Njoya' },
      status: 200,
      // Sent again without the key, the delivery is refused: it was applied once.
      withoutKey: 409,
    },
    {
      what: 'a reception report',
      method: 'POST' as const,
      // Cargo 1 counts as received on the shared server from here on.
      path: () => Promise.resolve('/cargos/1/reception-report'),
      json: { expected_count: 3, surplus_count: 0 },
      status: 201,
      // Sent again without the key, the reception is refused: the cargo was received once.
      withoutKey: 409,
    },
    {
      what: 'a parcel creation',
      method: 'POST' as const,
      path: () => Promise.resolve('/parcels'),
      json: parcelJson('TSTIDEMONCE'),
      status: 201,
      // Sent again without the key, the number is taken: the parcel was created once.
      withoutKey: 422,
    },
  ])(
    'applies $what once and replays its first answer',
    async ({ method, path, json, status, withoutKey }) => {
      // Resolved once for all three sends. Looked up again after the first delivery, it would give
      // another parcel, and the send without a key would succeed instead of getting 409.
      const at = await path();
      const send = () =>
        server.call(method, at, { token, json, headers: { 'Idempotency-Key': `once ${at}` } });
      const first = await send();
      const replay = await send();
      expect(first.status).toBe(status);
      expect(replay.status).toBe(status);
      expect(replay.body).toEqual(first.body);
      expect(replay.headers.get('content-type')).toBe(first.headers.get('content-type'));
      // Equal bodies alone could come from running the write twice; this header is set only when
      // the stored answer is sent.
      expect(replay.headers.get('idempotent-replayed')).toBe('true');
      // With no key the preHandler hook steps aside and the route runs for real, so its refusal
      // proves that the first send took effect.
      const without = await server.call(method, at, { token, json });
      expect(without.status).toBe(withoutKey);
      if (without.status < 300) expect(without.body.data).not.toEqual(first.body.data);
    },
  );

  it('creates one parcel for two sends of the queued creation', async () => {
    const headers = { 'Idempotency-Key': 'create-TSTIDEM1' };
    const first = await server.call('POST', '/parcels', {
      token,
      json: parcelJson('TSTIDEM1'),
      headers,
    });
    const replay = await server.call('POST', '/parcels', {
      token,
      json: parcelJson('TSTIDEM1'),
      headers,
    });
    expect(first.status).toBe(201);
    expect(replay.status).toBe(201);
    // The same id twice means the second 201 is the first answer again, not a second parcel.
    expect((replay.body.data as { id: number }).id).toBe((first.body.data as { id: number }).id);
    // Without the key the same map is a duplicate.
    const plain = await server.call('POST', '/parcels', { token, json: parcelJson('TSTIDEM1') });
    expect(plain.body.errors).toEqual({ tracking_number: ['validation.unique'] });
  });

  it('applies two concurrent sends with one key once', async () => {
    const headers = { 'Idempotency-Key': 'create-TSTIDEM6' };
    // Both requests are in flight together. takeKey reserves with INSERT OR IGNORE on one row, so
    // only one of them can get the key.
    const answers = await Promise.all(
      [1, 2].map(() =>
        server.call('POST', '/parcels', { token, json: parcelJson('TSTIDEM6'), headers }),
      ),
    );
    // The second is either refused while the first runs, or replays it.
    const statuses = answers.map((answer) => answer.status).sort();
    expect([
      [201, 201],
      [201, 409],
    ]).toContainEqual(statuses);
    // This covers both outcomes: two successes must name the same parcel, and a success beside a
    // 409 leaves a single id.
    const ids = answers
      .filter((answer) => answer.status === 201)
      .map((answer) => (answer.body.data as { id: number }).id);
    expect(new Set(ids).size).toBe(1);
  });

  it('keeps keys apart by route', async () => {
    const headers = { 'Idempotency-Key': 'shared-key' };
    const first = await server.call('POST', '/parcels', {
      token,
      json: parcelJson('TSTIDEM2'),
      headers,
    });
    // Same key and same route: the body is not part of the match, so this call gets the stored
    // answer for TSTIDEM2.
    const other = await server.call('POST', '/parcels', {
      token,
      json: parcelJson('TSTIDEM3'),
      headers,
    });
    expect(first.status).toBe(201);
    expect(other.status).toBe(201);
    const elsewhere = await server.call('POST', '/users/check-duplicate', {
      token,
      json: { phone: '677123456' },
      headers,
    });
    // "exists" is the duplicate check's own field. A replay of the parcel creation would not have
    // it, so the other route did run under the shared key.
    expect(elsewhere.body.exists).toBe(true);
  });

  it('keeps no refusal: a retry with the same key runs again', async () => {
    const headers = { 'Idempotency-Key': 'bad-body' };
    const bad = await server.call('POST', '/parcels', {
      token,
      json: { weight: 'lourd' },
      headers,
    });
    // A status outside 200 to 299 makes the onSend hook delete the reservation, which leaves the
    // key free for the corrected body.
    expect(bad.status).toBe(422);
    expect(bad.body.errors).toMatchObject({ weight: ['validation.numeric'] });
    const fixed = await server.call('POST', '/parcels', {
      token,
      json: parcelJson('TSTIDEM4'),
      headers,
    });
    expect(fixed.status).toBe(201);
    const replay = await server.call('POST', '/parcels', {
      token,
      json: parcelJson('TSTIDEM4'),
      headers,
    });
    // The success was stored under the key that the refusal had used before.
    expect(replay.body).toEqual(fixed.body);
  });

  it('refuses an over-long key', async () => {
    const answer = await server.call('POST', '/parcels', {
      token,
      json: parcelJson('TSTIDEM5'),
      headers: { 'Idempotency-Key': 'k'.repeat(201) },
    });
    expect(answer.status).toBe(400);
  });
});

describe('Idempotency-Key scope and lifetime', () => {
  /** A clock the test moves forward. */
  function movableClock() {
    // Time stands still at TEST_NOW until advance is called, so leases and lifetimes age by exact
    // amounts, however slow the run is.
    let offset = 0;
    return {
      now: () => new Date(TEST_NOW.getTime() + offset),
      advance: (ms: number) => {
        offset += ms;
      },
    };
  }

  // Takes the server as an argument because some tests start their own. Here "key" is the session
  // token, not an idempotency key. It needs at least one waiting cargo that holds a parcel.
  async function firstParcelId(target: TestServer, key: string): Promise<number> {
    const cargos = (await target.call('GET', '/cargos?status=En%20attente', { token: key })).body
      .data as { id: number }[];
    const parcels = (await target.call('GET', `/cargos/${cargos[0].id}/parcels`, { token: key }))
      .body.data as { id: number }[];
    return parcels[0].id;
  }

  /** A registration whose multipart body is left unfinished: it stays in its handler. */
  function hangingRegistration(url: string, sessionToken: string, key: string) {
    // The key is reserved before the handler runs, and the handler then waits for the rest of the
    // body, so the row stays pending until the request is destroyed or the server dies.
    const request = httpRequest(`${url}/api/parcels`, {
      method: 'POST',
      headers: {
        'X-API-Token': sessionToken,
        'Idempotency-Key': key,
        'Content-Type': 'multipart/form-data; boundary=XYZ',
        'Transfer-Encoding': 'chunked',
      },
    });
    // Destroying the request or killing the server raises an error here, which would otherwise
    // stop the test run.
    request.on('error', () => undefined);
    request.write('--XYZ\r\nContent-Disposition: form-data; name="tracking_number"\r\n\r\nTST');
    return request;
  }

  function multipartRegistration(tracking: string): FormData {
    const form = new FormData();
    // Form fields are text, so the weight 3 is sent as "3".
    for (const [name, value] of Object.entries(parcelJson(tracking)))
      form.append(name, String(value));
    return form;
  }

  it('takes the route with its parsed parameters: /parcels/2 and /parcels/02 are one call', async () => {
    const id = await firstParcelId(server, token);
    const headers = { 'Idempotency-Key': 'padded-id' };
    const first = await server.call('PUT', `/parcels/${id}`, {
      token,
      json: { description: 'Premier envoi' },
      headers,
    });
    // With id 2 this is /parcels/02. The parameter is parsed to the number 2 before routeOf builds
    // the route, so both calls look for the same row.
    const padded = await server.call('PUT', `/parcels/0${id}`, {
      token,
      json: { description: 'Second envoi' },
      headers,
    });
    expect(first.status).toBe(200);
    expect(padded.headers.get('idempotent-replayed')).toBe('true');
    // Read back from the server, because the replayed body would show the first description even
    // if the second had been written.
    const now = await server.call(
      'GET',
      `/cargos/${(first.body.data as { cargo_id: number }).cargo_id}/parcels`,
      { token },
    );
    const parcel = (now.body.data as { id: number; description: string }[]).find(
      (p) => p.id === id,
    );
    expect(parcel?.description).toBe('Premier envoi');
  });

  it('runs a key afresh once its first request has been pending past the lease', async () => {
    const clock = movableClock();
    const target = await startTestServer({ now: clock.now });
    const sessionToken = await target.login();
    const hanging = hangingRegistration(target.url, sessionToken, 'lease-1');
    try {
      // Real time, which the movable clock does not affect: the unfinished upload must have
      // reserved its key before the next call tries it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // A function, so each send gets a newly built form.
      const form = () => ({
        token: sessionToken,
        form: multipartRegistration('TSTLEASE1'),
        headers: { 'Idempotency-Key': 'lease-1' },
      });
      // Still at work: not a refusal, the caller is asked to come back.
      const pending = await target.call('POST', '/parcels', form());
      expect([pending.status, pending.headers.get('retry-after')]).toEqual([409, '1']);
      // The reservation was made at TEST_NOW, and the lease cutoff is now the clock less 60
      // seconds, TEST_NOW plus 1 second. The row is older than that, so takeKey drops it and
      // reserves the key again.
      clock.advance(61_000);
      expect((await target.call('POST', '/parcels', form())).status).toBe(201);
    } finally {
      // The upload is ended before the server closes, since a Node HTTP server waits for requests
      // still in progress.
      hanging.destroy();
      await target.close();
    }
  });

  it('runs a key afresh whose first request died with the server', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-idem-'));
    try {
      const main = fileURLToPath(new URL('./main.ts', import.meta.url));
      // A separate process is needed because SIGKILL gives no hook the chance to free the key, so
      // the pending row stays in the data directory. Port 0 lets the system pick a free port.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', main, '--port', '0', '--data-dir', dataDir],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const url = await new Promise<string>((resolve, reject) => {
        let text = '';
        child.once('exit', () => reject(new Error('the server stopped')));
        // The address is looked for in all the output so far, as it may arrive split over two
        // chunks.
        child.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          const match = /(http:\/\/127\.0\.0\.1:\d+)\/api/.exec(text);
          if (match) resolve(match[1]);
        });
      });
      const login = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL_DEFAULT, password: DEMO_PASSWORD_DEFAULT }),
      });
      const sessionToken = ((await login.json()) as { data: { token: string } }).data.token;
      const hanging = hangingRegistration(url, sessionToken, 'crash-1');
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Listening starts before the kill so the exit event cannot be missed. Waiting for it keeps
      // two servers from having the same database open.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      hanging.destroy();

      // No clock is moved here: the key is freed by the start itself, which deletes the pending
      // rows whatever their age. The session token from the killed process is still accepted.
      const restarted = await startTestServer({ dataDir });
      try {
        const again = await restarted.call('POST', '/parcels', {
          token: sessionToken,
          form: multipartRegistration('TSTCRASH1'),
          headers: { 'Idempotency-Key': 'crash-1' },
        });
        expect(again.status).toBe(201);
      } finally {
        await restarted.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('forgets stored answers after 24 hours, and drops them at the next start', async () => {
    const clock = movableClock();
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-idem-'));
    try {
      let target = await startTestServer({ now: clock.now, dataDir });
      const sessionToken = await target.login();
      const id = await firstParcelId(target, sessionToken);
      // Reads "target" and "id" at each call, so the three sends are identical and only the clock
      // differs between them.
      const send = () =>
        target.call('PUT', `/parcels/${id}`, {
          token: sessionToken,
          json: { description: 'Relu' },
          headers: { 'Idempotency-Key': 'day-old' },
        });
      await send();
      expect((await send()).headers.get('idempotent-replayed')).toBe('true');
      clock.advance(25 * 3_600_000);
      // At 25 hours the stored answer is past its 24, so the key is taken again, the update runs
      // and a new answer is stored with the new time.
      expect((await send()).headers.get('idempotent-replayed')).toBeNull();
      // Ages that second answer too. Without this step it would be fresh at the restart and
      // rightly kept.
      clock.advance(25 * 3_600_000);
      await target.close();
      // Started only for its clean-up: the hourly one runs on real time and would not come round
      // during the test.
      target = await startTestServer({ now: clock.now, dataDir });
      await target.close();
      // Opened directly once the server has closed, because an expired row left in place would not
      // show through the API.
      const db = new Database(join(dataDir, DATABASE_FILE));
      const left = db.prepare('SELECT count(*) AS n FROM idempotent_requests').get() as {
        n: number;
      };
      db.close();
      expect(left.n).toBe(0);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
