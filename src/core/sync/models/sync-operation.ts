// One server operation waiting in the device's queue (the "sync_operations" box), its two
// enumerations, and the three encoders that store them in the box file.
import { logger } from '@/core/logging/logger';
import type { BinaryReader } from '@/core/storage/box/binary-reader';
import type { BinaryWriter } from '@/core/storage/box/binary-writer';
import { BoxFormatError, BoxValueError } from '@/core/storage/box/box-errors';
import { BoxRecord } from '@/core/storage/box/box-record';
import { storedValuesEqual } from '@/core/storage/box/stored-value';
import type { TypeAdapter } from '@/core/storage/box/type-adapter';
import { textOf } from '@/core/errors/exceptions';
import { DateTime } from '@/core/utils/date-time';

const log = logger('SyncOperation');

/** Members in stored-index order. */
export const SyncOperationType = [
  'createParcel',
  'updateParcel',
  'deleteParcel',
  'deliverParcel',
  'packageCargo',
  'receiveCargo',
  'uploadImage',
] as const;
export type SyncOperationType = (typeof SyncOperationType)[number];

/** Members in stored-index order. */
export const SyncStatus = ['pending', 'syncing', 'synced', 'failed', 'conflict'] as const;
export type SyncStatus = (typeof SyncStatus)[number];

/** "SyncOperationType.createParcel". */
export function syncOperationTypeText(type: SyncOperationType): string {
  return `SyncOperationType.${type}`;
}

/** "SyncStatus.pending". */
export function syncStatusText(status: SyncStatus): string {
  return `SyncStatus.${status}`;
}

/** Five failed attempts end the retries. */
export const MAX_RETRIES = 5;

/** 2 to the power `retryCount` minutes, at least 1 and at most 16. */
export function retryBackoffMs(retryCount: number): number {
  const minutes = Math.min(16, Math.max(1, 2 ** retryCount));
  return minutes * 60_000;
}

export interface SyncOperationFields {
  id: string;
  type: SyncOperationType;
  data: Readonly<Record<string, unknown>>;
  createdAt: DateTime;
  status?: SyncStatus;
  lastAttemptAt?: DateTime | null;
  retryCount?: number;
  errorMessage?: string | null;
  syncedAt?: DateTime | null;
  priority?: number;
}

/**
 * A queued operation. Its fields change in place (the engine updates a stored record, then
 * `save`s it under its `id`), so they are not read-only.
 */
export class SyncOperation extends BoxRecord {
  id: string;
  type: SyncOperationType;
  data: Readonly<Record<string, unknown>>;
  createdAt: DateTime;
  status: SyncStatus;
  lastAttemptAt: DateTime | null;
  retryCount: number;
  errorMessage: string | null;
  syncedAt: DateTime | null;
  priority: number;

  constructor(fields: SyncOperationFields) {
    super();
    this.id = fields.id;
    this.type = fields.type;
    this.data = fields.data;
    this.createdAt = fields.createdAt;
    this.status = fields.status ?? 'pending';
    this.lastAttemptAt = fields.lastAttemptAt ?? null;
    this.retryCount = fields.retryCount ?? 0;
    this.errorMessage = fields.errorMessage ?? null;
    this.syncedAt = fields.syncedAt ?? null;
    this.priority = fields.priority ?? 0;
  }

  /**
   * Whether the engine may send this operation now: never once synchronised or in conflict,
   * never after five failures, at once when it was never tried, and otherwise only once the
   * back-off since the last attempt has run out.
   */
  get canRetry(): boolean {
    return this.canRetryAt(DateTime.now());
  }

  /** `canRetry` as seen at the given time. */
  canRetryAt(now: DateTime): boolean {
    if (this.status === 'synced' || this.status === 'conflict') return false;
    if (this.retryCount >= MAX_RETRIES) return false;
    if (this.lastAttemptAt === null) return true;
    return (
      now.millisecondsSinceEpoch >
      this.lastAttemptAt.millisecondsSinceEpoch + retryBackoffMs(this.retryCount)
    );
  }

  /**
   * Whether only the operator can move it on: in conflict, or failed after all its retries.
   * Such an operation stays in the queue until they retry or abandon it.
   */
  get awaitsDecision(): boolean {
    return (
      this.status === 'conflict' || (this.status === 'failed' && this.retryCount >= MAX_RETRIES)
    );
  }

