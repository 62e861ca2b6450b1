// The time of an operator's act, sent by the phone (possibly long after, from its queue): kept
// when it lies between 7 days before the server's clock and 5 minutes after it, the server's
// own time otherwise; the answer says which was kept.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database.js';
import { TEST_NOW, startSignedInTestServer, type TestServer } from './test-server.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});
afterAll(() => server.close());

/**
 * A moment counted from the test clock; a negative count lies before it. The window's cases use it
 * in whole minutes: minutes(-9360) is 9360 / 1440 = 6.5 days back, inside the seven days kept.
 */
const minutes = (count: number) => new Date(TEST_NOW.getTime() + count * 60_000);
const pad = (value: number) => String(value).padStart(2, '0');
/** The server's way of writing a time: local wall-clock, no zone. */
const local = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(
    date.getHours(),
  )}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
/** The same instant as the phone writes it: local time with its offset. */
const withOffset = (date: Date) => {
  // getTimezoneOffset counts minutes behind UTC, so the sign is turned round: one hour ahead of
  // UTC gives -60, hence 60 and "+01:00".
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  // Hours and minutes are split from the absolute value, because Math.floor on a negative offset
  // would round away from zero: -210 gives 3 and 30, written "-03:30".
  return `${local(date)}.000${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
};
/**
 * Months count from zero here, so 2 is March: 23:50 on 4 March 2026 in the zone of the machine
 * running the tests. Close to midnight, a time read in the wrong zone can land on another day.
 */
const EVENING_BEFORE = new Date(2026, 2, 4, 23, 50);
/**
 * The time expected whenever the sent one is refused. It is compared to the second, so the test
 * server's clock has to stand at TEST_NOW.
 */
const SERVER_TIME = local(TEST_NOW);

/**
 * The values of "time_kept" in an answer: the sent time was recorded, or the server's own was.
 */
type Kept = 'device' | 'server';

/** The window's cases: what the phone sends, what is recorded, which clock gave it. */
const WINDOW: [string, unknown, string, Kept][] = [
  [
    'the evening before, with its offset',
    withOffset(EVENING_BEFORE),
    local(EVENING_BEFORE),
    'device',
  ],
  ['the evening before, in UTC', EVENING_BEFORE.toISOString(), local(EVENING_BEFORE), 'device'],
  ['six and a half days before', withOffset(minutes(-9360)), local(minutes(-9360)), 'device'],
  ['four minutes ahead of the server', withOffset(minutes(4)), local(minutes(4)), 'device'],
  ['eight days before (too old)', withOffset(minutes(-8 * 1440)), SERVER_TIME, 'server'],
  ['ten minutes ahead (a clock in the future)', withOffset(minutes(10)), SERVER_TIME, 'server'],
  ['a time without its zone', local(EVENING_BEFORE), SERVER_TIME, 'server'],
  ['a date that does not exist', '2026-02-30T10:00:00Z', SERVER_TIME, 'server'],
  ['a text that is no date', 'hier soir', SERVER_TIME, 'server'],
  ['no time at all', null, SERVER_TIME, 'server'],
];

/**
 * Numbers the parcels of this file, since a tracking number may be registered once.
 */
let serial = 0;
/** A new parcel in a new air cargo, registered through the API (`created_at` when given). */
async function registerParcel(createdAt?: unknown) {
  serial += 1;
  // With "new" the parcel gets a cargo of its own, so a later status change of that cargo leaves
  // the other cases alone. An undefined createdAt leaves the key out, while null is sent as null,
  // which the "no time at all" case needs.
  const answer = await server.call('POST', '/parcels', {
    token,
    json: {
      tracking_number: `TIME${String(serial).padStart(5, '0')}`,
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: '2',
      num_parcels: '1',
      status: 'En attente',
      price: '0',
      cargo_option: 'new',
      ...(createdAt === undefined ? {} : { created_at: createdAt }),
    },
  });
  expect(answer.status).toBe(201);
  return answer.body.data as {
    id: number;
    tracking_number: string;
    cargo_id: number;
    created_at: string;
    time_kept: Kept;
  };
}

/** A parcel ready to deliver: its new cargo made available. */
async function availableParcel() {
  const parcel = await registerParcel();
  // The parcel was read before this change, so its other fields may be out of date; the callers
  // use its id and tracking number.
  await server.call('PUT', `/cargos/${parcel.cargo_id}`, {
    token,
    json: { status: 'Disponible' },
  });
  return parcel;
}

function activityTimes(type: string, subtitleStart: string): string[] {
  // Reads the server's database file directly, in read-only mode, while the server runs.
  const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT subtitle, timestamp FROM activities WHERE type = ?')
      .all(type) as { subtitle: string; timestamp: string }[];
    // The padded serial keeps prefixes apart: TIME00001 does not begin TIME00010. Returning a list
    // lets the callers' toEqual([kept]) check also that exactly one activity was written.
    return rows.filter((row) => row.subtitle.startsWith(subtitleStart)).map((row) => row.timestamp);
  } finally {
    db.close();
  }
}

describe('PUT /parcels/{id}/deliver with "delivered_at"', () => {
  it.each(WINDOW)('%s: recorded at the time kept', async (_case, sent, kept, by) => {
    const parcel = await availableParcel();
    const answer = await server.call('PUT', `/parcels/${parcel.id}/deliver`, {
      token,
      json: { delivered_by: 'Awa Njoya', notes: null, delivered_at: sent },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ delivered_at: kept, time_kept: by });
    // The day comes from the expected time, so a kept "2026-03-04T23:50:00" is looked for in the
    // history of 4 March. The history may hold other deliveries, hence the filter by parcel.
    const history = await server.call('GET', `/deliveries?date=${kept.slice(0, 10)}`, { token });
    const listed = (
      history.body.data as { deliveries: { parcel_id: number; delivered_at: string }[] }
    ).deliveries.filter((delivery) => delivery.parcel_id === parcel.id);
    expect(listed.map((delivery) => delivery.delivered_at)).toEqual([kept]);
    expect(activityTimes('delivery', parcel.tracking_number)).toEqual([kept]);
  });

  it("counts a delivery of the evening before on that day, not in today's history or figures", async () => {
    // Both helpers ask the server again at each call, so they can be compared around the delivery.
    const figures = async () =>
      (
        (await server.call('GET', '/dashboard/stats', { token })).body.data as {
          stats: { deliveries: number };
        }
      ).stats.deliveries;
    const today = async () =>
      (
        (await server.call('GET', '/deliveries?date=2026-03-05', { token })).body.data as {
          deliveries: { parcel_id: number }[];
        }
      ).deliveries.map((delivery) => delivery.parcel_id);
    const parcel = await availableParcel();
    // Read once the parcel is available, so that the delivery is the one act between the two
    // figures.
    const before = await figures();
    await server.call('PUT', `/parcels/${parcel.id}/deliver`, {
      token,
      json: { delivered_by: 'Awa Njoya', delivered_at: withOffset(EVENING_BEFORE) },
    });
    expect(await figures()).toBe(before);
    expect(await today()).not.toContain(parcel.id);
  });
});

describe('PUT /cargos/{id} with "performed_at"', () => {
  it.each(WINDOW)(
    '%s: the exit date and the activity take the time kept',
    async (_case, sent, kept, by) => {
      const parcel = await registerParcel();
      // Moving the cargo to "En transit" sets its exit date and writes a "cargo_shipped" activity
      // whose subtitle begins with the cargo's number; both must carry the same time.
      const answer = await server.call('PUT', `/cargos/${parcel.cargo_id}`, {
        token,
        json: { status: 'En transit', performed_at: sent },
      });
      expect(answer.status).toBe(200);
      const cargo = answer.body.data as { number: string };
      expect(answer.body.data).toMatchObject({ exit_date: kept, time_kept: by });
      expect(activityTimes('cargo_shipped', cargo.number)).toEqual([kept]);
    },
  );

  it('dates a reception with the operator’s time', async () => {
    const parcel = await registerParcel();
    // "Disponible" fills the delivery date instead of the exit date, through the same
    // "performed_at" field.
    const answer = await server.call('PUT', `/cargos/${parcel.cargo_id}`, {
      token,
      json: { status: 'Disponible', performed_at: withOffset(EVENING_BEFORE) },
    });
    expect(answer.body.data).toMatchObject({
      delivery_date: local(EVENING_BEFORE),
      time_kept: 'device',
    });
  });
});

describe('POST /parcels with "created_at"', () => {
  it.each(WINDOW)(
    '%s: the parcel and its activity take the time kept',
    async (_case, sent, kept, by) => {
      const parcel = await registerParcel(sent);
      expect(parcel).toMatchObject({ created_at: kept, time_kept: by });
      // The activity is checked in the database as well, because the answer shows the parcel's
      // time alone.
      expect(activityTimes('parcel_created', parcel.tracking_number)).toEqual([kept]);
    },
  );
});
