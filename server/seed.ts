// A believable day of work, dated relative to the moment of seeding: cargos in every status
// by air and by sea, their parcels, known clients, the day's registrations and deliveries
// (accounting synchronised or not) and the activity feed that goes with them.
import type { Db } from './database.js';
import { localTimestamp, startOfLocalDay } from './clock.js';
import {
  cargoStatusActivity,
  deliveryActivity,
  parcelCreatedActivity,
  recordActivity,
  type Activity,
  type CargoStatus,
  type StoredTransportMode,
} from './records.js';

/**
 * Used twice: the parcel-types route serves these lists in this order, and seeding picks from the
 * sea list for cargos without a type of their own.
 */
export const PARCEL_TYPES: Readonly<Record<StoredTransportMode, readonly string[]>> = {
  Avion: ['Colis standard', 'Colis express', 'Documents', 'Électronique', 'Cosmétiques', 'Fragile'],
  Mer: [
    'Carton',
    'Colis standard',
    'Électroménager',
    'Meuble',
    'Pièces auto',
    'Marchandise en vrac',
  ],
};

/**
 * Each entry is name, phone, email, address. `as const` keeps the entries as tuples, so
 * destructuring gives each field its own type. The rank in the list also decides the creation date
 * and which parcels a client receives.
 */
const CLIENTS = [
  ['Jean-Pierre Mbarga', '+237 677 12 34 56', 'jp.mbarga@exemple.cm', 'Douala, Akwa'],
  ['Marie-Claire Ngo Bassa', '+237 699 87 65 43', null, 'Yaoundé, Bastos'],
  ['Paul Etoundi', '+237 655 44 33 22', 'paul.etoundi@exemple.cm', 'Douala, Bonapriso'],
  ['Aïcha Bello', '+237 670 11 22 33', 'aicha.bello@exemple.cm', 'Yaoundé, Mvog-Mbi'],
  ['Hervé Tchoupo', '+237 694 55 66 77', null, 'Douala, Bonabéri'],
  ['Sandrine Fotso', '+237 681 23 45 67', 'sandrine.fotso@exemple.cm', 'Douala, Deïdo'],
  ['Éric Nkoulou', '+237 678 98 76 54', null, null],
  ['Christelle Manga', '+237 697 34 56 78', 'c.manga@exemple.cm', 'Douala, Makepe'],
  ['Gaëlle Abena', '+237 656 78 90 12', 'gaelle.abena@exemple.cm', 'Yaoundé, Omnisport'],
  ['Serge Kamga', '+237 675 43 21 09', 'serge.kamga@exemple.cm', 'Douala, Logpom'],
] as const;

const DESCRIPTIONS: Readonly<Record<StoredTransportMode, readonly string[]>> = {
  Avion: [
    'Vêtements et chaussures',
    'Téléphones portables',
    'Cosmétiques et parfums',
    'Ordinateur portable',
    'Perruques et mèches',
    'Sacs à main',
    'Montres et bijoux fantaisie',
    'Médicaments sur ordonnance',
  ],
  Mer: [
    'Réfrigérateur',
    'Meuble TV en kit',
    'Groupe électrogène',
    'Carreaux de céramique',
    'Pneus de moto',
    'Tissus wax en balles',
    'Ustensiles de cuisine',
    'Matériel électrique',
  ],
};

const OPERATORS = ['Christian Ndongo', 'Brigitte Eyenga'];

/** Digits of a phone number without the Cameroonian country code, for lookups. */
export function phoneDigits(phone: string): string {
  // The country code is removed only when more than nine digits remain. A number written with
  // 00237 and nine digits loses the 00, leaving 12 digits, then the 237, leaving 9. A nine-digit
  // number that itself begins with 237 is kept whole.
  const digits = phone.replace(/\D/g, '').replace(/^00/, '');
  return digits.length > 9 && digits.startsWith('237') ? digits.slice(3) : digits;
}

/**
 * One seeded cargo, from which its dates, parcels and activities are derived. The two `delivered`
 * counts together must not exceed `parcels`, since deliveries are handed out by parcel rank.
 */
