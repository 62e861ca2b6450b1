// The demo API read by the app's own parts: its HTTP client (which sends "Content-Type:
// application/json" on every call, body or not) and its record readers, entity conversion
// included. A key missing or of the wrong kind here is a screen that breaks in the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { HttpError } from '@/core/network/http-error';
import { NodeTransport } from '@/core/network/transport/node-transport';
import { UserModel } from '@/features/auth/data/models/user-model';
import { DailyDeliveryHistoryModel } from '@/features/delivery/data/models/daily-delivery-history-model';
import { DeliveryModel } from '@/features/delivery/data/models/delivery-model';
import { DashboardResponseModel } from '@/features/home/data/models/dashboard-models';
import {
  getColorFromString,
  getIconFromString,
  PRIMARY_COLOR,
} from '@/features/home/presentation/widgets/activity-style';
import { CargoModel } from '@/features/shared/data/models/cargo-model';
import { ParcelModel } from '@/features/shared/data/models/parcel-model';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from './settings.js';
import { startTestServer, type TestServer } from './test-server.js';

/**
 * All tests below share this one server and its database, so writes carry over from one test to
 * the next. The lists they pick records from must survive a delivery, three registrations and a
 * removal.
 */
let server: TestServer;
/**
 * The closure given to the client reads this variable each time it is called, so setting it after
 * the login is enough. The same client then sends the token on later calls.
 */
let token: string | null;
let client: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  token = null;
  client = new ApiClient(
    { getAccessToken: () => Promise.resolve(token) },
    { baseUrl: `${server.url}/api`, transport: new NodeTransport(), logSink: () => {} },
  );
  // Goes out while token is still null, which works because /login is a public route.
  const login = await client.post('/login', {
    email: DEMO_EMAIL_DEFAULT,
    password: DEMO_PASSWORD_DEFAULT,
  });
  token = (login.data as { data: { token: string } }).data.token;
});
afterAll(() => server.close());

/**
 * Checks the envelope before handing back its data, so a test using it also fails on a missing
 * success flag or a message that is not a string.
 */
function dataOf(body: unknown): unknown {
  expect(body).toMatchObject({ success: true });
  expect(typeof (body as { message: unknown }).message).toBe('string');
  return (body as { data: unknown }).data;
}

/**
 * An empty array passes here. Tests that need records must check the length themselves.
 */
function listOf(body: unknown): unknown[] {
  const data = dataOf(body);
  expect(Array.isArray(data)).toBe(true);
  return data as unknown[];
}

/**
 * Turns a refused call into its status so a test can compare it. A call that resolves gives 200
 * whatever its real 2xx code was, so use it only to look for refusals.
 */
async function statusOf(call: Promise<unknown>): Promise<number | undefined> {
  try {
    await call;
    return 200;
  } catch (error) {
    // An HttpError without a response gives undefined, which matches no expected status. Other
    // errors are rethrown, so a bug in a reader is not mistaken for an answer of the server.
    if (error instanceof HttpError) return error.response?.statusCode;
    throw error;
  }
}

