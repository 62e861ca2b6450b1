// "Where is this parcel?": the server's answer when it can be reached, else the newest copy the
// phone keeps (a queued registration only when no copy of the server's record is there), with
// what the phone still has to send for the parcel. Nothing here writes or queues anything.
import { ApiConstants } from '@/core/constants/api-constants';
import { NetworkException, textOf } from '@/core/errors/exceptions';
import { ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { operationDescription } from '@/core/sync/widgets/sync-indicator-texts';
import type {
  LookupCargo,
  LookupDelivery,
  LookupPhoto,
  LookupSource,
  ParcelLookupEntity,
  ParcelLookupResult,
  QueuedForParcel,
} from '../../domain/entities/parcel-lookup-entity';
import type { ParcelLookupRepository } from '../../domain/repositories/parcel-lookup-repository';
import {
  normalisedNumber,
  type ParcelCopiesLocalDataSource,
  type PhoneCopy,
} from '../datasources/parcel-copies-local-data-source';
import type { ParcelLookupRemoteDataSource } from '../datasources/parcel-lookup-remote-data-source';

/**
 * Ends with its own colon and space, because lookUp joins the cause straight onto it.
 */
export const LOOKUP_ERROR_PREFIX = 'Recherche du colis impossible : ';
/** The status of a registration that has not reached the server yet. */
export const REGISTRATION_STATUS = 'En attente';

type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * Reads a field as display text. A number becomes its digits (0 gives "0"), a string is trimmed,
 * and a blank string, a boolean, an object or an absent key all give null, so callers have just
 * one "not there" value to handle.
 */
const text = (record: JsonRecord, key: string): string | null => {
  const value = record[key];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
};
/**
 * Accepts real whole numbers only and converts nothing: 12 gives 12, while "12" and 12.5 give
 * null. An id that arrives as a string therefore counts as absent.
 */
const int = (record: JsonRecord, key: string): number | null => {
  const value = record[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
};
/**
 * The array test is needed because typeof also answers 'object' for an array, which would then be
 * read as a record without fields.
 */
const asRecord = (value: unknown): JsonRecord | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : null;

/** Where an unsent operation stands, as the operator reads it. */
export function queuedStateText(operation: SyncOperation): string {
  // Tested before the status, so an operation that waits for the operator reads "À traiter" even
  // when its status is 'failed', whose own text announces another try.
  if (operation.awaitsDecision) return 'À traiter';
  switch (operation.status) {
    case 'syncing':
      return 'Envoi en cours';
    case 'failed':
      return 'Échec, nouvel essai prévu';
    default:
      return 'En attente d’envoi';
  }
}

/** The unsent operations that concern the parcel (by its number) or its cargo (by its id). */
export function operationsForParcel(
  operations: readonly SyncOperation[],
  trackingNumber: string,
  cargoId: number | null,
): SyncOperation[] {
  const wanted = normalisedNumber(trackingNumber);
  // A photo upload is recognised by its endpoint, not by a tracking number field, so the endpoint
  // this parcel would have is built here. Both sides are upper-cased before they are compared,
  // since the number inside the path may differ in case.
  const photosEndpoint = ApiConstants.parcelImages(trackingNumber.trim());
  return operations.filter((operation) => {
    const data = operation.data;
    switch (operation.type) {
      case 'createParcel':
      case 'updateParcel':
      case 'deliverParcel':
        return normalisedNumber(data.tracking_number) === wanted;
      case 'uploadImage':
        return (
          typeof data.endpoint === 'string' &&
          data.endpoint.toUpperCase() === photosEndpoint.toUpperCase()
        );
      // Cargo operations hold for the whole cargo, so they are listed for each parcel known to be
      // in it. The null test comes first because an operation whose cargo_id is null would
      // otherwise match a parcel without a cargo. The comparison is strict: a cargo_id of "7" does
      // not match 7.
      case 'packageCargo':
      case 'receiveCargo':
        return cargoId !== null && data.cargo_id === cargoId;
      case 'deleteParcel':
        return false;
    }
  });
}

/**
 * The cargo nested in the record wins. Without it the id comes from the cargo copy, then from the
 * record's cargo_id, and with neither the parcel counts as being in no cargo. A delivery copy with
 * cargo_id 7 and no nested cargo gives id 7 with a null number and a null status, which the view
 * shows as unknown rather than as "no cargo".
 */
function cargoOf(record: JsonRecord, copy: PhoneCopy | undefined): LookupCargo | null {
  const cargo = asRecord(record.cargo);
  if (cargo !== null) {
    return {
      id: int(cargo, 'id'),
      number: text(cargo, 'number'),
      transportMode: text(cargo, 'transport_mode'),
      status: text(cargo, 'status'),
    };
  }
  const id = copy?.cargo?.id ?? int(record, 'cargo_id');
  if (id === null) return null;
  return {
    id,
    number: copy?.cargo?.number ?? null,
    transportMode: text(record, 'transport_mode'),
    status: null,
  };
}

/**
 * A delivery still in the queue takes precedence over the one in the record, because the record
 * cannot tell of it yet. Its time is the moment the operation was created, turned into an ISO
 * string so that both branches give deliveredAt as text. With several queued deliveries the first
 * in queue order is used.
 */
function deliveryOf(record: JsonRecord, queued: readonly SyncOperation[]): LookupDelivery | null {
  const waiting = queued.find((operation) => operation.type === 'deliverParcel');
  if (waiting !== undefined) {
    return {
      deliveredAt: new Date(waiting.createdAt.millisecondsSinceEpoch).toISOString(),
      deliveredBy: text(waiting.data, 'delivered_by'),
      recipientName: text(waiting.data, 'recipient_name'),
      notes: text(waiting.data, 'notes'),
      waitingOnPhone: true,
    };
  }
  const delivery = asRecord(record.delivery);
  if (delivery === null) return null;
  return {
    deliveredAt: text(delivery, 'delivered_at'),
    deliveredBy: text(delivery, 'delivered_by'),
    recipientName: text(delivery, 'recipient_name'),
    notes: text(delivery, 'notes'),
    waitingOnPhone: false,
  };
}

/**
 * Lists the server's photos first, then one for each queued upload that has a path. Reading a
 * server photo takes both the parcel's id and the image's id, so a record without a whole-number
 * id gives no server photos at all, however many images it lists.
 */
function photosOf(record: JsonRecord, queued: readonly SyncOperation[]): LookupPhoto[] {
  const photos: LookupPhoto[] = [];
  const parcelId = int(record, 'id');
  const images = Array.isArray(record.images) ? record.images : [];
  for (const image of images) {
    // The fallback to an empty object only satisfies the type checker: the null case has already
    // been settled by the test before it.
    const imageId = asRecord(image) === null ? null : int(asRecord(image) ?? {}, 'id');
    if (parcelId !== null && imageId !== null) photos.push({ kind: 'server', parcelId, imageId });
  }
  for (const operation of queued) {
    const path = operation.data.image_path;
    if (operation.type === 'uploadImage' && typeof path === 'string') {
      photos.push({ kind: 'phone', path });
    }
  }
  return photos;
}

/** The search's view of one record of the parcel, with the phone's unsent operations for it. */
export function lookupOf(
  trackingNumber: string,
  record: JsonRecord,
  source: LookupSource,
  operations: readonly SyncOperation[],
  copy?: PhoneCopy,
): ParcelLookupEntity {
  // The record's own number is preferred to the one searched, and it is also the number the queue
  // is matched against below.
  const number = text(record, 'tracking_number') ?? trackingNumber.trim().toUpperCase();
  // The order of these steps matters: the cargo's id is needed to pick the queued cargo
  // operations, and the queue is needed to see a delivery that has not been sent. The status comes
  // last, since any delivery, sent or not, makes it "Livré" whatever the record says. A record at
  // "Disponible" with a queued delivery thus shows "Livré".
  const cargo = cargoOf(record, copy);
  const queued = operationsForParcel(operations, number, cargo?.id ?? null);
  const delivery = deliveryOf(record, queued);
  const status =
    delivery !== null
      ? 'Livré'
      : (text(record, 'status') ?? (copy?.kind === 'registration' ? REGISTRATION_STATUS : '—'));
  return {
    trackingNumber: number,
    status,
    description: text(record, 'description'),
    origin: text(record, 'origin'),
    destination: text(record, 'destination'),
    cargo,
    recipient: {
      name: text(record, 'client_name'),
      phone: text(record, 'client_phone'),
      email: text(record, 'client_email'),
      address: text(record, 'client_address'),
    },
    photos: photosOf(record, queued),
    delivery,
    queued: queued.map((operation): QueuedForParcel => ({
      id: operation.id,
      description: operationDescription(operation),
      state: queuedStateText(operation),
    })),
    source,
  };
}

/** The copy to answer from: the newest of the server's records kept, else a registration. */
export function bestCopy(copies: readonly PhoneCopy[]): PhoneCopy | undefined {
  // A copy of unknown age counts as older than any dated one, so it is chosen only when no dated
  // copy stands beside it in the pool.
  const time = (copy: PhoneCopy): number => copy.savedAt?.getTime() ?? -Infinity;
  const serverCopies = copies.filter((copy) => copy.kind !== 'registration');
  // Registrations enter the pool only when there is nothing else. A registration made today still
  // loses to a cargo copy saved last week, because that copy holds what the server sent.
  const pool = serverCopies.length > 0 ? serverCopies : copies;
  // The comparison is strict, so on equal times the first copy in the list stays; two copies
  // without a date also leave the first one chosen. An empty list gives undefined.
  return pool.reduce<PhoneCopy | undefined>(
    (best, copy) => (best === undefined || time(copy) > time(best) ? copy : best),
    undefined,
  );
}

export class ParcelLookupRepositoryImpl implements ParcelLookupRepository {
  constructor(
    private readonly remote: ParcelLookupRemoteDataSource,
    private readonly copies: ParcelCopiesLocalDataSource,
  ) {}

  async lookUp(trackingNumber: string): Promise<Result<ParcelLookupResult>> {
    const wanted = trackingNumber.trim().toUpperCase();
    let record: Record<string, unknown> | null;
    try {
      // The data source gives null for a 404, so "no such parcel" arrives here as an answer and
      // not as an exception.
      record = await this.remote.track(wanted);
    } catch (caught) {
      // Only a server that cannot be reached sends the search to the phone. Any other error is
      // reported as a failure, so that an old copy does not hide a refusal.
      if (caught instanceof NetworkException) return Result.success(this.#fromPhone(wanted, false));
      return Result.failure(new ServerFailure(LOOKUP_ERROR_PREFIX + messageOf(caught)));
    }
    if (record !== null) {
      // The queue is read after the server has answered, so an operation marked as synced during
      // the request is no longer listed as waiting.
      const operations = this.copies.unsentOperations();
      return Result.success({
        type: 'found',
        parcel: lookupOf(wanted, record, { kind: 'server' }, operations),
      });
    }
    // Unknown to the server: a registration of this phone may not have reached it yet.
    return Result.success(this.#fromPhone(wanted, true, ['registration']));
  }

  /**
   * Answers from the phone's copies, all of them when kinds is left out. After a 404 only
   * registrations are admitted, so a delivery or cargo copy of a parcel the server does not know
   * is not presented as an answer. The serverAsked flag matters only when nothing is found; a
   * parcel that is found tells its origin through its source.
   */
  #fromPhone(
    trackingNumber: string,
    serverAsked: boolean,
    kinds?: readonly PhoneCopy['kind'][],
  ): ParcelLookupResult {
    const copies = this.copies
      .copiesOf(trackingNumber)
      .filter((copy) => kinds === undefined || kinds.includes(copy.kind));
    const copy = bestCopy(copies);
    if (copy === undefined) return { type: 'unknown', trackingNumber, serverAsked };
    // The copy goes in twice: its kind and date as the source shown to the operator, and the copy
    // itself for the cargo and the default status of a registration.
    const parcel = lookupOf(
      trackingNumber,
      copy.record,
      { kind: 'phone', savedAt: copy.savedAt, copy: copy.kind },
      this.copies.unsentOperations(),
      copy,
    );
    return { type: 'found', parcel };
  }
}

function messageOf(caught: unknown): string {
  return caught instanceof Error ? caught.message : textOf(caught);
}