interface CargoPlan {
  mode: StoredTransportMode;
  status: CargoStatus;
  /** Days before today the cargo was opened (0: today). */
  age: number;
  origin: 'Guangzhou' | 'Yiwu';
  destination: 'Douala' | 'Yaoundé';
  /**
   * Null for sea cargos, whose parcels then each get a type from the sea list.
   */
  type: string | null;
  parcels: number;
  /** How many of its parcels were handed over: [today, earlier days]. */
  delivered?: [number, number];
}

/**
 * The order matters: the rank of a plan sets its opening hour and its clients, and the running
 * parcel count sets tracking numbers, weights and prices. Inserting a plan in the middle changes
 * the parcels of all those after it.
 */
const CARGOS: readonly CargoPlan[] = [
  {
    mode: 'Avion',
    status: 'En attente',
    age: 0,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: 'Colis standard',
    parcels: 4,
  },
  {
    mode: 'Avion',
    status: 'En attente',
    age: 1,
    origin: 'Yiwu',
    destination: 'Yaoundé',
    type: 'Électronique',
    parcels: 3,
  },
  {
    mode: 'Avion',
    status: 'En attente',
    age: 2,
    origin: 'Guangzhou',
    destination: 'Yaoundé',
    type: 'Colis express',
    parcels: 2,
  },
  {
    mode: 'Avion',
    status: 'En transit',
    age: 5,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: 'Colis standard',
    parcels: 4,
  },
  {
    mode: 'Avion',
    status: 'En transit',
    age: 7,
    origin: 'Yiwu',
    destination: 'Douala',
    type: 'Documents',
    parcels: 2,
  },
  {
    mode: 'Avion',
    status: 'En dédouanement',
    age: 9,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: 'Colis standard',
    parcels: 5,
  },
  {
    mode: 'Avion',
    status: 'En dédouanement',
    age: 11,
    origin: 'Yiwu',
    destination: 'Yaoundé',
    type: 'Cosmétiques',
    parcels: 3,
  },
  {
    mode: 'Avion',
    status: 'Disponible',
    age: 14,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: 'Colis standard',
    parcels: 5,
    delivered: [3, 0],
  },
  {
    mode: 'Avion',
    status: 'Disponible',
    age: 18,
    origin: 'Yiwu',
    destination: 'Yaoundé',
    type: 'Colis express',
    parcels: 3,
    delivered: [0, 2],
  },
  {
    mode: 'Mer',
    status: 'En attente',
    age: 0,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: null,
    parcels: 2,
  },
  {
    mode: 'Mer',
    status: 'En attente',
    age: 3,
    origin: 'Yiwu',
    destination: 'Douala',
    type: null,
    parcels: 3,
  },
  {
    mode: 'Mer',
    status: 'En transit',
    age: 24,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: null,
    parcels: 4,
  },
  {
    mode: 'Mer',
    status: 'En transit',
    age: 31,
    origin: 'Yiwu',
    destination: 'Yaoundé',
    type: null,
    parcels: 2,
  },
  {
    mode: 'Mer',
    status: 'En dédouanement',
    age: 40,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: null,
    parcels: 4,
  },
  {
    mode: 'Mer',
    status: 'En dédouanement',
    age: 44,
    origin: 'Yiwu',
    destination: 'Yaoundé',
    type: null,
    parcels: 3,
  },
  {
    mode: 'Mer',
    status: 'Disponible',
    age: 52,
    origin: 'Guangzhou',
    destination: 'Douala',
    type: null,
    parcels: 4,
    delivered: [2, 1],
  },
  {
    mode: 'Mer',
    status: 'Disponible',
    age: 60,
    origin: 'Yiwu',
    destination: 'Yaoundé',
    type: null,
    parcels: 2,
  },
];