describe('records as the app reads them', () => {
  it('login and current user give a user record', async () => {
    // Opens a second session whose token is only inspected. The shared token stays the one from
    // beforeAll, and the GET /user below uses that.
    const login = await client.post('/login', {
      email: DEMO_EMAIL_DEFAULT,
      password: DEMO_PASSWORD_DEFAULT,
    });
    expect(login.statusCode).toBe(200);
    const data = dataOf(login.data) as { token: unknown; user: unknown };
    expect(typeof data.token).toBe('string');
    expect(UserModel.fromJson(data.user).toEntity().email).toBe(DEMO_EMAIL_DEFAULT);

    const user = await client.get('/user');
    expect(user.statusCode).toBe(200);
    expect(UserModel.fromJson(dataOf(user.data)).toEntity().role).not.toBe('');
  });

  it.each<[{ status: string; transport_type?: string }]>([
    [{ status: 'En attente' }],
    [{ status: 'En attente', transport_type: 'Avion' }],
    [{ status: 'En attente', transport_type: 'Bateau' }],
    [{ status: 'En dédouanement' }],
    [{ status: 'En dédouanement', transport_type: 'Bateau' }],
  ])('the cargo list %j gives cargo records with a creation date', async (query) => {
    const answer = await client.get('/cargos', query);
    expect(answer.statusCode).toBe(200);
    const cargos = listOf(answer.data).map((json) => CargoModel.fromJson(json).toEntity());
    // Without this check an empty list would skip the loop and pass with no record examined.
    expect(cargos.length).toBeGreaterThan(0);
    for (const cargo of cargos) {
      expect(cargo.status).toBe(query.status);
      // Queries without a transport type may return both kinds, so the mode is compared only when
      // it was asked for. "Bateau" expects isByAir to be false.
      if (query.transport_type !== undefined) {
        expect(cargo.isByAir).toBe(query.transport_type === 'Avion');
      }
    }
  });

  it.each(['Avion', 'Bateau'])(
    'every waiting %s cargo reads as the registration form needs it',
    async (mode) => {
      const types = await client.get('/config/parcel-types', { transport_mode: mode });
      const offered = listOf(types.data);
      expect(offered.every((type) => typeof type === 'string')).toBe(true);
      const list = await client.get('/cargos', { status: 'En attente', transport_type: mode });
      const waiting = listOf(list.data).map((json) => CargoModel.fromJson(json));
      expect(waiting.length).toBeGreaterThan(0);
      // The list gives only the ids. Each cargo is then fetched alone, because the single-cargo
      // answer is the one under test.
      for (const { id } of waiting) {
        const answer = await client.get(`/cargos/${id}`);
        expect(answer.statusCode).toBe(200);
        // Kept as raw JSON because the checks below look at the keys transport_mode and type as
        // the server sends them, before a model converts them.
        const cargo = dataOf(answer.data) as Record<string, unknown>;
        // The result is dropped on purpose: the line is there to fail the test if the conversion
        // throws.
        CargoModel.fromJson(cargo).toEntity();
        expect(cargo.transport_mode).toBe(mode);
        // An air cargo fixes the parcel type, which must be one the form offers.
        if (mode === 'Avion') expect(offered).toContain(cargo.type);
      }
    },
  );

  it('a cargo’s parcels and a tracked parcel give parcel records', async () => {
    const list = await client.get('/cargos', { status: 'En dédouanement' });
    const cargo = CargoModel.fromJson(listOf(list.data)[0]);
    const answer = await client.get(`/cargos/${cargo.id}/parcels`);
    expect(answer.statusCode).toBe(200);
    const parcels = listOf(answer.data).map((json) => ParcelModel.fromJson(json).toEntity());
    expect(parcels.length).toBeGreaterThan(0);
    // every() is true for an empty array, so this check means something only after the length
    // check above it.
    expect(parcels.every((parcel) => parcel.cargoId === cargo.id)).toBe(true);

    // Encoding keeps the tracking number a single path segment whatever characters it holds.
    const tracked = await client.get(
      `/parcels/track/${encodeURIComponent(parcels[0].trackingNumber)}`,
    );
    // Compares whole entities, so the list and the tracking call must agree on every field the
    // reader keeps, not just on the number.
    expect(ParcelModel.fromJson(dataOf(tracked.data)).toEntity()).toEqual(parcels[0]);
  });

  it('the day’s history gives a daily record with real booleans', async () => {
    // The date is fixed, so the demo data must hold both synced and unsynced deliveries on that
    // day.
    const answer = await client.get('/deliveries', { date: '2026-03-05' });
    expect(answer.statusCode).toBe(200);
    const day = DailyDeliveryHistoryModel.fromJson(dataOf(answer.data)).toEntity();
    expect(day.totalDeliveries).toBe(day.deliveries.length);
    expect(day.syncedCount + day.unsyncedCount).toBe(day.totalDeliveries);
    // Both values must occur. If the flag arrived as a non-empty string such as "0" and was kept
    // so, it would count as true and the second check would find nothing.
    expect(day.deliveries.some((delivery) => delivery.accountingSynced)).toBe(true);
    expect(day.deliveries.some((delivery) => !delivery.accountingSynced)).toBe(true);
  });

  it('the dashboard gives counts and activity keys the home screen knows', async () => {
    const answer = await client.get('/dashboard/stats');
    expect(answer.statusCode).toBe(200);
    const dashboard = DashboardResponseModel.fromJson(dataOf(answer.data));
    expect(dashboard.recentActivity.length).toBeGreaterThan(0);
    for (const activity of dashboard.recentActivity) {
      // The lookup must return the name unchanged, so a key it replaces with another icon fails
      // here.
      expect(getIconFromString(activity.icon)).toBe(activity.icon);
      // Only the key "primary" may resolve to PRIMARY_COLOR. Another key that ends up on that
      // colour fails.
      if (activity.color !== 'primary') {
        expect(getColorFromString(activity.color)).not.toBe(PRIMARY_COLOR);
      }
    }
  });

  it('a delivery answers with the delivery record, then the accounting record is taken', async () => {
    const list = await client.get('/cargos', { status: 'Disponible' });
    const cargo = CargoModel.fromJson(listOf(list.data)[0]);
    const parcels = listOf((await client.get(`/cargos/${cargo.id}/parcels`)).data).map((json) =>
      ParcelModel.fromJson(json).toEntity(),
    );
    // A cargo marked "Disponible" may hold parcels in another state, so the parcel's own status is
    // checked before it is delivered.
    const parcel = parcels.find((candidate) => candidate.status === 'Disponible');
    expect(parcel).toBeDefined();
    // Never taken once the expectation above holds. It narrows the type, which expect() does not
    // do.
    if (parcel === undefined) return;
    const delivered = await client.put(`/parcels/${parcel.id}/deliver`, {
      tracking_number: parcel.trackingNumber,
      delivered_by: 'Opérateur Démo',
      recipient_name: null,
      notes: null,
    });
    const delivery = DeliveryModel.fromJson(dataOf(delivered.data)).toEntity();
    // Delivering alone leaves the flag false. It turns true only after the accounting call, which
    // needs the delivery id returned here.
    expect(delivery.accountingSynced).toBe(false);
    const accounting = await client.post('/accounting/delivery', {
      delivery_id: delivery.id,
      parcel_id: parcel.id,
      amount: parcel.totalPrice,
      tracking_number: parcel.trackingNumber,
    });
    expect(accounting.statusCode).toBeGreaterThanOrEqual(200);
    expect(accounting.statusCode).toBeLessThan(300);
    const day = DailyDeliveryHistoryModel.fromJson(
      dataOf((await client.get('/deliveries', { date: '2026-03-05' })).data),
    ).toEntity();
    // A delivery absent from that day gives undefined, which is not true, so this also proves the
    // new delivery is filed under 2026-03-05.
    expect(day.deliveries.find((entry) => entry.id === delivery.id)?.accountingSynced).toBe(true);
  });

  it('the phone check answers "exists" and "user" beside the envelope', async () => {
    // Read straight from the body, since exists and user sit next to data and dataOf would drop
    // them.
    const answer = await client.post('/users/check-duplicate', { phone: '000000000' });
    expect(answer.data).toMatchObject({ success: true, exists: false, user: null });
  });
});