  /** The operator asks for a new series of attempts: pending again, its retries given back. */
  resetForRetry(): void {
    this.status = 'pending';
    this.retryCount = 0;
    this.lastAttemptAt = null;
  }

  /** An attempt starts now. */
  markAsSyncing(): void {
    this.status = 'syncing';
    this.lastAttemptAt = DateTime.now();
    this.#saveInBackground();
  }

  markAsSynced(): void {
    this.status = 'synced';
    this.syncedAt = DateTime.now();
    this.#saveInBackground();
  }

  markAsFailed(error: string): void {
    this.status = 'failed';
    this.errorMessage = error;
    this.retryCount += 1;
    this.lastAttemptAt = DateTime.now();
    this.#saveInBackground();
  }

  /**
   * The attempt found the server out of reach: the operation waits again, its retries kept for
   * the server's refusals, and is tried anew once its back-off since this attempt has run out.
   */
  markAsUnreached(error: string): void {
    this.status = 'pending';
    this.errorMessage = error;
    this.lastAttemptAt = DateTime.now();
    this.#saveInBackground();
  }

  /**
   * The attempt was under way when the app ended: no answer came back and nothing is known of
   * the server, so the operation waits again without a back-off. Its "Idempotency-Key" makes
   * sending it a second time safe: the server replays what it already did.
   */
  markAsInterrupted(): void {
    this.status = 'pending';
    this.lastAttemptAt = null;
    this.#saveInBackground();
  }

  /**
   * When `canRetry` turns true for an operation that waits out its back-off; null when it can be
   * sent now or never again (synchronised, in conflict, out of retries).
   */
  retryDueAt(now: DateTime): number | null {
    if (this.status === 'synced' || this.status === 'conflict') return null;
    if (this.retryCount >= MAX_RETRIES || this.lastAttemptAt === null) return null;
    const due = this.lastAttemptAt.millisecondsSinceEpoch + retryBackoffMs(this.retryCount);
    return due >= now.millisecondsSinceEpoch ? due : null;
  }

  /** The retry count and the times stay as they are: a conflict is never retried. */
  markAsConflict(error: string): void {
    this.status = 'conflict';
    this.errorMessage = error;
    this.#saveInBackground();
  }

  /**
   * The box holds the change at once; the file write is not waited for. A write that fails
   * (a full disk, a queue emptied meanwhile) is logged, never left as an unhandled rejection.
   */
  #saveInBackground(): void {
    this.save().catch((error: unknown) => {
      log.log(`❌ SyncOperation: enregistrement impossible de ${this.id}: ${textOf(error)}`);
    });
  }

  /** Equal `id`, `type`, `data`, `status`, `retryCount` and `priority`; the times and the error are ignored. */
  equals(other: unknown): boolean {
    return (
      other instanceof SyncOperation &&
      other.id === this.id &&
      other.type === this.type &&
      storedValuesEqual(other.data, this.data) &&
      other.status === this.status &&
      other.retryCount === this.retryCount &&
      other.priority === this.priority
    );
  }

  override toString(): string {
    return `SyncOperation{id: ${this.id}, type: ${syncOperationTypeText(this.type)}, status: ${syncStatusText(this.status)}, retryCount: ${this.retryCount}}`;
  }
}

function memberOf<T extends string>(members: readonly T[], index: number): T {
  // A byte with no member reads as the first member.
  return members[index] ?? members[0];
}

export class SyncOperationTypeAdapter implements TypeAdapter<SyncOperationType> {
  readonly typeId = 2;

  read(reader: BinaryReader): SyncOperationType {
    return memberOf(SyncOperationType, reader.readByte());
  }

  write(writer: BinaryWriter, value: SyncOperationType): void {
    writer.writeByte(SyncOperationType.indexOf(value));
  }
}

export class SyncStatusAdapter implements TypeAdapter<SyncStatus> {
  readonly typeId = 3;

  read(reader: BinaryReader): SyncStatus {
    return memberOf(SyncStatus, reader.readByte());
  }

  write(writer: BinaryWriter, value: SyncStatus): void {
    writer.writeByte(SyncStatus.indexOf(value));
  }
}

const FIELD_COUNT = 10;
const FIELD_NAMES = [
  'id',
  'type',
  'data',
  'createdAt',
  'status',
  'lastAttemptAt',
  'retryCount',
  'errorMessage',
  'syncedAt',
  'priority',
] as const;

