/*
 * Runs the cargo endpoints against one signed-in test server that all the tests here share, so a
 * change made by one test is seen by those after it. Tests pick their cargo through the filtered
 * list instead of fixed ids, then call the record, parcels, status or reception route with the id
 * found. The list counts hold only while the seed is untouched: the status test moves one air
 * cargo from "En dédouanement" to "Disponible", which would turn the expected 4 and 2 into 3 and
 * 3. The refusal tests read the cargo again to prove that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedInTestServer, type TestServer } from '../test-server.js';

interface Cargo {
  id: number;
  number: string;
  transport_mode: string;
  status: string;
  /**
   * Lets a test read a field such as delivery_date without declaring it; the value is then unknown
   * and must be cast or matched.
   */
  [key: string]: unknown;
}
interface Parcel {
  id: number;
  tracking_number: string;
  status: string;
  cargo_id: number;
}

/**
 * The order counts: the list test compares Object.keys as an array, so a field added, dropped or
 * moved in the list record fails it.
 */
const CARGO_KEYS = [
  'id',
  'number',
  'transport_mode',
  'status',
  'origin',
  'destination',
  'entry_date',
  'exit_date',
  'delivery_date',
  'created_at',
  'updated_at',
];

let server: TestServer;
let token: string;
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});
afterAll(() => server.close());

/**
 * The query is pasted into the path as it is, so callers must percent-encode spaces and accents
 * themselves. A refused filter fails here on the status, before a caller destructures a missing
 * cargo.
 */