describe('registration form', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x01]);

  // Builds a new form on each call, so two sends of one number share no body. Values are strings
  // because form fields carry text.
  function registration(trackingNumber: string): FormData {
    const form = new FormData();
    const fields = {
      user_id: '0',
      tracking_number: trackingNumber,
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: '2.5',
      num_parcels: '1',
      status: 'En attente',
      price: '0',
      cargo_option: 'new',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // A photo large enough that storing it lets the other send run meanwhile.
    const photo = Buffer.concat([JPEG, Buffer.alloc(256 * 1024)]);
    // The part is declared as a generic binary type, and one of the two sends must still be
    // accepted with it.
    form.append('images[0]', new Blob([photo], { type: 'application/octet-stream' }), 'a.jpg');
    return form;
  }

  // Whether two sends overlap depends on timing, so the race is run three times, each with a
  // number not used before.
  it.each(['DUO00001', 'DUO00002', 'DUO00003'])(
    'takes one of two sends of %s made together and refuses the other as a known number',
    async (trackingNumber) => {
      // Both calls start before either is awaited. Sending them one after the other would test
      // only the plain duplicate check.
      const answers = await Promise.all(
        [1, 2].map(() =>
          server.call('POST', '/parcels', {
            token: token ?? '',
            form: registration(trackingNumber),
          }),
        ),
      );
      // Either send may win, so the statuses are sorted before comparing.
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 422]);
      const refused = answers.find((answer) => answer.status === 422);
      // The refusal carries the key "validation.unique", not a French sentence, so the text must
      // match exactly.
      expect(refused?.body.errors).toEqual({ tracking_number: ['validation.unique'] });
      const created = answers.find((answer) => answer.status === 201);
      ParcelModel.fromJson(created?.body.data).toEntity();
    },
  );
});

describe('calls without a body, sent with the JSON content type', () => {
  it('removes a parcel', async () => {
    const list = await client.get('/cargos', { status: 'En attente' });
    const cargo = CargoModel.fromJson(listOf(list.data)[0]);
    const parcel = ParcelModel.fromJson(
      listOf((await client.get(`/cargos/${cargo.id}/parcels`)).data)[0],
    );
    const removed = await client.delete(`/parcels/${String(parcel.id)}`);
    expect(removed.statusCode).toBe(200);
    expect(await statusOf(client.get(`/parcels/track/${parcel.trackingNumber}`))).toBe(404);
  });

  // Must stay the last test that uses the client: token still holds the revoked value afterwards,
  // so later protected calls would get 401.
  it('logs out and revokes the token', async () => {
    const logout = await client.post('/logout');
    expect(logout.statusCode).toBe(200);
    expect(await statusOf(client.get('/user'))).toBe(401);
  });
});
