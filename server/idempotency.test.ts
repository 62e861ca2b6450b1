import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedInTestServer, type TestServer } from './test-server.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});
afterAll(() => server.close());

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
  it('applies a delivery once and replays its first answer', async () => {
    const id = await availableParcelId();
    const send = () =>
      server.call('PUT', `/parcels/${id}/deliver`, {
        token,
        json: { delivered_by: 'Awa Njoya' },
        headers: { 'Idempotency-Key': 'deliver-once' },
      });
    const first = await send();
    const replay = await send();
    expect(first.status).toBe(200);
    expect(replay.status).toBe(200);
    expect(replay.body).toEqual(first.body);
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    const without = await server.call('PUT', `/parcels/${id}/deliver`, {
      token,
      json: { delivered_by: 'Awa Njoya' },
    });
    expect(without.status).toBe(409);
  });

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
    expect((replay.body.data as { id: number }).id).toBe((first.body.data as { id: number }).id);
    // Without the key the same map is a duplicate.
    const plain = await server.call('POST', '/parcels', { token, json: parcelJson('TSTIDEM1') });
    expect(plain.body.errors).toEqual({ tracking_number: ['validation.unique'] });
  });

  it('applies two concurrent sends with one key once', async () => {
    const headers = { 'Idempotency-Key': 'create-TSTIDEM6' };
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
    expect(elsewhere.body.exists).toBe(true);
  });

  it('keeps no refusal: a retry with the same key runs again', async () => {
    const headers = { 'Idempotency-Key': 'bad-body' };
    const bad = await server.call('POST', '/parcels', {
      token,
      json: { weight: 'lourd' },
      headers,
    });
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
