// The fleet's day: the records each phone works on, made on a fresh demo server through its
// API (parcels ready for delivery, cargos waiting to be packaged, cargos in transit to receive),
// and each phone's list of tasks. Pairs of phones share one parcel to deliver and one cargo to
// receive, so that both act on it and the server keeps one of them.
import type { QueuedRegistration } from '@/features/parcel/data/datasources/parcel-registration-outbox';
import type { SyncOperationType, SyncStatus } from '@/core/sync/models/sync-operation';
import { SAMPLE_PARCEL_FIELDS } from '../sample-parcel';

/**
 * A phone's task, told apart by kind. Delivery, packaging and reception tasks carry ids of records
 * that planFleet has already made on the server, while a registration carries only a tracking
 * number and form fields, since its parcel does not exist until the phone creates it.
 */
export type FleetTask =
  | {
      readonly kind: 'registration';
      readonly trackingNumber: string;
      readonly fields: QueuedRegistration['fields'];
      readonly photos: number;
    }
  | {
      readonly kind: 'delivery';
      readonly parcelId: number;
      readonly trackingNumber: string;
      /**
       * Null when the server's total for the parcel is zero or less, so a task never carries a
       * price of 0.
       */
      readonly price: number | null;
      readonly photo: boolean;
      readonly shared: boolean;
    }
  | {
      readonly kind: 'packaging' | 'reception';
      readonly cargoId: number;
      readonly cargoNumber: string;
      readonly trackingNumbers: readonly string[];
      readonly shared: boolean;
    };

export interface PhonePlan {
  readonly name: string;
  readonly tasks: readonly FleetTask[];
  /** Queue operations the tasks make. */
  readonly operations: number;
}

/** One queued operation as the phone holds it at the end. */
export interface OperationReport {
  readonly phone: string;
  /**
   * Needs to be unique only within one phone: fleetVerdict looks reports up by phone and id
   * together.
   */
  readonly id: string;
  readonly type: SyncOperationType;
  readonly status: SyncStatus;
  readonly retryCount: number;
  /**
   * Read only when status is not synced. A report that is neither synced nor awaiting a decision
   * counts as unsettled, which makes the verdict fail.
   */
  readonly awaitsDecision: boolean;
  readonly errorMessage: string | null;
  /**
   * fleetVerdict reads parcel_id, cargo_id, tracking_number, endpoint and after_operation from
   * here, depending on the operation type, so these keys must survive any change to the payload.
   */
  readonly data: Record<string, unknown>;
}

/** Queue operations of a task: a registration is its creation and one upload per photo. */
export function operationsOf(task: FleetTask): number {
  switch (task.kind) {
    case 'registration':
      return 1 + task.photos;
    case 'delivery':
      // The photo is an operation of its own beside the delivery.
      return task.photo ? 2 : 1;
    case 'packaging':
    case 'reception':
      return 1;
  }
}

/**
 * A task before it has records: daySlots chooses the kinds and sizes, then planFleet binds each
 * slot to a parcel or a cargo.
 */
type Slot =
  | { readonly kind: 'registration'; readonly photos: number }
  | { readonly kind: 'delivery'; readonly photo: boolean }
  | { readonly kind: 'packaging' | 'reception' };

/** A warehouse day, repeated: registrations with photos, deliveries, validations. */
const DAY: readonly Slot[] = [
  { kind: 'registration', photos: 2 },
  { kind: 'delivery', photo: true },
  { kind: 'packaging' },
  { kind: 'delivery', photo: false },
  { kind: 'registration', photos: 1 },
  { kind: 'reception' },
  { kind: 'delivery', photo: false },
];

/**
 * Must count as operationsOf does, or the operations in a PhonePlan would differ from the number
 * asked of daySlots. One full DAY comes to 3 + 2 + 1 + 1 + 2 + 1 + 1 = 11.
 */
const slotOperations = (slot: Slot): number =>
  slot.kind === 'registration' ? 1 + slot.photos : slot.kind === 'delivery' && slot.photo ? 2 : 1;

/** The slots of one phone's day, `operations` queue operations in all. */
export function daySlots(operations: number): Slot[] {
  const slots: Slot[] = [];
  let left = operations;
  // Each chosen slot takes at least 1 and never more than what is left, so a whole number is
  // reached exactly. With 4, the registration takes 3, the delivery with photo (2) no longer fits,
  // and a plain delivery takes the last 1. Zero gives an empty day.
  for (let i = 0; left > 0; i += 1) {
    const slot = DAY[i % DAY.length] ?? { kind: 'packaging' };
    const size = slotOperations(slot);
    // What does not fit is made up with one-operation deliveries.
    const chosen: Slot = size <= left ? slot : { kind: 'delivery', photo: false };
    slots.push(chosen);
    left -= slotOperations(chosen);
  }
  return slots;
}

