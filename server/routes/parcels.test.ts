/*
 * Drives the parcel routes over HTTP, from registration by form or JSON to look-up, change,
 * delivery and removal, and checks the records, the uploads folder and the messages that result.
 * All tests share one signed-in server and its seeded data, and what one test writes stays for the
 * next. Order therefore matters in places: a look-up reads a parcel that an earlier test
 * registered, a cargo number depends on the cargos opened before it, and each delivery uses up an
 * available parcel. Where HTTP cannot produce a state, a test writes to the server's database file
 * directly.
 */
import Database from 'better-sqlite3';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../database.js';
import { cargoNumberPrefix } from '../seed.js';
import { TEST_NOW, startSignedInTestServer, type TestServer } from '../test-server.js';

/**
 * Describes just the fields these tests read; the casts to it check nothing at run time, so the
 * assertions have to.
 */
interface Parcel {
  id: number;
  tracking_number: string;
  status: string;
  transport_mode: string;
  volume: number | null;
  cargo_id: number | null;
  user_id: number;
  images: { id: number; image_path: string }[];
}
interface Cargo {
  id: number;
  number: string;
  status: string;
  transport_mode: string;
  type?: string | null;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x01]);
/**
 * A second kind of image lets a test tell two photos apart by extension, content type and bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

let server: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
  // Kept to show whose parcel it is: the forms send user_id 0, and the created parcel must still
  // belong to the signed-in user.
  userId = ((await server.call('GET', '/user', { token })).body.data as { id: number }).id;
});
afterAll(() => server.close());

/**
 * One counter for the whole file, so generated numbers stay distinct across tests that share a
 * database: TST00001, then TST00002.
 */
let serial = 0;
function trackingNumber(): string {
  serial += 1;
  return `TST${String(serial).padStart(5, '0')}`;
}

async function firstCargo(status: string, mode: string): Promise<Cargo> {
  const answer = await server.call(
    'GET',
    `/cargos?status=${encodeURIComponent(status)}&transport_type=${mode}`,
    { token },
  );
  // Gives undefined when no cargo matches, which the type does not show; callers rely on the seed
  // having one in that status and mode.
  return (answer.body.data as Cargo[])[0];
}

/** The registration form's text parts, in its order; `undefined` leaves a part out. */
function formFields(overrides: Record<string, string | undefined> = {}): [string, string][] {
  // The overrides are spread last and so replace a default in its place. trackingNumber() runs
  // even when the number is overridden, so the counter may skip values.
  const fields: Record<string, string | undefined> = {
    user_id: '0',
    tracking_number: trackingNumber(),
    transport_mode: 'Avion',
    type: 'Colis standard',
    origin: 'Guangzhou',
    destination: 'Douala',
    weight: '15.5',
    num_parcels: '1',
    status: 'En attente',
    price: '0',
    cargo_option: 'new',
    ...overrides,
  };
  // Drops undefined entries but keeps empty strings: { origin: undefined, destination: '' } sends
  // no origin part and an empty destination part, two different ways of being missing.
  return Object.entries(fields).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
}

/**
 * Text parts are appended before files, and files keep the order of the list, which lets a test
 * send images[1] ahead of images[0].
 */
function multipart(fields: [string, string][], files: [string, Buffer, string][] = []): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // The declared type is the same for every file, so the server has to tell a JPEG from a PNG or a
  // text by something other than this header.
  for (const [name, bytes, fileName] of files) {
    form.append(
      name,
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
      fileName,
    );
  }
  return form;
}

/**
 * Bare file names, without the "uploads/" that image_path carries; comparisons have to remove that
 * prefix.
 */
async function uploads(): Promise<string[]> {
  return readdir(join(server.dataDir, 'uploads'));
}

/**
 * Read from the dashboard's figures, so a refused registration can be checked without knowing an
 * id or a tracking number.
 */
async function parcelCount(): Promise<number> {
  const answer = await server.call('GET', '/dashboard/stats', { token });
  return (answer.body.data as { stats: { parcels_processed: number } }).stats.parcels_processed;
}

