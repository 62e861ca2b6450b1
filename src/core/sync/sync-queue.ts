// The queue of operations waiting for the server: the "sync_operations" box, each record stored
// under its own id. Features put operations in with `enqueue`; the engine sends them. Every
// change made through the queue is announced, so the counts shown on screen follow it.
import { logger } from '@/core/logging/logger';
import type { Box } from '@/core/storage/box/box';
import { DateTime } from '@/core/utils/date-time';
import { SyncOperation, type SyncOperationType } from './models/sync-operation';
import { readOperationParams, SyncDataError } from './sync-operation-data';

const log = logger('SyncQueue');

export interface EnqueueOptions {
  /** Lower values are sent first (default 0). */
  readonly priority?: number;
  /**
   * The operation's id, when the caller already used it as the "Idempotency-Key" of a direct
   * attempt whose answer was lost (see `idempotencyKey`); a fresh unique id otherwise.
   */
  readonly id?: string;
}

export type QueueListener = () => void;

/**
 * The operations of these types that the server has not taken yet (pending, being sent, failed
 * or waiting for the operator), read from the queue's box when it is open; none otherwise.
 */
export function unsentOperationsIn(
  box: () => Box<unknown>,
  types: readonly SyncOperationType[],
): SyncOperation[] {
  let values: unknown[];
  try {
    values = box().values;
  } catch {
    return [];
  }
  return values.filter(
    (value): value is SyncOperation =>
      value instanceof SyncOperation && value.status !== 'synced' && types.includes(value.type),
  );
}

/** A unique operation id (a random UUID). */
export function newOperationId(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; the same 122 random bits otherwise.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class SyncQueue {
  readonly #listeners = new Set<QueueListener>();

  constructor(readonly box: Box<SyncOperation>) {}

  /**
   * Queues one operation: `pending`, no attempt yet, created now, under its id. The `data`
   * keys are checked as the operation's handler will read them (a `SyncDataError` otherwise,
   * and nothing is queued). Resolves once the record is in the box's file.
   */
  async enqueue(
    type: SyncOperationType,
    data: Readonly<Record<string, unknown>>,
    options: EnqueueOptions = {},
  ): Promise<SyncOperation> {
    readOperationParams(type, data);
    const priority = options.priority ?? 0;
    if (!Number.isSafeInteger(priority)) {
      throw new SyncDataError(`The priority must be an integer, not ${priority}.`);
    }
    const id = options.id ?? newOperationId();
    if (id === '' || this.box.containsKey(id)) {
      throw new SyncDataError(`An operation with the id "${id}" is already queued.`);
    }
    const operation = new SyncOperation({
      id,
      type,
      data: { ...data },
      createdAt: DateTime.now(),
      status: 'pending',
      retryCount: 0,
      priority,
    });
    await this.box.put(id, operation);
    this.notifyChanged();
    return operation;
  }

  /** Every queued record, in key order. */
  get operations(): SyncOperation[] {
    return this.box.values.filter((value) => value instanceof SyncOperation);
  }

  /** Operations still to send: pending, being sent, or failed (conflicts and synced ones aside). */
  get unsyncedCount(): number {
    let count = 0;
    for (const operation of this.operations) {
      if (
        operation.status === 'pending' ||
        operation.status === 'syncing' ||
        operation.status === 'failed'
      ) {
        count += 1;
      }
    }
    return count;
  }

  /** Empties the queue (the settings screen's "Vider les données locales"). */
  async clear(): Promise<number> {
    try {
      return await this.box.clear();
    } finally {
      this.notifyChanged();
    }
  }

  /** Called for every change made through the queue (and by the engine after its own). */
  subscribe(listener: QueueListener): () => void {
    const entry: QueueListener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  notifyChanged(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('SyncQueue: listener failed', error);
      }
    }
  }
}
