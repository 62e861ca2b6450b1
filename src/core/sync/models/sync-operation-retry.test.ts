/*
 * Checks when a queued operation may be tried again, and how the mark methods change and store it.
 * The timing cases hand `canRetryAt` a fixed time and place the last attempt relative to it, so
 * they do not depend on the clock. The mark methods read the real clock and save in the
 * background, so a record has to be put in a box before its marks can be stored. The last two
 * cases cover what stays untouched on a conflict and what happens when that background save fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { DateTime } from '@/core/utils/date-time';
import { SyncOperation, retryBackoffMs, type SyncStatus } from './sync-operation';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

const NOW = DateTime.local(2026, 3, 5, 15, 30);
/**
 * `ago(1, 59)` is 119 seconds, or 119,000 ms, before `NOW`.
 */
const ago = (minutes: number, seconds = 0): DateTime =>
  DateTime.fromMillisecondsSinceEpoch(NOW.millisecondsSinceEpoch - (minutes * 60 + seconds) * 1000);

/**
 * The given fields are spread last, so they win over the defaults; without any, the operation is
 * pending and was never tried.
 */
function operation(fields: Partial<ConstructorParameters<typeof SyncOperation>[0]> = {}) {
  return new SyncOperation({
    id: 'op-1',
    type: 'packageCargo',
    data: { cargo_id: 3 },
    createdAt: ago(60),
    ...fields,
  });
}

/**
 * The store is returned with the box so that a test can close the box and open it again on the
 * same in-memory files.
 */
async function openQueue() {
  const store = createAppBoxStore(new MemoryFileSystem());
  return { store, box: await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SyncOperation retries', () => {
  // The power of two is held between 1 and 16: 3 failures give 8 minutes, while 5 would give 32
  // and are cut to 16.
  it.each([
    [0, 1],
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 16],
    [9, 16],
  ])('waits %i failure(s) × back-off of %i minute(s)', (retryCount, minutes) => {
    expect(retryBackoffMs(retryCount)).toBe(minutes * 60_000);
  });

  // The cases sit on both sides of the limit: one failure waits 2 minutes, so 119 seconds is too
  // early and 121 is enough. Five failures end the retries whatever the date. An operation left
  // syncing with no failure waits the 1-minute minimum.
  it.each<[string, Partial<ConstructorParameters<typeof SyncOperation>[0]>, boolean]>([
    ['never tried', {}, true],
    [
      '1 failure, 1 min 59 s ago',
      { status: 'failed', retryCount: 1, lastAttemptAt: ago(1, 59) },
      false,
    ],
    [
      '1 failure, 2 min 1 s ago',
      { status: 'failed', retryCount: 1, lastAttemptAt: ago(2, 1) },
      true,
    ],
    ['4 failures, 15 min ago', { status: 'failed', retryCount: 4, lastAttemptAt: ago(15) }, false],
    [
      '4 failures, 16 min 1 s ago',
      { status: 'failed', retryCount: 4, lastAttemptAt: ago(16, 1) },
      true,
    ],
    ['5 failures, a day ago', { status: 'failed', retryCount: 5, lastAttemptAt: ago(1440) }, false],
    ['5 failures, never dated', { status: 'failed', retryCount: 5 }, false],
    ['a conflict never tried', { status: 'conflict' }, false],
    ['synced', { status: 'synced', lastAttemptAt: ago(100) }, false],
    ['left syncing 59 s ago', { status: 'syncing', lastAttemptAt: ago(0, 59) }, false],
    ['left syncing 1 min 1 s ago', { status: 'syncing', lastAttemptAt: ago(1, 1) }, true],
  ])('canRetry when %s: %s', (_name, fields, expected) => {
    expect(operation(fields).canRetryAt(NOW)).toBe(expected);
  });

  it('changes the record at once and stores it without being awaited', async () => {
    const { store, box } = await openQueue();
    const op = operation();
    // `save` rejects for a record that is in no box, so the record is put there before the first
    // mark.
    await box.put(op.id, op);
    const before = Date.now();
    // Only the failure raises the count; starting again and succeeding both leave it at 1.
    const steps: Array<[() => void, SyncStatus, number]> = [
      [() => op.markAsSyncing(), 'syncing', 0],
      [() => op.markAsFailed('Erreur serveur'), 'failed', 1],
      [() => op.markAsSyncing(), 'syncing', 1],
      [() => op.markAsSynced(), 'synced', 1],
    ];
    for (const [mark, status, retryCount] of steps) {
      mark();
      expect(box.get('op-1')).toMatchObject({ status, retryCount });
    }
    // The message of the earlier failure outlives the success, since neither `markAsSyncing` nor
    // `markAsSynced` clears it.
    expect(op.errorMessage).toBe('Erreur serveur');
    expect(op.lastAttemptAt?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(op.syncedAt?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // None of the four background writes was awaited, so reading after a close and a new opening
    // shows that the last state reached the file.
    await box.close();
    const reread = (await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX)).get('op-1');
    expect(reread).toMatchObject({
      status: 'synced',
      retryCount: 1,
      errorMessage: 'Erreur serveur',
    });
  });

  it('keeps the retry count and the times on a conflict', () => {
    const lastAttemptAt = ago(3);
    const op = operation({ status: 'syncing', retryCount: 2, lastAttemptAt });
    // This operation is in no box, so its background save fails and is logged; the spy keeps that
    // line out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    op.markAsConflict('Erreur HTTP 409');
    expect(op).toMatchObject({
      status: 'conflict',
      retryCount: 2,
      errorMessage: 'Erreur HTTP 409',
    });
    expect(op.lastAttemptAt).toBe(lastAttemptAt);
    expect(op.syncedAt).toBeNull();
  });

  it('logs a save that fails instead of leaving an unhandled rejection', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { box } = await openQueue();
    const op = operation();
    await box.put(op.id, op);
    // Emptying the box detaches the record, which makes the next save reject.
    await box.clear();
    op.markAsSyncing();
    // The rejection is handled after `markAsSyncing` has returned, so the log line has to be
    // waited for.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        '❌ SyncOperation: enregistrement impossible de op-1: Error: This record is not stored in a box.',
      ),
    );
    // A failed save does not undo the change in memory.
    expect(op.status).toBe('syncing');
  });
});
