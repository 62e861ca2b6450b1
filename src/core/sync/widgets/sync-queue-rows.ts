// The rows of the sync sheet's list of waiting operations: one row per thing the operator did
// (a registration, a delivery, a validation), a parcel's photos counted on its parcel's row
// rather than listed one by one. Pure, so every grouping case is reachable by a plain test.
import type { SyncOperation } from '@/core/sync/models/sync-operation';
import { prerequisiteOf } from '@/core/sync/sync-operation-data';
import type { DateTime } from '@/core/utils/date-time';
import { operationDescription, serverMessage } from './sync-indicator-texts';

/** Where a row stands: its most telling member decides. */
export type SyncQueueRowState = 'pending' | 'syncing' | 'failed' | 'blocked';

export interface SyncQueueRow {
  /** The id of the row's lead operation (stable across redraws). */
  readonly key: string;
  /** "Enregistrement du colis ORV123 + 3 photos". */
  readonly title: string;
  /** When the row's first operation was queued. */
  readonly queuedAt: DateTime;
  readonly state: SyncQueueRowState;
  /** A further line for a failure or a hold-up, or undefined. */
  readonly detail: string | undefined;
  /** The lead operation first, then its photos in the order they were queued. */
  readonly operations: readonly SyncOperation[];
}

/** Operations still to be sent by the engine on its own (the others wait under "À traiter"). */
function isWaiting(operation: SyncOperation): boolean {
  return operation.status !== 'synced' && !operation.awaitsDecision;
}

const byQueueTime = (a: SyncOperation, b: SyncOperation): number =>
  a.createdAt.millisecondsSinceEpoch - b.createdAt.millisecondsSinceEpoch ||
  a.priority - b.priority;

const normalised = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().toUpperCase() : undefined;

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The tracking number a photo is sent to ("/parcels/track/ORV1/images"), upper case. */
function photoTrackingNumber(photo: SyncOperation): string | undefined {
  const endpoint = typeof photo.data.endpoint === 'string' ? photo.data.endpoint : '';
  const segment = /^\/parcels\/track\/([^/?#]+)/.exec(endpoint)?.[1];
  return segment === undefined ? undefined : normalised(decodedSegment(segment));
}

/** The tracking number of the parcel an operation is about, when it names one. */
function parcelTrackingNumber(operation: SyncOperation): string | undefined {
  switch (operation.type) {
    case 'createParcel':
    case 'updateParcel':
    case 'deliverParcel':
      return normalised(operation.data.tracking_number);
    case 'uploadImage':
      return photoTrackingNumber(operation);
    default:
      return undefined;
  }
}

const photosText = (count: number): string => (count === 1 ? '1 photo' : `${count} photos`);

function rowTitle(lead: SyncOperation, photos: number): string {
  if (lead.type !== 'uploadImage') {
    const what = operationDescription(lead);
    return photos === 0 ? what : `${what} + ${photosText(photos)}`;
  }
  // A row of photos alone (their parcel already reached the server, or it needs no creation).
  const count = photos + 1;
  if (count === 1) return operationDescription(lead);
  const number = photoTrackingNumber(lead);
  return `Envoi de ${photosText(count)} ${number === undefined ? 'd’un colis' : `du colis ${number}`}`;
}

function rowState(
  operations: readonly SyncOperation[],
  blocked: boolean,
): { state: SyncQueueRowState; detail: string | undefined } {
  if (operations.some((operation) => operation.status === 'syncing')) {
    return { state: 'syncing', detail: undefined };
  }
  const failed = operations.find((operation) => operation.status === 'failed');
  if (failed !== undefined) {
    const attempts = `${failed.retryCount} tentative${failed.retryCount > 1 ? 's' : ''}`;
    return {
      state: 'failed',
      detail: `${attempts}, nouvel essai prévu : ${serverMessage(failed.errorMessage)}`,
    };
  }
  if (blocked) {
    return { state: 'blocked', detail: 'Attend l’enregistrement du colis (voir « À traiter »)' };
  }
  return { state: 'pending', detail: undefined };
}

/**
 * The waiting operations of the queue as the sheet lists them, oldest first. A photo goes on the
 * row of the operation it waits for, else on the row of an operation about the same parcel,
 * else on one row with the other photos of its parcel. A photo whose creation waits for the
 * operator's decision is shown as held up.
 */
export function syncQueueRows(all: readonly SyncOperation[]): SyncQueueRow[] {
  const byId = new Map(all.map((operation) => [operation.id, operation]));
  const waiting = all.filter(isWaiting).sort(byQueueTime);
  const leads = new Map<string, SyncOperation[]>();
  const byParcel = new Map<string, string>();
  for (const operation of waiting) {
    if (operation.type === 'uploadImage') continue;
    leads.set(operation.id, [operation]);
    const number = parcelTrackingNumber(operation);
    if (number !== undefined && !byParcel.has(number)) byParcel.set(number, operation.id);
  }
  const blockedRows = new Set<string>();
  for (const photo of waiting) {
    if (photo.type !== 'uploadImage') continue;
    const after = prerequisiteOf(photo.data);
    const number = photoTrackingNumber(photo);
    const leadId =
      (after !== undefined && leads.has(after) ? after : undefined) ??
      (number === undefined ? undefined : byParcel.get(number));
    const members = leadId === undefined ? undefined : leads.get(leadId);
    if (members !== undefined) {
      members.push(photo);
      continue;
    }
    leads.set(photo.id, [photo]);
    if (number !== undefined) byParcel.set(number, photo.id);
    if (after !== undefined && byId.get(after)?.awaitsDecision === true) blockedRows.add(photo.id);
  }
  return [...leads.entries()]
    .map(([key, operations]): SyncQueueRow => {
      const lead = operations[0];
      return {
        key,
        title: rowTitle(lead, operations.length - 1),
        queuedAt: lead.createdAt,
        ...rowState(operations, blockedRows.has(key)),
        operations,
      };
    })
    .sort(
      (a, b) =>
        a.queuedAt.millisecondsSinceEpoch - b.queuedAt.millisecondsSinceEpoch ||
        byQueueTime(a.operations[0], b.operations[0]),
    );
}

export const ROW_STATE_TEXTS: Readonly<Record<SyncQueueRowState, string>> = {
  pending: 'En attente',
  syncing: 'En cours',
  failed: 'Échec',
  blocked: 'Bloquée',
};

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * The row's time line, in the phone's time zone: "Ajoutée à 14:05" the same day,
 * "Ajoutée le 20/12 à 14:05" before.
 */
export function queuedAtText(queuedAt: DateTime, now: DateTime): string {
  const at = queuedAt.toLocal();
  const today = now.toLocal();
  const time = `${two(at.hour)}:${two(at.minute)}`;
  const sameDay = at.year === today.year && at.month === today.month && at.day === today.day;
  return sameDay ? `Ajoutée à ${time}` : `Ajoutée le ${two(at.day)}/${two(at.month)} à ${time}`;
}