function required<T>(
  fields: Map<number, unknown>,
  number: number,
  check: (value: unknown) => value is T,
  kind: string,
): T {
  const value = fields.get(number);
  if (value === undefined || value === null) {
    throw new BoxFormatError(`SyncOperation field ${number} (${FIELD_NAMES[number]}) is missing.`);
  }
  if (!check(value)) {
    throw new BoxFormatError(
      `SyncOperation field ${number} (${FIELD_NAMES[number]}) is not ${kind}.`,
    );
  }
  return value;
}

function optional<T>(
  fields: Map<number, unknown>,
  number: number,
  check: (value: unknown) => value is T,
  kind: string,
): T | null {
  const value = fields.get(number);
  return value === undefined || value === null ? null : required(fields, number, check, kind);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isDateTime = (value: unknown): value is DateTime => value instanceof DateTime;
const isMap = (value: unknown): value is Map<unknown, unknown> => value instanceof Map;

/**
 * A value of `data` as it was queued: the box keeps a JSON object as a map, and the handlers send
 * these values as JSON bodies (a map would be sent as "{}").
 */
function plainValue(value: unknown): unknown {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, item]) => [String(key), plainValue(item)]));
  }
  return Array.isArray(value) ? value.map(plainValue) : value;
}
const isType = (value: unknown): value is SyncOperationType =>
  (SyncOperationType as readonly unknown[]).includes(value);
const isStatus = (value: unknown): value is SyncStatus =>
  (SyncStatus as readonly unknown[]).includes(value);

export class SyncOperationAdapter implements TypeAdapter<SyncOperation> {
  readonly typeId = 1;
  readonly type = SyncOperation;
  private readonly typeAdapter = new SyncOperationTypeAdapter();
  private readonly statusAdapter = new SyncStatusAdapter();

  read(reader: BinaryReader): SyncOperation {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    // Field numbers the record does not use are read and dropped.
    for (let i = 0; i < count; i += 1) fields.set(reader.readByte(), reader.read());
    const data = required(fields, 2, isMap, 'a map');
    return new SyncOperation({
      id: required(fields, 0, isText, 'a text'),
      type: required(fields, 1, isType, 'an operation type'),
      data: Object.fromEntries([...data].map(([key, value]) => [String(key), plainValue(value)])),
      createdAt: required(fields, 3, isDateTime, 'a date-time'),
      status: required(fields, 4, isStatus, 'a status'),
      lastAttemptAt: optional(fields, 5, isDateTime, 'a date-time'),
      retryCount: required(fields, 6, isInteger, 'an integer'),
      errorMessage: optional(fields, 7, isText, 'a text'),
      syncedAt: optional(fields, 8, isDateTime, 'a date-time'),
      priority: required(fields, 9, isInteger, 'an integer'),
    });
  }

  write(writer: BinaryWriter, value: SyncOperation): void {
    // A record that could not be read back would make the whole queue box fail to open, so
    // what reading refuses is refused here, before anything reaches the file.
    for (const field of ['retryCount', 'priority'] as const) {
      if (!Number.isInteger(value[field])) {
        throw new BoxValueError(`SyncOperation ${field} must be an integer, not ${value[field]}.`);
      }
    }
    if (!(value.createdAt instanceof DateTime)) {
      throw new BoxValueError('SyncOperation createdAt must be a date-time.');
    }
    for (const field of ['lastAttemptAt', 'syncedAt'] as const) {
      if (value[field] !== null && !(value[field] instanceof DateTime)) {
        throw new BoxValueError(`SyncOperation ${field} must be a date-time or none.`);
      }
    }
    if (typeof value.id !== 'string') throw new BoxValueError('SyncOperation id must be a text.');
    if (value.errorMessage !== null && typeof value.errorMessage !== 'string') {
      throw new BoxValueError('SyncOperation errorMessage must be a text or none.');
    }
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.write(value.id);
    writer.writeByte(1);
    writer.writeWithAdapter(this.typeAdapter, value.type);
    writer.writeByte(2);
    writer.write(new Map(Object.entries(value.data)));
    writer.writeByte(3);
    writer.write(value.createdAt);
    writer.writeByte(4);
    writer.writeWithAdapter(this.statusAdapter, value.status);
    writer.writeByte(5);
    writer.write(value.lastAttemptAt);
    writer.writeByte(6);
    writer.write(value.retryCount);
    writer.writeByte(7);
    writer.write(value.errorMessage);
    writer.writeByte(8);
    writer.write(value.syncedAt);
    writer.writeByte(9);
    writer.write(value.priority);
  }
}