describe('POST /parcels (registration form)', () => {
  it('creates the parcel in an existing air cargo with its photos, in index order', async () => {
    const cargo = await firstCargo('En attente', 'Avion');
    // The cargo is read again by its id to get its type, which the parcel then repeats. A null
    // type becomes undefined, and formFields leaves the part out.
    const form = (await server.call('GET', `/cargos/${cargo.id}`, { token })).body.data as Cargo;
    // Sent in lower case with a space on each side; the record must come back trimmed and in upper
    // case, so " tst00001 " becomes "TST00001".
    const tracking = trackingNumber().toLowerCase();
    const answer = await server.call('POST', '/parcels', {
      token,
      form: multipart(
        formFields({
          tracking_number: ` ${tracking} `,
          type: form.type ?? undefined,
          cargo_option: 'existing',
          cargo_id: String(cargo.id),
          description: 'Vêtements',
        }),
        // Sent out of order: the index, not the arrival, decides.
        [
          ['images[1]', PNG, '../../etiquette.png'],
          ['images[0]', JPEG, 'photo.jpg'],
        ],
      ),
    });
    expect(answer.status).toBe(201);
    expect(answer.body.message).toBe('Colis créé avec succès');
    const parcel = answer.body.data as Parcel;
    expect(parcel).toMatchObject({
      tracking_number: tracking.toUpperCase(),
      cargo_id: cargo.id,
      status: 'En attente',
      transport_mode: 'Avion',
      user_id: userId,
      volume: null,
    });
    // The JPEG comes first although it arrived second. The 36 characters of each name are made by
    // the server, so nothing of "../../etiquette.png" reaches the stored path.
    expect(parcel.images.map((image) => image.image_path)).toEqual([
      expect.stringMatching(/^uploads\/[0-9a-f-]{36}\.jpg$/),
      expect.stringMatching(/^uploads\/[0-9a-f-]{36}\.png$/),
    ]);
    // Reading the files back in record order shows that each path leads to its own bytes, not
    // merely that two files exist.
    const stored = await Promise.all(
      parcel.images.map((image) => readFile(join(server.dataDir, image.image_path))),
    );
    expect(stored).toEqual([JPEG, PNG]);
    const listed = await server.call('GET', `/cargos/${cargo.id}/parcels`, { token });
    expect((listed.body.data as Parcel[]).map((item) => item.id)).toContain(parcel.id);
  });

  it('keeps the recipient typed on the form with the parcel and returns it', async () => {
    // The spaces around the phone number must go while those inside it stay, and the accents of
    // the name must survive the form.
    const answer = await server.call('POST', '/parcels', {
      token,
      form: multipart(
        formFields({
          client_phone: ' +237 690 11 22 33 ',
          client_name: 'Éloïse Ngono',
          client_email: 'eloise@exemple.cm',
          client_address: 'Douala, Akwa',
        }),
      ),
    });
    expect(answer.status).toBe(201);
    const parcel = answer.body.data as Parcel;
    const expected = {
      client_phone: '+237 690 11 22 33',
      client_name: 'Éloïse Ngono',
      client_email: 'eloise@exemple.cm',
      client_address: 'Douala, Akwa',
    };
    expect(parcel).toMatchObject(expected);
    // Looked up again because the creation answer alone would not show that the fields were saved.
    const tracked = await server.call('GET', `/parcels/track/${parcel.tracking_number}`, { token });
    expect(tracked.body.data).toMatchObject(expected);
  });

  it('leaves the recipient fields null when they are not sent, and refuses an over-long one', async () => {
    const bare = await server.call('POST', '/parcels', { token, form: multipart(formFields()) });
    expect(bare.body.data).toMatchObject({
      client_phone: null,
      client_name: null,
      client_email: null,
      client_address: null,
    });
    // Forty-one digits are one kind of input the limit must refuse; toEqual also requires that the
    // phone is the only field reported.
    const long = await server.call('POST', '/parcels', {
      token,
      form: multipart(formFields({ client_phone: '6'.repeat(41) })),
    });
    expect(long.status).toBe(422);
    expect(long.body.errors).toEqual({ client_phone: ['validation.max'] });
  });

  it('opens a new waiting sea cargo for "new", and keeps the volume', async () => {
    // 0.05 is the smallest volume a sea parcel may have; the table of refusals below tries 0.049.
    const answer = await server.call('POST', '/parcels', {
      token,
      form: multipart(
        formFields({ transport_mode: 'Bateau', type: 'Meuble', volume: '0.05', weight: '40' }),
      ),
    });
    expect(answer.status).toBe(201);
    const parcel = answer.body.data as Parcel;
    // The form's "Bateau" becomes "Mer" on the parcel, while the cargo read below still answers
    // "Bateau". Both spellings are part of what clients receive.
    expect(parcel).toMatchObject({ transport_mode: 'Mer', volume: 0.05, images: [] });
    const cargo = (await server.call('GET', `/cargos/${parcel.cargo_id}`, { token })).body
      .data as Cargo;
    expect(cargo).toMatchObject({ status: 'En attente', transport_mode: 'Bateau', type: null });
    // The ending 002 counts on one sea cargo already numbered for that day. A test placed earlier
    // that opens another sea cargo would shift it.
    expect(cargo.number).toBe('MER-20260305-002');
    expect(answer.body.message).toContain(cargo.number);
  });

  // Each row changes a valid form in one respect and gives the complete errors object, so a rule
  // that reports an extra field fails the row too.
  it.each<[string, Record<string, string | undefined>, Record<string, string[]>]>([
    [
      'no tracking number',
      { tracking_number: undefined },
      { tracking_number: ['validation.required'] },
    ],
    [
      'a known tracking number',
      { tracking_number: 'ORV4812037' },
      { tracking_number: ['validation.unique'] },
    ],
    ['a comma in the weight', { weight: '15,5' }, { weight: ['validation.numeric'] }],
    ['a zero weight', { weight: '0' }, { weight: ['validation.min'] }],
    ['a fractional count', { num_parcels: '1.5' }, { num_parcels: ['validation.numeric'] }],
    ['a zero count', { num_parcels: '0' }, { num_parcels: ['validation.min'] }],
    [
      'a sea parcel without volume',
      { transport_mode: 'Bateau', type: 'Meuble' },
      { volume: ['validation.required'] },
    ],
    [
      'a sea volume under 0.05',
      { transport_mode: 'Bateau', type: 'Meuble', volume: '0.049' },
      { volume: ['validation.min'] },
    ],
    ['an unknown type', { type: 'Voiture' }, { type: ['validation.in'] }],
    ['an unknown status', { status: 'Perdu' }, { status: ['validation.in'] }],
    ['an unknown transport', { transport_mode: 'Train' }, { transport_mode: ['validation.in'] }],
    [
      'no origin nor destination',
      { origin: undefined, destination: '' },
      { origin: ['validation.required'], destination: ['validation.required'] },
    ],
    [
      'an existing cargo without id',
      { cargo_option: 'existing' },
      { cargo_id: ['validation.required'] },
    ],
  ])('refuses %s with 422 and translation keys', async (_case, overrides, errors) => {
    // A valid photo goes with each bad form, so a server that stored files before checking the
    // fields would show up in the folder listing.
    const before = await parcelCount();
    const filesBefore = await uploads();
    const answer = await server.call('POST', '/parcels', {
      token,
      form: multipart(formFields(overrides), [['images[0]', JPEG, 'a.jpg']]),
    });
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    // Exact equality: the values are translation keys for the client to turn into text, not
    // sentences.
    expect(answer.body.errors).toEqual(errors);
    expect(await parcelCount()).toBe(before);
    expect(await uploads()).toEqual(filesBefore);
  });

  it('refuses a cargo that has left, in French', async () => {
    // The form is valid on its own; the refusal comes from the state of the chosen cargo, which
    // accepts parcels just while it is waiting.
    const cargo = await firstCargo('En transit', 'Avion');
    const answer = await server.call('POST', '/parcels', {
      token,
      form: multipart(formFields({ cargo_option: 'existing', cargo_id: String(cargo.id) })),
    });
    expect(answer.status).toBe(422);
    // Unlike the field rules, this error is a finished sentence, since it has to name the cargo
    // and its current status.
    expect(answer.body.errors?.cargo_id).toEqual([
      `La cargaison ${cargo.number} n'est plus en attente (statut : En transit).`,
    ]);
  });

  it.each<[string, [string, Buffer, string][], string]>([
    [
      'a file that is not an image',
      [['images[0]', Buffer.from('%PDF-1.7 fake'), 'photo.jpg']],
      'images[0]',
    ],
    [
      'six photos',
      Array.from(
        { length: 6 },
        (_, i) => [`images[${i}]`, JPEG, `${i}.jpg`] as [string, Buffer, string],
      ),
      'images',
    ],
    [
      'a photo over the size cap',
      [['images[0]', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'big.jpg']],
      'images',
    ],
    ['a file under another name', [['document', JPEG, 'a.jpg']], 'document'],
  ])('refuses %s and stores nothing', async (_case, files, field) => {
    // The listing is taken before the call and compared whole, so one file left behind by a partly
    // accepted form is enough to fail.
    const filesBefore = await uploads();
    const answer = await server.call('POST', '/parcels', {
      token,
      form: multipart(formFields(), files),
    });
    expect(answer.status).toBe(422);
    // A fault of one file is reported under that file's part name, while too many photos or too
    // large a photo is reported under "images". The large one has 10 * 1024 * 1024 + 11 = 10485771
    // bytes.
    expect(Object.keys(answer.body.errors ?? {})).toEqual([field]);
    expect(await uploads()).toEqual(filesBefore);
  });
});