async function cargos(query: string): Promise<Cargo[]> {
  const answer = await server.call('GET', `/cargos${query}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data as Cargo[];
}

describe('GET /cargos', () => {
  it.each([
    ['En attente', 'Avion', 3],
    ['En attente', 'Mer', 2],
    ['En transit', 'Avion', 2],
    ['En dédouanement', 'Mer', 2],
    ['Disponible', 'Avion', 2],
  ])('lists the seeded %s cargos by %s', async (status, mode, count) => {
    const list = await cargos(`?status=${encodeURIComponent(status)}&transport_type=${mode}`);
    expect(list).toHaveLength(count);
    // Each row must carry both filter values, which a correct count alone would not prove.
    for (const cargo of list) {
      expect(Object.keys(cargo)).toEqual(CARGO_KEYS);
      expect(cargo).toMatchObject({ status, transport_mode: mode });
    }
  });

  it('takes "Bateau" as the sea filter and lists every mode without one', async () => {
    // "Bateau" is accepted as a filter, but the rows come back with the stored word "Mer".
    const sea = await cargos('?status=En%20d%C3%A9douanement&transport_type=Bateau');
    expect(sea.map((cargo) => cargo.transport_mode)).toEqual(['Mer', 'Mer']);
    // Without a mode the two sea cargos are joined by the two air ones, hence 4.
    expect(await cargos('?status=En%20d%C3%A9douanement')).toHaveLength(4);
  });

  it.each(['?status=Perdu', '?status=En%20attente&transport_type=Train'])(
    'refuses the filter %s with 422',
    async (query) => {
      const answer = await server.call('GET', `/cargos${query}`, { token });
      expect(answer.status).toBe(422);
      // In the second query the status is valid, so the single error must come from the mode.
      expect(Object.keys(answer.body.errors ?? {})).toHaveLength(1);
    },
  );
});

describe('GET /cargos/{id}', () => {
  it('gives an air cargo with its parcel type, and a sea cargo as "Bateau" without one', async () => {
    // The list is sorted newest first, so destructuring takes the latest cargo of each mode.
    const [air] = await cargos('?status=En%20attente&transport_type=Avion');
    const [sea] = await cargos('?status=En%20attente&transport_type=Mer');
    const airRecord = await server.call('GET', `/cargos/${air.id}`, { token });
    expect(airRecord.body.data).toMatchObject({ id: air.id, transport_mode: 'Avion' });
    expect(typeof (airRecord.body.data as { type: unknown }).type).toBe('string');
    const seaRecord = await server.call('GET', `/cargos/${sea.id}`, { token });
    // The single record says "Bateau" where the list says "Mer" for the same cargo, and its type
    // is null.
    expect(seaRecord.body).toMatchObject({
      success: true,
      data: { id: sea.id, number: sea.number, transport_mode: 'Bateau', type: null },
    });
  });

  // 999 satisfies the id schema, so the refusal comes from the lookup. The parcels route looks the
  // cargo up first, which is why it answers 404 and not an empty list.
  it.each(['/cargos/999', '/cargos/999/parcels'])('answers 404 for %s', async (path) => {
    const answer = await server.call('GET', path, { token });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, data: null, message: 'Cargaison introuvable' });
  });

  it('answers 422 for an id that is not a number', async () => {
    expect((await server.call('GET', '/cargos/abc', { token })).status).toBe(422);
  });
});

describe('GET /cargos/{id}/parcels', () => {
  it("lists the cargo's parcels as parcel records", async () => {
    const [cargo] = await cargos('?status=En%20transit&transport_type=Avion');
    const answer = await server.call('GET', `/cargos/${cargo.id}/parcels`, { token });
    const parcels = answer.body.data as Parcel[];
    // Without this, an empty list would skip the loop below and pass unnoticed.
    expect(parcels.length).toBeGreaterThan(0);
    for (const parcel of parcels) {
      expect(parcel).toMatchObject({ cargo_id: cargo.id, status: 'En transit' });
      expect(parcel.tracking_number).toMatch(/^ORV\d{7}$/);
    }
    expect(Object.keys(parcels[0])).toContain('images');
  });
});

describe('PUT /cargos/{id}', () => {
  it('changes the status, and the parcels not yet delivered follow', async () => {
    // Uses up one of the two seeded air cargos in customs; a later test that counts them would
    // find 1.
    const [cargo] = await cargos('?status=En%20d%C3%A9douanement&transport_type=Avion');
    const answer = await server.call('PUT', `/cargos/${cargo.id}`, {
      token,
      json: { status: 'Disponible' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ id: cargo.id, status: 'Disponible' });
    expect((answer.body.data as Cargo).delivery_date).not.toBeNull();
    const parcels = await server.call('GET', `/cargos/${cargo.id}/parcels`, { token });
    // The set collapses equal statuses, so one check proves that the list is not empty and that
    // each parcel has followed.
    expect(new Set((parcels.body.data as Parcel[]).map((parcel) => parcel.status))).toEqual(
      new Set(['Disponible']),
    );
  });

  // "en transit" differs from a real status only by its capital, which pins the comparison as
  // case-sensitive.
  it.each(['Prêt', 'Reçu', 'en transit'])(
    'refuses the status %s, outside its series, with a French message',
    async (status) => {
      const [cargo] = await cargos('?status=En%20attente&transport_type=Mer');
      const answer = await server.call('PUT', `/cargos/${cargo.id}`, { token, json: { status } });
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe(
        `Statut de cargaison inconnu : « ${status} ». Statuts possibles : En attente, En transit, En dédouanement, Disponible.`,
      );
      expect(answer.body.errors?.status).toEqual([answer.body.message]);
      // Read back from the server, since a 422 alone would not show that the status was left as it
      // was.
      const unchanged = await server.call('GET', `/cargos/${cargo.id}`, { token });
      expect((unchanged.body.data as Cargo).status).toBe('En attente');
    },
  );

  // "Perdu" is a well-formed string that the handler refuses, while the empty object already fails
  // the schema; both must end as one message under status.
  it.each([{ status: 'Perdu' }, {}, { status: 3 }])('refuses %j with 422', async (json) => {
    const [cargo] = await cargos('?status=En%20attente&transport_type=Avion');
    const answer = await server.call('PUT', `/cargos/${cargo.id}`, { token, json });
    expect(answer.status).toBe(422);
    expect(answer.body.errors?.status).toHaveLength(1);
    const unchanged = await server.call('GET', `/cargos/${cargo.id}`, { token });
    expect((unchanged.body.data as Cargo).status).toBe('En attente');
  });
});

describe('POST /cargos/{id}/reception-report', () => {
  it('records the report', async () => {
    // Takes a customs cargo and leaves the "En transit" ones to the next test, because a cargo
    // accepts one report.
    const [cargo] = await cargos('?status=En%20d%C3%A9douanement&transport_type=Mer');
    const answer = await server.call('POST', `/cargos/${cargo.id}/reception-report`, {
      token,
      json: { extra: ['ORV9999999'], scanned: 3 },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ cargo_id: cargo.id });
  });

  it('refuses a second reception of the cargo, and replays the first to its own key', async () => {
    const [cargo] = await cargos('?status=En%20transit');
    // Kept in a variable so that the replay sends exactly the same key and body.
    const first = { token, json: { scanned: 2 }, headers: { 'Idempotency-Key': 'reception-a' } };
    const accepted = await server.call('POST', `/cargos/${cargo.id}/reception-report`, first);
    expect(accepted.status).toBe(201);

    // The same body under another key counts as a new reception, so it meets the stored report and
    // gets 409.
    const second = await server.call('POST', `/cargos/${cargo.id}/reception-report`, {
      token,
      json: { scanned: 2 },
      headers: { 'Idempotency-Key': 'reception-b' },
    });
    expect(second.status).toBe(409);
    expect(second.body.message).toBe(`La cargaison ${cargo.number} a déjà été réceptionnée.`);

    const replayed = await server.call('POST', `/cargos/${cargo.id}/reception-report`, first);
    expect(replayed.status).toBe(201);
    // Equal id and created_at show that the first answer was given back and no second row was
    // added.
    expect(replayed.body.data).toEqual(accepted.body.data);
  });

  // Both bodies are valid JSON but not objects, so the schema refuses them before the handler
  // looks for cargo 1.
  it.each(['"texte"', '[1, 2]'])('refuses the report %s, which is not an object', async (raw) => {
    const answer = await server.call('POST', '/cargos/1/reception-report', { token, raw });
    expect(answer.status).toBe(422);
  });
});