export interface FleetApi {
  call(method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }>;
}

interface Created {
  readonly id: number;
  readonly cargo_id: number;
  readonly tracking_number: string;
  readonly total_price: number;
}

/**
 * Awaits an API call and unwraps the data field of its body. Any status outside 200 to 299 throws,
 * which stops the planning instead of leaving a phone with missing records. The type T is
 * asserted, not checked.
 */
async function created<T>(
  answer: Promise<{ status: number; data: unknown }>,
  what: string,
): Promise<T> {
  const { status, data } = await answer;
  if (status < 200 || status >= 300) {
    throw new Error(`Fleet fixtures: ${what} refused (${status}): ${JSON.stringify(data)}`);
  }
  return (data as { data: T }).data;
}

/** A cargo holding `count` parcels, moved to `status`; gives its id, number and parcels. */
async function cargoWith(
  api: FleetApi,
  prefix: string,
  count: number,
  status: string,
  price: (index: number) => number,
): Promise<{ id: number; number: string; parcels: Created[] }> {
  const parcels: Created[] = [];
  let cargoId: number | undefined;
  // One call at a time, because the first parcel opens the cargo and the following ones need the
  // id that its answer brings.
  for (let i = 0; i < count; i += 1) {
    const parcel = await created<Created>(
      api.call('POST', '/parcels', {
        ...SAMPLE_PARCEL_FIELDS,
        tracking_number: `${prefix}${String(i + 1).padStart(3, '0')}`,
        price: price(i),
        ...(cargoId === undefined
          ? { cargo_option: 'new' }
          : { cargo_option: 'existing', cargo_id: cargoId }),
      }),
      `parcel ${prefix}`,
    );
    cargoId = parcel.cargo_id;
    parcels.push(parcel);
  }
  // Reached when count is 0, so callers must ask for at least one parcel.
  if (cargoId === undefined) throw new Error('Fleet fixtures: a cargo needs a parcel');
  const cargo = await created<{ number: string }>(
    api.call('PUT', `/cargos/${cargoId}`, { status }),
    `cargo of ${prefix}`,
  );
  return { id: cargoId, number: cargo.number, parcels };
}

/** Runs `work` over the items, `width` at a time. */
export async function eachLimited<T>(
  items: readonly T[],
  width: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  // No more lanes than items, and none for an empty list. Each lane takes the next free item as
  // soon as its last one is done.
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      // Reading and advancing the shared counter with no await in between keeps two lanes from
      // taking the same item.
      const index = next;
      next += 1;
      await work(items[index], index);
    }
  });
  // The first failure rejects the whole call, but the other lanes are not cancelled and go on
  // taking items.
  await Promise.all(lanes);
}

const phoneName = (index: number): string => `Livreur ${String(index + 1).padStart(3, '0')}`;
const code = (index: number): string => `FL${String(index + 1).padStart(3, '0')}`;

/**
 * Makes every phone's records on the server and gives each phone its tasks. With `races`,
 * phones 2k and 2k+1 also share one parcel to deliver and one cargo to receive.
 */
