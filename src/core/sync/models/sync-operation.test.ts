/*
 * Pins the stored form of a queued operation byte by byte, along with its text forms and its
 * equality. Some tests run the adapters directly through a `BinaryWriter` or `BinaryReader` with a
 * small registry, comparing with or feeding in bytes built by hand. Others go through a box on an
 * in-memory file system, to show that a record survives closing and reopening and that an
 * unreadable one is refused before it is stored. Queues already on devices use this layout, so a
 * change that breaks these bytes would also break reading them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { BinaryReader } from '@/core/storage/box/binary-reader';
import { BinaryWriter } from '@/core/storage/box/binary-writer';
import { BoxFormatError, BoxValueError, NotEnoughBytesError } from '@/core/storage/box/box-errors';
import { f64, u32, utf8 } from '@/core/storage/box/box-test-support';
import { TypeRegistry } from '@/core/storage/box/type-adapter';
import { DateTime } from '@/core/utils/date-time';
import {
  SyncOperation,
  SyncOperationAdapter,
  SyncOperationTypeAdapter,
  SyncStatusAdapter,
  syncOperationTypeText,
  syncStatusText,
} from './sync-operation';
import { SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { createAppBoxStore } from '@/core/storage/app-box-store';

/**
 * All three adapters are needed: the record's adapter writes the type and the status with their
 * own type bytes, and the reader looks those bytes up here when it meets fields 1 and 4.
 */
function registry(): TypeRegistry {
  const types = new TypeRegistry();
  types.register(new SyncOperationAdapter());
  types.register(new SyncOperationTypeAdapter());
  types.register(new SyncStatusAdapter());
  return types;
}

/**
 * A fixed UTC time, so that the expected bytes can be written out; the UTC flag is the final 1
 * after the number in field 3.
 */
const createdAt = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, true);

function operation(
  overrides: Partial<ConstructorParameters<typeof SyncOperation>[0]> = {},
): SyncOperation {
  return new SyncOperation({
    id: 'op-1',
    type: 'deliverParcel',
    data: { tracking_number: 'TRK1', weight: 2.5 },
    createdAt,
    ...overrides,
  });
}

/**
 * A stored text is tag 4, the length as a `u32`, then the UTF-8 bytes. The length counts bytes,
 * not characters, which differ for accented letters.
 */
const text = (value: string): number[] => [4, ...u32(utf8(value).length), ...utf8(value)];