describe('POST /parcels (queued JSON)', () => {
  it('creates the parcel from the JSON map, numbers as texts or numbers', async () => {
    // The weight is sent as text and the count as a number, and both must come back as numbers. No
    // cargo_option is given, so the parcel stays without a cargo. The look-up test further down
    // needs this parcel.
    const answer = await server.call('POST', '/parcels', {
      token,
      json: {
        tracking_number: 'ORV-12 34',
        transport_mode: 'Avion',
        type: 'Documents',
        origin: 'Yiwu',
        destination: 'Yaoundé',
        weight: '2.5',
        num_parcels: 2,
        price: 30,
        cargo_id: null,
      },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      tracking_number: 'ORV-12 34',
      weight: 2.5,
      num_parcels: 2,
      cargo_id: null,
      total_price: 30,
    });
  });

  it('refuses a bad map with translation keys', async () => {
    const answer = await server.call('POST', '/parcels', {
      token,
      json: { tracking_number: 12, weight: 'lourd' },
    });
    expect(answer.status).toBe(422);
    // toMatchObject because the map lacks other required fields as well; just these two errors are
    // fixed here.
    expect(answer.body.errors).toMatchObject({
      weight: ['validation.numeric'],
      type: ['validation.required'],
    });
  });
});

describe('GET /parcels/track/{trackingNumber}', () => {
  it('finds a parcel by its URL-encoded tracking number', async () => {
    // Reads the parcel registered by the queued JSON test above. The space travels as %20, so the
    // server must decode the path before searching.
    const answer = await server.call('GET', `/parcels/track/${encodeURIComponent('ORV-12 34')}`, {
      token,
    });
    expect(answer.status).toBe(200);
    expect((answer.body.data as Parcel).tracking_number).toBe('ORV-12 34');
  });

  it('answers 404 with a message for an unknown number', async () => {
    const answer = await server.call('GET', '/parcels/track/NOPE0000', { token });
    expect(answer.status).toBe(404);
    // The whole body is compared, so data must be present as null and no errors field may be
    // added.
    expect(answer.body).toEqual({
      success: false,
      data: null,
      message: 'Colis introuvable : NOPE0000',
    });
  });
});