/** Cargo numbers: "AIR-" or "MER-", the opening day, and a sequence within that day. */
export function cargoNumberPrefix(mode: StoredTransportMode, day: Date): string {
  // The first ten characters of the timestamp are the day; without its hyphens it takes eight, so
  // the prefix is 13 characters long. Registration measures this prefix to find where the sequence
  // starts, so the sequence must follow it directly.
  const stamp = localTimestamp(day).slice(0, 10).replaceAll('-', '');
  return `${mode === 'Avion' ? 'AIR' : 'MER'}-${stamp}-`;
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Prepares the statements, then fills the tables in a single transaction. `options.now` fixes the
 * moment all dates are counted from, and `demoUserId` becomes the operator of every seeded parcel.
 */
export function seedDatabase(db: Db, options: { now?: Date; demoUserId: number }): void {
  const now = options.now ?? new Date();
  const dayStart = startOfLocalDay(now).getTime();
  // At least one minute, so that seeding right at midnight still spreads the events instead of
  // giving them one instant. At 10:00, `today(0.5)` is 05:00; at midnight it is 30 seconds past.
  const elapsed = Math.max(now.getTime() - dayStart, 60_000);
  // Today's events fall between midnight and now, whatever the hour of seeding.
  const today = (fraction: number) => new Date(dayStart + elapsed * fraction);
  // Counts back from local midnight and then adds the hour: `daysAgo(1, 16)` is yesterday at
  // 16:00.
  const daysAgo = (days: number, hour: number) =>
    new Date(dayStart - days * 86_400_000 + hour * 3_600_000);
  const stamp = (date: Date) => localTimestamp(date);

  // Gathered cargo by cargo, hence out of time order, and written only at the end once sorted.
  const activities: Activity[] = [];
  const insertClient = db.prepare(
    `INSERT INTO clients (name, email, phone, phone_digits, address, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertCargo = db.prepare(
    `INSERT INTO cargos (number, transport_mode, status, parcel_type, origin, destination,
       entry_date, exit_date, delivery_date, created_at, updated_at)
     VALUES (@number, @mode, @status, @type, @origin, @destination,
       @entry, @exit, @arrival, @created, @updated)`,
  );
  const insertParcel = db.prepare(
    `INSERT INTO parcels (tracking_number, description, status, origin, destination, type,
       weight, volume, num_parcels, transport_mode, price, total_price, amount_paid,
       amount_remaining, entry_date, exit_date, delivery_date, cargo_id, client_id, user_id,
       created_at, updated_at)
     VALUES (@tracking, @description, @status, @origin, @destination, @type, @weight, @volume,
       @count, @mode, @price, @price, @paid, @remaining, @created, @exit, @delivered, @cargoId,
       @clientId, @userId, @created, @updated)`,
  );
  const insertDelivery = db.prepare(
    `INSERT INTO deliveries (parcel_id, tracking_number, delivered_at, delivered_by,
       recipient_name, notes, parcel_price, accounting_synced)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAccounting = db.prepare(
    `INSERT INTO accounting_entries (delivery_id, parcel_id, amount, tracking_number, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );

  const run = db.transaction(() => {
    // Ids stay in the order of CLIENTS, so one index gives both a parcel's client id and the
    // recipient's name. Registration dates step forward by a week: 90 days ago for the first, 27
    // for the tenth.
    const clientIds = CLIENTS.map(([name, phone, email, address], index) =>
      Number(
        insertClient.run(
          name,
          email,
          phone,
          phoneDigits(phone),
          address,
          stamp(daysAgo(90 - index * 7, 10)),
        ).lastInsertRowid,
      ),
    );
    // The next sequence is counted per prefix, so air and sea, and each day, start again at 001.
    const sequences = new Map<string, number>();
    // These three counters run across all cargos. The serial keeps tracking numbers distinct, and
    // the other two space out today's events.
    let parcelSerial = 0;
    let todayCreations = 0;
    let todayDeliveries = 0;

    CARGOS.forEach((plan, cargoIndex) => {
      // Today's two cargos have ranks 0 and 9, so they open at 0.05 and 0.5 of the elapsed day.
      // Older ones open between 8:00 and 11:00 according to their rank.
      const opened =
        plan.age === 0 ? today(0.05 + 0.05 * cargoIndex) : daysAgo(plan.age, 8 + (cargoIndex % 4));
      const prefix = cargoNumberPrefix(plan.mode, opened);
      const sequence = (sequences.get(prefix) ?? 0) + 1;
      sequences.set(prefix, sequence);
      const number = `${prefix}${String(sequence).padStart(3, '0')}`;
      const travel = plan.mode === 'Avion' ? 2 : 14;
      // Shipping falls three days after opening, at 16:00, but no later than yesterday: an age of
      // 5 gives two days ago. A waiting cargo has not shipped.
      const shipped = plan.status === 'En attente' ? null : daysAgo(Math.max(plan.age - 3, 1), 16);
      // Only an available cargo has arrived. One with handovers today arrives at 0.1 of the
      // elapsed day, ahead of the first of them at 0.59. The others take three days plus the
      // travel time: an air cargo of age 18 arrived 13 days ago, a sea cargo of age 60 arrived 43
      // days ago.
      const arrived =
        plan.status === 'Disponible'
          ? plan.delivered !== undefined && plan.delivered[0] > 0
            ? today(0.1)
            : daysAgo(Math.max(plan.age - 3 - travel, 1), 9)
          : null;
      const lastChange = arrived ?? shipped ?? opened;
      const cargoId = Number(
        insertCargo.run({
          number,
          mode: plan.mode,
          status: plan.status,
          type: plan.type,
          origin: plan.origin,
          destination: plan.destination,
          entry: stamp(opened),
          exit: shipped && stamp(shipped),
          arrival: arrived && stamp(arrived),
          created: stamp(opened),
          updated: stamp(lastChange),
        }).lastInsertRowid,
      );
      if (shipped) {
        // The assertion relies on this status producing an activity, although the function's type
        // also allows none.
        activities.push(cargoStatusActivity(number, plan.mode, 'En transit', stamp(shipped))!);
      }
      // An available cargo passed customs too, so it gets this entry as well as its arrival, three
      // activities in all.
      if (plan.status === 'En dédouanement' || plan.status === 'Disponible') {
        // Customs comes one day before a known arrival. Without one it is counted from the age: an
        // air cargo of age 9 reached it four days ago at 7:00.
        const customs = arrived
          ? new Date(arrived.getTime() - 86_400_000)
          : daysAgo(Math.max(plan.age - 3 - travel, 0), 7);
        activities.push(cargoStatusActivity(number, plan.mode, 'En dédouanement', stamp(customs))!);
      }
      if (arrived) {
        activities.push(cargoStatusActivity(number, plan.mode, 'Disponible', stamp(arrived))!);
      }

      // Without a `delivered` entry, nothing was handed over.
      const [deliveredToday, deliveredBefore] = plan.delivered ?? [0, 0];
      for (let index = 0; index < plan.parcels; index += 1) {
        parcelSerial += 1;
        // Each parcel adds 37 to the number, so they are distinct but not consecutive: the first
        // is ORV4812037 and the second ORV4812074.
        const tracking = `ORV${String(4812000 + parcelSerial * 37).padStart(7, '0')}`;
        // Each cargo starts three clients further on, wrapping at the end of the list.
        const clientIndex = (cargoIndex * 3 + index) % clientIds.length;
        const descriptions = DESCRIPTIONS[plan.mode];
        // The increment happens inside the expression, so the first creation today falls at 0.23.
        // Ten of them fit, the tenth at 0.95; an eleventh would be dated after now. The plans hold
        // six. Parcels of older cargos follow the opening at 30-minute steps.
        const created =
          plan.age === 0
            ? today(0.15 + 0.08 * (todayCreations += 1))
            : new Date(opened.getTime() + (index + 1) * 1_800_000);
        // Varied by arithmetic on the serial instead of at random, so every seeding gives the same
        // figures. Air weights run from 2.5 to 21.2 and sea weights from 18 to 115.5.
        const weight = round2(
          plan.mode === 'Avion'
            ? 2.5 + ((parcelSerial * 7) % 23) * 0.85
            : 18 + ((parcelSerial * 11) % 40) * 2.5,
        );
        const volume = plan.mode === 'Mer' ? round2(0.25 + ((parcelSerial * 5) % 12) * 0.15) : null;
        // Air is priced by weight, sea by volume. The second parcel weighs 14.4 and costs 165.6;
        // the first sea parcel, serial 32, has a volume of 0.85 and costs 238.
        const price = round2(plan.mode === 'Avion' ? weight * 11.5 : (volume ?? 0) * 280);
        // Every third parcel is half paid, which leaves a remaining amount to show; the rest are
        // paid in full.
        const paid = parcelSerial % 3 === 0 ? round2(price / 2) : price;
        // Deliveries go to the first parcels of the cargo, today's before earlier ones. With [3,
        // 0] and five parcels, ranks 0 to 2 are delivered today and 3 and 4 stay undelivered.
        const isDeliveredToday = index < deliveredToday;
        const isDeliveredBefore = !isDeliveredToday && index < deliveredToday + deliveredBefore;
        // Today's handovers start at 0.59 and step by 0.09. The five planned end at 0.95, and a
        // sixth would fall after now. Earlier ones go back a day per rank: yesterday at 11:00,
        // then two days ago at 12:00.
        const deliveredAt = isDeliveredToday
          ? today(0.5 + 0.09 * (todayDeliveries += 1))
          : isDeliveredBefore
            ? daysAgo(1 + index, 11 + index)
            : null;
        const parcelId = Number(
          insertParcel.run({
            tracking,
            description: descriptions[(parcelSerial + index) % descriptions.length],
            status: deliveredAt ? 'Livré' : plan.status,
            origin: plan.origin,
            destination: plan.destination,
            type:
              plan.type ?? PARCEL_TYPES.Mer[(parcelSerial + cargoIndex) % PARCEL_TYPES.Mer.length],
            weight,
            volume,
            count: 1 + (parcelSerial % 3 === 1 ? 1 : 0),
            mode: plan.mode,
            price,
            paid,
            remaining: round2(price - paid),
            created: stamp(created),
            exit: shipped && stamp(shipped),
            delivered: deliveredAt && stamp(deliveredAt),
            cargoId,
            clientId: clientIds[clientIndex],
            userId: options.demoUserId,
            updated: stamp(deliveredAt ?? arrived ?? shipped ?? created),
          }).lastInsertRowid,
        );
        // Only parcels of cargos opened today get a registration entry in the feed.
        if (plan.age === 0) {
          activities.push(
            parcelCreatedActivity(tracking, plan.destination, plan.mode, stamp(created)),
          );
        }
        if (deliveredAt) {
          const by = OPERATORS[parcelSerial % OPERATORS.length];
          // The last delivery of the day has not reached the accounting yet.
          const synced = !(isDeliveredToday && index === deliveredToday - 1 && plan.mode === 'Mer');
          const deliveryId = Number(
            insertDelivery.run(
              parcelId,
              tracking,
              stamp(deliveredAt),
              by,
              CLIENTS[clientIndex][0],
              index === 0 ? 'Remis en main propre, pièce d\u2019identité vérifiée' : null,
              price,
              synced ? 1 : 0,
            ).lastInsertRowid,
          );
          // Uses the new delivery's id, so it follows that insert. The entry and the
          // accounting_synced flag depend on the same value and must stay in agreement.
          if (synced)
            insertAccounting.run(deliveryId, parcelId, price, tracking, stamp(deliveredAt));
          activities.push(deliveryActivity(tracking, by, stamp(deliveredAt)));
        }
      }
    });

    // The timestamps are texts of one format, so comparing them as text puts them in time order.
    // The feed is then inserted from oldest to newest.
    activities.sort((a, b) => a.timestamp.localeCompare(b.timestamp));
    for (const activity of activities) recordActivity(db, activity);
    // Part of the same transaction, so the mark exists only if all the rows do. A later seeding
    // replaces it.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(stamp(now));
  });
  run();
}