describe('SyncOperation', () => {
  it('has the text forms of its members and of the record', () => {
    expect(syncOperationTypeText('uploadImage')).toBe('SyncOperationType.uploadImage');
    expect(syncStatusText('conflict')).toBe('SyncStatus.conflict');
    expect(String(operation({ status: 'failed', retryCount: 2 }))).toBe(
      'SyncOperation{id: op-1, type: SyncOperationType.deliverParcel, status: SyncStatus.failed, retryCount: 2}',
    );
  });

  // The last column is the expected result of `equals`: the three times and the error message may
  // differ without making two operations unequal.
  it.each([
    ['id', { id: 'op-2' }, false],
    ['type', { type: 'createParcel' as const }, false],
    ['data', { data: { tracking_number: 'TRK2', weight: 2.5 } }, false],
    ['status', { status: 'synced' as const }, false],
    ['retryCount', { retryCount: 1 }, false],
    ['priority', { priority: 3 }, false],
    ['createdAt', { createdAt: DateTime.now() }, true],
    ['lastAttemptAt', { lastAttemptAt: DateTime.now() }, true],
    ['errorMessage', { errorMessage: 'x' }, true],
    ['syncedAt', { syncedAt: DateTime.now() }, true],
  ])('compares equal or not when %s differs', (_field, overrides, equal) => {
    expect(operation().equals(operation(overrides))).toBe(equal);
  });

  // Each type byte is the adapter's `typeId` plus 32, so 1, 2 and 3 become 33, 34 and 35. After
  // the field count, every field is its number followed by a tagged value: an integer such as
  // `retryCount` has tag 1 and 2.5 has tag 2, both as `f64`, and an absent value is a single 0.
  it('is written as ten numbered fields, with type bytes 33, 34 and 35', () => {
    const writer = new BinaryWriter(registry());
    writer.write(operation({ status: 'failed', retryCount: 1, errorMessage: 'oops', priority: 2 }));
    // prettier-ignore
    expect([...writer.toBytes()]).toEqual([
      33,
      10,
      0, ...text('op-1'),
      1, 34, 3,
      2, 11, ...u32(2), ...text('tracking_number'), ...text('TRK1'), ...text('weight'), 2, ...f64(2.5),
      3, 18, ...f64(1_700_000_000_000), 1,
      4, 35, 3,
      5, 0,
      6, 1, ...f64(1),
      7, ...text('oops'),
      8, 0,
      9, 1, ...f64(2),
    ]);
  });

  it('reads back equal through a box, with every field', async () => {
    const fileSystem = new MemoryFileSystem();
    const store = createAppBoxStore(fileSystem);
    const box = await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX);
    // `data` holds a real `Map` on purpose: reading turns it into a plain object, and the
    // comparison below still has to find both equal.
    const original = operation({
      lastAttemptAt: DateTime.local(2024, 5, 1, 8, 0, 0, 1),
      errorMessage: 'timeout',
      syncedAt: DateTime.utc(2024, 5, 2),
      retryCount: 4,
      priority: -1,
      data: { nested: new Map([['a', [1, 2]]]), list: ['x'] },
    });
    await box.put(original.id, original);
    await box.close();
    const read = (await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX)).get('op-1');
    expect(read?.equals(original)).toBe(true);
    // `equals` ignores the times and the error, so they are checked one by one.
    expect(read?.createdAt.equals(createdAt)).toBe(true);
    expect(read?.lastAttemptAt?.equals(original.lastAttemptAt)).toBe(true);
    expect(read?.syncedAt?.isUtc).toBe(true);
    expect(read?.errorMessage).toBe('timeout');
    expect(read?.key).toBe('op-1');
  });

  // An index past the end falls back to the first member instead of failing: 9 is beyond the seven
  // types and gives `createParcel`, while 6 is the last valid one.
  it.each([
    ['a type byte with no member as createParcel', 34, 9, 'createParcel'],
    ['a status byte with no member as pending', 35, 7, 'pending'],
    ['type byte 6 as uploadImage', 34, 6, 'uploadImage'],
  ])('reads %s', (_name, typeByte, index, member) => {
    expect(new BinaryReader(Uint8Array.from([typeByte, index]), registry()).read()).toBe(member);
  });

  it('drops a field number it does not use and fails on a missing required field', () => {
    const writer = new BinaryWriter(registry());
    writer.write(operation());
    const bytes = [...writer.toBytes()];
    // Field count 11 and an extra field 12 at the end.
    const extra = [33, 11, ...bytes.slice(2), 12, 3, 1];
    expect(
      (new BinaryReader(Uint8Array.from(extra), registry()).read() as SyncOperation).equals(
        operation(),
      ),
    ).toBe(true);
    // Only field 0.
    const missing = [33, 1, 0, ...text('op-1')];
    // `data` is the first required field the adapter looks for, so its absence is what stops this
    // record.
    expect(() => new BinaryReader(Uint8Array.from(missing), registry()).read()).toThrow(
      BoxFormatError,
    );
  });

  // The fields of a record by hand, each as its number and tagged value.
  // prettier-ignore
  const handFields: Array<[number, number[]]> = [
    [0, text('op-1')],
    [1, [34, 3]],
    [2, [11, ...u32(1), ...text('k'), 3, 1]],
    [3, [18, ...f64(1_700_000_000_000), 1]],
    [4, [35, 0]],
    [5, [18, ...f64(5), 0]],
    [6, [1, ...f64(0)]],
    [7, text('boom')],
    [8, [0]],
    [9, [1, ...f64(0)]],
  ];
  // The count of 9 holds only when `missing` is one of the numbers 0 to 9; with another number all
  // ten fields would follow it.
  const recordWithout = (missing: number): Uint8Array =>
    Uint8Array.from([
      33,
      9,
      ...handFields.filter(([number]) => number !== missing).flatMap(([n, bytes]) => [n, ...bytes]),
    ]);

  // Fields 5, 7 and 8 are left out of this list because they may be none; the next test covers
  // them.
  it.each([0, 1, 2, 3, 4, 6, 9])('fails when required field %i is missing', (missing) => {
    expect(() => new BinaryReader(recordWithout(missing), registry()).read()).toThrow(
      BoxFormatError,
    );
  });

  it.each([
    [5, 'lastAttemptAt'],
    [7, 'errorMessage'],
    [8, 'syncedAt'],
  ] as const)('reads a missing field %i as none (%s)', (missing, field) => {
    const read = new BinaryReader(recordWithout(missing), registry()).read() as SyncOperation;
    expect(read[field]).toBeNull();
    // The hand-written record has other `data` than the default operation, hence the override. The
    // attempt time and the message it carries do not count in `equals`.
    expect(read.equals(operation({ data: { k: true }, type: 'deliverParcel' }))).toBe(true);
  });

  // The casts let through values the compiler would reject, as could happen with data that was
  // never checked at run time.
  it.each([
    ['a fractional retryCount', { retryCount: 1.5 }],
    ['a fractional priority', { priority: 0.5 }],
    ['a missing createdAt', { createdAt: null as unknown as DateTime }],
    ['a number as id', { id: 7 as unknown as string }],
    ['a number as errorMessage', { errorMessage: 404 as unknown as string }],
    ['a text as syncedAt', { syncedAt: '2024-01-01' as unknown as DateTime }],
  ])('refuses to store %s, which could not be read back', async (_name, overrides) => {
    const fileSystem = new MemoryFileSystem();
    const store = createAppBoxStore(fileSystem);
    const box = await store.openBox<SyncOperation>(SYNC_OPERATIONS_BOX);
    // The adapter checks the values before it writes its first byte, so the put fails as a whole.
    await expect(box.put('op-1', operation(overrides))).rejects.toThrow(BoxValueError);
    expect(box.length).toBe(0);
    await box.close();
    // The box file exists but is empty, which shows that no part of the refused record was
    // written.
    expect(fileSystem.readFile('sync_operations.box')).toEqual(new Uint8Array(0));
  });

  it('says "Not enough bytes available." when the record is cut', () => {
    const writer = new BinaryWriter(registry());
    writer.write(operation());
    // Twenty bytes end inside field 2: the header and the id take 12, the type 3, then come the
    // field number, the map tag and three of the four bytes of the map's length.
    const cut = writer.toBytes().subarray(0, 20);
    expect(() => new BinaryReader(cut, registry()).read()).toThrow(NotEnoughBytesError);
    expect(() => new BinaryReader(cut, registry()).read()).toThrow('Not enough bytes available.');
  });
});