/** A parcel of the seed in the given status, from any cargo. */
async function parcelIn(status: string): Promise<Parcel> {
  // Delivered parcels are searched for in available cargos, because "Livré" is used here as a
  // status of parcels and not of cargos.
  const cargoStatus = status === 'Livré' ? 'Disponible' : status;
  // Air cargos are tried before sea cargos and the first match wins, so repeated calls return the
  // same parcel until a test changes its status or removes it.
  for (const mode of ['Avion', 'Mer']) {
    const list = await server.call(
      'GET',
      `/cargos?status=${encodeURIComponent(cargoStatus)}&transport_type=${mode}`,
      { token },
    );
    for (const cargo of list.body.data as Cargo[]) {
      const parcels = (await server.call('GET', `/cargos/${cargo.id}/parcels`, { token })).body
        .data as Parcel[];
      // The parcel's own status is checked as well, since parcels of one cargo can differ: some of
      // an available cargo may already be delivered.
      const parcel = parcels.find((item) => item.status === status);
      if (parcel !== undefined) return parcel;
    }
  }
  // Deliveries use up the available parcels, so adding such tests can exhaust the seed; the error
  // then names the status, which an undefined parcel would not.
  throw new Error(`no parcel left in status ${status}`);
}

describe('PUT /parcels/{id}/deliver', () => {
  it('records the delivery once, then answers 409', async () => {
    const parcel = await parcelIn('Disponible');
    // One body serves both calls, so the second differs in nothing but the state that the first
    // left behind.
    const body = {
      tracking_number: parcel.tracking_number,
      delivered_by: 'Awa Njoya',
      recipient_name: 'Paul Etoundi',
      notes: null,
    };
    const first = await server.call('PUT', `/parcels/${parcel.id}/deliver`, { token, json: body });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      parcel_id: parcel.id,
      delivered_by: 'Awa Njoya',
      accounting_synced: false,
    });
    expect(typeof (first.body.data as { id: unknown }).id).toBe('number');
    // No Idempotency-Key is sent, so this is a new request and not a replay: it must meet the
    // recorded delivery and be refused.
    const again = await server.call('PUT', `/parcels/${parcel.id}/deliver`, { token, json: body });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Ce colis a déjà été livré');
    // The status is read through the look-up, because the delivery's answer describes the delivery
    // and not the parcel.
    const tracked = await server.call('GET', `/parcels/track/${parcel.tracking_number}`, { token });
    expect((tracked.body.data as Parcel).status).toBe('Livré');
  });

  it('refuses a parcel that is not available yet', async () => {
    const cargo = await firstCargo('En transit', 'Mer');
    // Takes the first parcel of the cargo, which must therefore hold at least one.
    const [parcel] = (await server.call('GET', `/cargos/${cargo.id}/parcels`, { token })).body
      .data as Parcel[];
    const answer = await server.call('PUT', `/parcels/${parcel.id}/deliver`, {
      token,
      json: { delivered_by: 'Awa Njoya' },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toContain('Statut actuel: En transit');
  });

  // The three bodies stand for a missing name, an empty name, and a recipient given as an object
  // where text is expected.
  it.each([{}, { delivered_by: '' }, { delivered_by: 'A', recipient_name: { nom: 'X' } }])(
    'refuses the body %j with 422',
    async (json) => {
      const parcel = await parcelIn('Disponible');
      // None of the three bodies has notes, so null is sent each time, as in the accepted delivery
      // above; notes are thus not the reason for the refusal.
      const answer = await server.call('PUT', `/parcels/${parcel.id}/deliver`, {
        token,
        json: { ...json, notes: (json as { notes?: unknown }).notes ?? null },
      });
      expect(answer.status).toBe(422);
      // Just the presence of an error is required here, not its field, because the three bodies
      // fail for different reasons.
      expect(Object.keys(answer.body.errors ?? {}).length).toBeGreaterThan(0);
    },
  );

  it('answers 404 for an unknown parcel', async () => {
    expect(
      (await server.call('PUT', '/parcels/99999/deliver', { token, json: { delivered_by: 'A' } }))
        .status,
    ).toBe(404);
  });
});