export async function planFleet(
  api: FleetApi,
  phones: number,
  operationsPerPhone: number,
  races: boolean,
): Promise<PhonePlan[]> {
  const slotsOf = Array.from({ length: phones }, () => daySlots(operationsPerPhone));
  const shared = new Map<
    number,
    { parcel: Created; cargo: Awaited<ReturnType<typeof cargoWith>> }
  >();
  // The even index of each pair. With 5 phones this is 0 and 2, and the fifth phone shares
  // nothing.
  const pairs = races ? Array.from({ length: Math.floor(phones / 2) }, (_, pair) => pair * 2) : [];
  // Must finish before the phones' plans are built, since they read the shared map. The index here
  // is the item itself, a phone's index, not its position in pairs.
  await eachLimited(pairs, 16, async (index) => {
    const prefix = code(index);
    const parcel = (await cargoWith(api, `${prefix}S`, 1, 'Disponible', () => 30)).parcels[0];
    const cargo = await cargoWith(api, `${prefix}T`, 2, 'En transit', () => 15);
    if (parcel !== undefined) shared.set(index, { parcel, cargo });
  });
  // Filled by index, because lanes may finish out of order.
  const plans: PhonePlan[] = new Array<PhonePlan>(phones);
  await eachLimited(slotsOf, 16, async (slots, index) => {
    const prefix = code(index);
    const deliveries = slots.filter((slot) => slot.kind === 'delivery').length;
    const packagings = slots.filter((slot) => slot.kind === 'packaging').length;
    const receptions = slots.filter((slot) => slot.kind === 'reception').length;
    const registrationCargo = await cargoWith(api, `${prefix}W`, 1, 'En attente', () => 10);
    // At least one parcel even on a day without deliveries, as cargoWith refuses an empty cargo.
    // Prices run 20, 21, 0, 23, 24, 0, so every third parcel is created free of charge.
    const available = await cargoWith(
      api,
      `${prefix}D`,
      Math.max(1, deliveries),
      'Disponible',
      (i) => (i % 3 === 2 ? 0 : 20 + i),
    );
    const toPackage = [];
    for (let i = 0; i < packagings; i += 1) {
      toPackage.push(await cargoWith(api, `${prefix}P${i}`, 2, 'En attente', () => 15));
    }
    const toReceive = [];
    for (let i = 0; i < receptions; i += 1) {
      toReceive.push(await cargoWith(api, `${prefix}R${i}`, 2, 'En transit', () => 15));
    }
    // Both phones of a pair reach the same entry: indexes 2 and 3 both look up 2.
    const pair = races ? shared.get(index - (index % 2)) : undefined;
    let delivery = 0;
    let packaging = 0;
    let reception = 0;
    let registration = 0;
    // The first delivery and the first reception of the day take the shared records, then the
    // flags drop. A day too short for such a slot never touches them: 3 operations give no
    // delivery, and fewer than 10 give no reception.
    let sharedDelivery = pair !== undefined;
    let sharedReception = pair !== undefined;
    const tasks: FleetTask[] = [];
    for (const slot of slots) {
      switch (slot.kind) {
        case 'registration': {
          registration += 1;
          const trackingNumber = `${prefix}N${String(registration).padStart(3, '0')}`;
          tasks.push({
            kind: 'registration',
            trackingNumber,
            photos: slot.photos,
            fields: [
              ['user_id', '1'],
              ['tracking_number', trackingNumber],
              ['transport_mode', 'Avion'],
              ['type', 'Colis standard'],
              ['origin', 'Guangzhou'],
              ['destination', 'Douala'],
              ['weight', '3.2'],
              ['num_parcels', '1'],
              ['status', 'En attente'],
              ['price', '0'],
              ['cargo_option', 'existing'],
              ['cargo_id', String(registrationCargo.id)],
              [
                'client_phone',
                `+237 6${String(index).padStart(2, '0')} 00 00 ${String(registration).padStart(2, '0')}`,
              ],
              ['client_name', `Client ${trackingNumber}`],
            ],
          });
          break;
        }
        case 'delivery': {
          // The counter moves only when one of the phone's own parcels is taken, so a phone in a
          // pair leaves its last one unused.
          const parcel =
            sharedDelivery && pair !== undefined ? pair.parcel : available.parcels[delivery++];
          // Must be read before the flag is cleared on the next line.
          const isShared = sharedDelivery && pair !== undefined;
          sharedDelivery = false;
          if (parcel === undefined) throw new Error('Fleet fixtures: too few parcels to deliver');
          tasks.push({
            kind: 'delivery',
            parcelId: parcel.id,
            trackingNumber: parcel.tracking_number,
            price: parcel.total_price > 0 ? parcel.total_price : null,
            photo: slot.photo,
            shared: isShared,
          });
          break;
        }
        case 'packaging': {
          const cargo = toPackage[packaging++];
          if (cargo === undefined) throw new Error('Fleet fixtures: too few cargos to package');
          tasks.push({
            kind: 'packaging',
            cargoId: cargo.id,
            cargoNumber: cargo.number,
            trackingNumbers: cargo.parcels.map((parcel) => parcel.tracking_number),
            shared: false,
          });
          break;
        }
        case 'reception': {
          const isShared = sharedReception && pair !== undefined;
          // As with deliveries, taking the shared cargo does not advance the counter.
          const cargo = isShared ? pair.cargo : toReceive[reception++];
          sharedReception = false;
          if (cargo === undefined) throw new Error('Fleet fixtures: too few cargos to receive');
          tasks.push({
            kind: 'reception',
            cargoId: cargo.id,
            cargoNumber: cargo.number,
            trackingNumbers: cargo.parcels.map((parcel) => parcel.tracking_number),
            shared: isShared,
          });
          break;
        }
      }
    }
    plans[index] = {
      name: phoneName(index),
      tasks,
      operations: tasks.reduce((sum, task) => sum + operationsOf(task), 0),
    };
  });
  return plans;
}
