/*
 * Checks the delivery history, the accounting record, the dashboard and the reference lookups
 * against one signed-in server whose today is 2026-03-05. The state is shared and the order
 * matters: the history test needs the one unsynchronised delivery that the accounting test then
 * settles, and the dashboard test must count 5 deliveries before the next one adds a sixth. The
 * lookups at the end do not depend on those changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedInTestServer, type TestServer } from '../test-server.js';

interface Delivery {
  id: number;
  parcel_id: number;
  tracking_number: string;
  delivered_at: string;
  parcel_price: number | null;
  /**
   * A boolean in the answer, although the route counts the stored column by comparing it with 1.
   */
  accounting_synced: boolean;
}
interface History {
  date: string;
  deliveries: Delivery[];
  total_deliveries: number;
  total_amount: number;
  synced_count: number;
  unsynced_count: number;
}

let server: TestServer;
let token: string;
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});
afterAll(() => server.close());

async function history(date: string): Promise<History> {
  const answer = await server.call('GET', `/deliveries?date=${date}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data as History;
}

describe('GET /deliveries', () => {
  it("gives the day's seeded deliveries with their totals", async () => {
    const day = await history('2026-03-05');
    // Compared as an array, so the order of the fields is checked as well as their names.
    expect(Object.keys(day)).toEqual([
      'date',
      'deliveries',
      'total_deliveries',
      'total_amount',
      'synced_count',
      'unsynced_count',
    ]);
    // 4 synchronised and 1 not make the 5; after the accounting test the same day reads 5 and 0.
    expect(day).toMatchObject({
      date: '2026-03-05',
      total_deliveries: 5,
      synced_count: 4,
      unsynced_count: 1,
    });
    // The first delivery is enough for the shape, since the route builds each one with the same
    // function.
    expect(Object.keys(day.deliveries[0])).toEqual([
      'id',
      'tracking_number',
      'parcel_id',
      'delivered_at',
      'delivered_by',
      'recipient_name',
      'notes',
      'parcel_price',
      'accounting_synced',
      'signature_image_id',
    ]);
    for (const delivery of day.deliveries) {
      expect(delivery.delivered_at.startsWith('2026-03-05T')).toBe(true);
      // Timestamps of this fixed-width form sort as text in time order, so a string comparison is
      // enough to keep each delivery before 15:30.
      expect(delivery.delivered_at < '2026-03-05T15:30:00').toBe(true);
    }
    // A delivery without a price adds 0, as in the route. The route rounds its total to cents and
    // this sum is not rounded, so the comparison allows for floating-point residue such as 0.1 +
    // 0.2.
    const sum = day.deliveries.reduce((total, delivery) => total + (delivery.parcel_price ?? 0), 0);
    expect(day.total_amount).toBeCloseTo(sum, 2);
  });

  it('gives an empty day, and today without a date', async () => {
    // A day without deliveries is a normal answer with zero totals, not a 404.
    expect(await history('2025-01-01')).toMatchObject({
      deliveries: [],
      total_deliveries: 0,
      total_amount: 0,
    });
    const today = await server.call('GET', '/deliveries', { token });
    // The expected day is a constant, so this holds only with the test server's clock set to that
    // date.
    expect((today.body.data as History).date).toBe('2026-03-05');
  });

  // "05/03/2026" and "hier" fail the schema's pattern; "2026-02-30" has the right shape and is
  // caught by the calendar check. All three must report under date.
  it.each(['05/03/2026', '2026-02-30', 'hier'])('refuses the date %s with 422', async (date) => {
    const answer = await server.call('GET', `/deliveries?date=${encodeURIComponent(date)}`, {
      token,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors?.date).toHaveLength(1);
  });
});

describe('POST /accounting/delivery', () => {
  it('records the accounting of an unsynchronised delivery once', async () => {
    const unsynced = (await history('2026-03-05')).deliveries.find(
      (delivery) => !delivery.accounting_synced,
    );
    // Narrows the type for the lines below and, if the seed changes, fails with a clear reason.
    if (unsynced === undefined) throw new Error('the seed has an unsynchronised delivery');
    const body = {
      delivery_id: unsynced.id,
      parcel_id: unsynced.parcel_id,
      amount: unsynced.parcel_price,
      tracking_number: unsynced.tracking_number,
    };
    const first = await server.call('POST', '/accounting/delivery', { token, json: body });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      delivery_id: unsynced.id,
      amount: unsynced.parcel_price,
    });
    // No idempotency key is sent, so the repeat is recognised by its delivery: 200 instead of 201,
    // with the id of the first entry.
    const again = await server.call('POST', '/accounting/delivery', { token, json: body });
    expect(again.status).toBe(200);
    expect((again.body.data as { id: number }).id).toBe((first.body.data as { id: number }).id);
    // One posting moves one delivery across: 4 + 1 = 5 and 1 - 1 = 0.
    expect(await history('2026-03-05')).toMatchObject({ synced_count: 5, unsynced_count: 0 });
  });

  // The first case fails on the lookup of the delivery, before its parcel is compared. The second
  // passes the schema but names a parcel that is not the delivery's. The last two stop at the
  // schema: a negative amount, then missing fields.
  it.each([
    [{ delivery_id: 999, parcel_id: 1, amount: 10, tracking_number: 'X' }, 404],
    [{ delivery_id: 1, parcel_id: 999, amount: 10, tracking_number: 'X' }, 422],
    [{ delivery_id: 1, parcel_id: 1, amount: -5, tracking_number: 'X' }, 422],
    [{ delivery_id: 1 }, 422],
  ])('refuses %j with %i', async (json, status) => {
    expect((await server.call('POST', '/accounting/delivery', { token, json })).status).toBe(
      status,
    );
  });
});

describe('GET /dashboard/stats', () => {
  it("counts today's registrations and deliveries and lists the latest activity", async () => {
    const answer = await server.call('GET', '/dashboard/stats', { token });
    const data = answer.body.data as {
      stats: { parcels_processed: number; deliveries: number };
      recent_activity: Record<string, unknown>[];
    };
    // Exact figures, so a test that registers or delivers a parcel today must come after this one.
    expect(data.stats).toEqual({ parcels_processed: 6, deliveries: 5 });
    expect(data.recent_activity).toHaveLength(10);
    const icons = [
      'check_circle',
      'inventory',
      'inventory_2',
      'shield',
      'local_shipping',
      'flight_takeoff',
      'add_box',
    ];
    const colors = ['success', 'primary', 'secondary', 'warning', 'info'];
    for (const item of data.recent_activity) {
      expect(Object.keys(item)).toEqual([
        'id',
        'type',
        'title',
        'subtitle',
        'icon',
        'color',
        'timestamp',
      ]);
      expect(icons).toContain(item.icon);
      expect(colors).toContain(item.color);
    }
    const times = data.recent_activity.map((item) => String(item.timestamp));
    // Sorting a copy keeps the received order for the comparison; ascending then reversed means
    // newest first.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('follows a new delivery', async () => {
    const cargos = (
      await server.call('GET', '/cargos?status=Disponible&transport_type=Mer', { token })
    ).body.data as { id: number }[];
    const parcels = (await server.call('GET', `/cargos/${cargos[0].id}/parcels`, { token })).body
      .data as {
      id: number;
      status: string;
    }[];
    // Picked by its own status, since the delivery route accepts a parcel only from "Disponible".
    const parcel = parcels.find((item) => item.status === 'Disponible');
    if (parcel === undefined) throw new Error('the seed has an available sea parcel');
    await server.call('PUT', `/parcels/${parcel.id}/deliver`, {
      token,
      json: { delivered_by: 'Awa Njoya' },
    });
    const data = (await server.call('GET', '/dashboard/stats', { token })).body.data as {
      stats: { deliveries: number };
      recent_activity: { type: string; subtitle: string }[];
    };
    // The 5 seeded deliveries plus this one. No delivered_at was sent, and the delivery still
    // falls on today.
    expect(data.stats.deliveries).toBe(6);
    // The list is newest first, so the new delivery must come out on top.
    expect(data.recent_activity[0]).toMatchObject({ type: 'delivery' });
    expect(data.recent_activity[0].subtitle).toContain('Awa Njoya');
  });
});

describe('reference data', () => {
  // "Bateau" and "Mer" must lead to the same sea list. No token is sent: this route answers
  // without signing in.
  it.each([
    ['Avion', 'Documents'],
    ['Bateau', 'Meuble'],
    ['Mer', 'Meuble'],
  ])('lists the parcel types for %s', async (mode, expected) => {
    const answer = await server.call('GET', `/config/parcel-types?transport_mode=${mode}`);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toContain(expected);
  });

  it.each(['', '?transport_mode=Train'])(
    'refuses the parcel types query %j with 422',
    async (query) => {
      expect((await server.call('GET', `/config/parcel-types${query}`)).status).toBe(422);
    },
  );

  // The first two cases write one number with and without +237 and spaces, and the third uses the
  // 00237 form, so the lookup must ignore how a number is written.
  it.each([
    ['+237 677 12 34 56', 'Jean-Pierre Mbarga'],
    ['677123456', 'Jean-Pierre Mbarga'],
    ['00237 699 87 65 43', 'Marie-Claire Ngo Bassa'],
  ])('finds the known client of %s', async (phone, name) => {
    const answer = await server.call('POST', '/users/check-duplicate', { token, json: { phone } });
    expect(answer.status).toBe(200);
    // exists and user stand beside success in this answer, not under data as on the other routes.
    expect(answer.body).toMatchObject({ success: true, exists: true, user: { name } });
    expect(Object.keys(answer.body.user as object)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'address',
    ]);
  });

  it('answers exists false for a new number, and 422 without one', async () => {
    const fresh = await server.call('POST', '/users/check-duplicate', {
      token,
      json: { phone: '+237 600 00 00 01' },
    });
    // An unknown number is a successful answer with a null user, whereas a missing phone is
    // refused.
    expect(fresh.body).toMatchObject({ success: true, exists: false, user: null });
    expect((await server.call('POST', '/users/check-duplicate', { token, json: {} })).status).toBe(
      422,
    );
  });
});