describe('PUT /parcels/{id} and DELETE /parcels/{id}', () => {
  it('changes the known fields and ignores the others', async () => {
    const parcel = await parcelIn('En attente');
    // user_id and created_at are sent along with real changes. The request must succeed with the
    // owner unchanged, instead of being refused for the extra fields.
    const answer = await server.call('PUT', `/parcels/${parcel.id}`, {
      token,
      json: { weight: 7.25, description: 'Chaussures', user_id: 999, created_at: 'x' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      id: parcel.id,
      weight: 7.25,
      description: 'Chaussures',
      user_id: parcel.user_id,
    });
  });

  it.each([{ weight: -1 }, { status: 'Perdu' }, { num_parcels: 0 }])(
    'refuses %j with 422',
    async (json) => {
      // A refused change leaves the parcel waiting, so the three cases can work on the same one.
      const parcel = await parcelIn('En attente');
      expect((await server.call('PUT', `/parcels/${parcel.id}`, { token, json })).status).toBe(422);
    },
  );

  it('removes a parcel and its photos', async () => {
    // The parcel is made here with a photo of its own, so its removal takes nothing from the seed
    // that other tests search.
    const created = await server.call('POST', '/parcels', {
      token,
      form: multipart(formFields(), [['images[0]', JPEG, 'a.jpg']]),
    });
    const parcel = created.body.data as Parcel;
    const answer = await server.call('DELETE', `/parcels/${parcel.id}`, { token });
    expect(answer.status).toBe(200);
    expect(
      (await server.call('GET', `/parcels/track/${parcel.tracking_number}`, { token })).status,
    ).toBe(404);
    // The prefix is removed because the listing has bare names; left in place, it would make this
    // check pass even with the file still there.
    expect(await uploads()).not.toContain(parcel.images[0].image_path.replace('uploads/', ''));
    // A second removal finds nothing and answers 404, so a client that repeats the request can
    // tell that the parcel is gone.
    expect((await server.call('DELETE', `/parcels/${parcel.id}`, { token })).status).toBe(404);
  });

  it('refuses to remove a delivered parcel', async () => {
    const delivered = (await server.call('GET', '/deliveries?date=2026-03-05', { token })).body
      .data as {
      deliveries: { parcel_id: number }[];
    };
    // Uses the first delivery listed for the day, so the list must not be empty.
    const answer = await server.call('DELETE', `/parcels/${delivered.deliveries[0].parcel_id}`, {
      token,
    });
    expect(answer.status).toBe(409);
  });
});

describe('parcel records that stay consistent', () => {
  // Opens a second connection to the file the running server uses. Callers close it before they
  // call the server again.
  function database(): Database.Database {
    return new Database(join(server.dataDir, DATABASE_FILE));
  }

  // The JSON counterpart of formFields, without cargo_option, so a parcel made from it has no
  // cargo unless a test asks for one.
  function queuedParcel(overrides: Record<string, unknown> = {}) {
    return {
      tracking_number: trackingNumber(),
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: 3,
      num_parcels: 1,
      ...overrides,
    };
  }

  it('never gives the id of a deleted parcel again', async () => {
    const first = (await server.call('POST', '/parcels', { token, json: queuedParcel() })).body
      .data as Parcel;
    // The newest row is the one deleted, which is the case that matters: SQLite gives a plain
    // rowid table the highest id plus one, so after deleting 57 as the last row it would hand out
    // 57 again.
    expect((await server.call('DELETE', `/parcels/${first.id}`, { token })).status).toBe(200);
    const next = (await server.call('POST', '/parcels', { token, json: queuedParcel() })).body
      .data as Parcel;
    expect(next.id).toBeGreaterThan(first.id);
    // A queued change for the deleted parcel finds nothing.
    const late = await server.call('PUT', `/parcels/${first.id}`, { token, json: { weight: 9 } });
    expect(late.status).toBe(404);
  });

  it('keeps "Livré" for deliveries: no PUT sets it or takes it back', async () => {
    // Follows one parcel through four requests whose order counts: marking it delivered by hand is
    // refused, a real delivery is accepted, going back is refused, and repeating the delivered
    // status passes.
    const available = await parcelIn('Disponible');
    const marked = await server.call('PUT', `/parcels/${available.id}`, {
      token,
      json: { status: 'Livré' },
    });
    // A 422 here and a 409 below: before the delivery the value itself is not allowed in a change,
    // afterwards the parcel's state forbids it.
    expect(marked.status).toBe(422);
    expect(marked.body.errors?.status).toHaveLength(1);
    const delivered = await server.call('PUT', `/parcels/${available.id}/deliver`, {
      token,
      json: { delivered_by: 'Awa Njoya' },
    });
    expect(delivered.status).toBe(200);
    const back = await server.call('PUT', `/parcels/${available.id}`, {
      token,
      json: { status: 'Disponible' },
    });
    expect(back.status).toBe(409);
    expect(back.body.message).toBe('Ce colis a déjà été livré');
    // The same map sent again (a queued change) keeps the status and may change the rest.
    const same = await server.call('PUT', `/parcels/${available.id}`, {
      token,
      json: { status: 'Livré', weight: 4 },
    });
    expect(same.status).toBe(200);
  });

  it('answers 409 to a delivery or removal of a parcel that has a delivery, whatever its status', async () => {
    const parcel = await parcelIn('Disponible');
    await server.call('PUT', `/parcels/${parcel.id}/deliver`, {
      token,
      json: { delivered_by: 'Awa Njoya' },
    });
    // A record left inconsistent by an older server.
    const db = database();
    // The parcel now looks available while its row in deliveries remains. The refusals below must
    // therefore come from that row, because a check of the status alone would let both requests
    // through.
    db.prepare("UPDATE parcels SET status = 'Disponible' WHERE id = ?").run(parcel.id);
    db.close();
    const again = await server.call('PUT', `/parcels/${parcel.id}/deliver`, {
      token,
      json: { delivered_by: 'Awa Njoya' },
    });
    expect([again.status, again.body.message]).toEqual([409, 'Ce colis a déjà été livré']);
    const removed = await server.call('DELETE', `/parcels/${parcel.id}`, { token });
    expect(removed.status).toBe(409);
    expect(removed.body.success).toBe(false);
  });

  it('numbers new cargos past 999 of a mode and day', async () => {
    // The prefix is built with the server's fixed test time, so the inserted numbers fall in the
    // same series that the server will continue.
    const prefix = cargoNumberPrefix('Avion', TEST_NOW);
    const db = database();
    const insert = db.prepare(
      `INSERT INTO cargos (number, transport_mode, status, created_at) VALUES (?, 'Avion', 'Disponible', ?)`,
    );
    // Compared as text, a number ending in 999 sorts after one ending in 1000. A server that took
    // the greatest text would compute 1000 again; comparing the counters as numbers gives 1001.
    insert.run(`${prefix}999`, '2026-03-05T01:00:00');
    insert.run(`${prefix}1000`, '2026-03-05T01:00:00');
    db.close();
    // Two rounds, because the second must also count the cargo that the first has just opened.
    for (const expected of ['1001', '1002']) {
      const answer = await server.call('POST', '/parcels', {
        token,
        json: queuedParcel({ cargo_option: 'new' }),
      });
      expect(answer.status).toBe(201);
      expect(answer.body.message).toContain(`${prefix}${expected}`);
    }
  });

  it.each([
    ['a blank tracking number', { tracking_number: '   ' }],
    ['a boolean as price', { price: true }],
    ['null as price', { price: null }],
    ['a boolean as weight', { weight: false }],
    ['1e308 as weight', { weight: 1e308 }],
    ['an unknown type', { type: 'Inconnu' }],
    ['a blank origin', { origin: '  ' }],
    ['a number as description', { description: 42 }],
    ['a list as destination', { destination: ['Douala'] }],
  ])('refuses a change with %s (422), changing nothing', async (_label, json) => {
    // Each case changes a single field of a parcel that is still waiting, and this copy from the
    // cargo's list is what the record is compared with afterwards.
    const parcel = await parcelIn('En attente');
    const answer = await server.call('PUT', `/parcels/${parcel.id}`, { token, json });
    expect(answer.status).toBe(422);
    // The keys must be the same as those sent, so the error lands on the bad field and on no
    // other.
    expect(Object.keys(answer.body.errors ?? {})).toEqual(Object.keys(json));
    const after = await server.call(
      'GET',
      `/parcels/track/${encodeURIComponent(parcel.tracking_number)}`,
      { token },
    );
    // The look-up adds the parcel's cargo and delivery to its record.
    const { cargo, delivery, ...record } = after.body.data as Record<string, unknown>;
    // Compares the entire record, which also requires the cargo's parcel list and the look-up to
    // give a parcel the same fields.
    expect(record).toEqual(parcel);
    expect({ cargo, delivery }).toMatchObject({ cargo: { id: parcel.cargo_id }, delivery: null });
  });
});

describe('GET /parcels/track/{trackingNumber}: where a parcel is', () => {
  it('gives the parcel with its cargo, no delivery before it is delivered, and its photos', async () => {
    const cargo = await firstCargo('En attente', 'Avion');
    // The photo is a PNG, so the content type checked below can be told from that of the JPEG used
    // in most registrations here.
    const registered = await server.call('POST', '/parcels', {
      token,
      form: multipart(formFields({ cargo_option: 'existing', cargo_id: String(cargo.id) }), [
        ['images[0]', PNG, 'etiquette.png'],
      ]),
    });
    expect(registered.status).toBe(201);
    const parcel = registered.body.data as Parcel;
    const tracked = await server.call('GET', `/parcels/track/${parcel.tracking_number}`, { token });
    expect(tracked.body.data).toMatchObject({
      tracking_number: parcel.tracking_number,
      cargo: { id: cargo.id, number: cargo.number, transport_mode: 'Avion', status: 'En attente' },
      delivery: null,
    });

    const photo = parcel.images[0];
    // Plain fetch is used to get at the raw bytes and headers of the answer. The address needs the
    // /api prefix here, and the token goes in its own header so that it can be left out.
    const read = (path: string, withToken = true) =>
      fetch(`${server.url}/api${path}`, withToken ? { headers: { 'X-API-Token': token } } : {});
    const bytes = await read(`/parcels/${parcel.id}/images/${photo.id}`);
    expect(bytes.status).toBe(200);
    expect(bytes.headers.get('content-type')).toBe('image/png');
    // The bytes must come back unchanged, not just with the right type and status.
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(PNG);
    // Another parcel's id, an unknown photo, no token.
    expect((await read(`/parcels/${parcel.id + 1}/images/${photo.id}`)).status).toBe(404);
    expect((await read(`/parcels/${parcel.id}/images/999999`)).status).toBe(404);
    expect((await read(`/parcels/${parcel.id}/images/${photo.id}`, false)).status).toBe(401);
  });

  it('gives a delivered parcel its delivery record, and a parcel of no cargo a null cargo', async () => {
    // Takes any delivery of the day as the expected value, so the look-up is compared with what
    // the deliveries route says and not with fixed names.
    const delivered = (await server.call('GET', `/deliveries?date=2026-03-05`, { token })).body
      .data as { deliveries: { tracking_number: string; delivered_by: string }[] };
    const first = delivered.deliveries[0];
    const tracked = await server.call('GET', `/parcels/track/${first.tracking_number}`, { token });
    expect(tracked.body.data).toMatchObject({
      delivery: { tracking_number: first.tracking_number, delivered_by: first.delivered_by },
    });

    // Neither cargo_option nor cargo_id is sent, which leaves the parcel outside any cargo.
    const loose = await server.call('POST', '/parcels', {
      token,
      json: {
        tracking_number: trackingNumber(),
        transport_mode: 'Avion',
        type: 'Colis standard',
        origin: 'Guangzhou',
        destination: 'Douala',
        weight: 1,
        num_parcels: 1,
      },
    });
    expect(loose.status).toBe(201);
    const looseNumber = (loose.body.data as Parcel).tracking_number;
    const answer = await server.call('GET', `/parcels/track/${looseNumber}`, { token });
    // The cargo and the delivery must be present as null. toMatchObject would fail on a missing
    // key, so a client can rely on finding both.
    expect(answer.body.data).toMatchObject({ cargo_id: null, cargo: null, delivery: null });
  });
});
