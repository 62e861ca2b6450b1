/*
 * Pins the stored format byte by byte, for single values first and then for whole box files. One
 * table pairs values with their expected bytes, and it is used in both directions: `encode` must
 * give those bytes and `decode` must turn them back, so a mistake shared by writer and reader
 * still shows. The same bytes are then wrapped into frames by hand and opened through a store, and
 * the files a store writes are compared with frames made by hand. The remaining cases fix the
 * limits: which keys and values are refused, with which error, and that a refused key leaves the
 * file empty.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import { BoxFormatError, BoxKeyError, BoxValueError, NotEnoughBytesError } from './box-errors';
import { crc32 } from './crc32';
import {
  DATA,
  concat,
  f64,
  handFrame,
  intKey,
  newStore,
  referenceCrc32,
  textKey,
  u32,
  utf8,
} from './box-test-support';
import { RecordList } from './record-list';
import { TypeRegistry, type TypeAdapter } from './type-adapter';

/**
 * Both fields go through `writeByte`, so test points need coordinates that fit in one byte.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Has no adapter of its own: writing one must fall back to the adapter of its parent class, so it
 * reads back as a `Point`.
 */
class Point3 extends Point {}

/**
 * Id 7 appears in the table as type byte 39, which is 32 higher. That makes byte 40 in the failure
 * cases the neighbouring id 8, which nobody registers.
 */
const pointAdapter: TypeAdapter<Point> = {
  typeId: 7,
  type: Point,
  // Arguments are evaluated from left to right, so x is read first, the order in which `write`
  // puts the two bytes.
  read: (reader) => new Point(reader.readByte(), reader.readByte()),
  write: (writer, value) => {
    writer.writeByte(value.x);
    writer.writeByte(value.y);
  },
};

/**
 * The length counts UTF-8 bytes, not characters: 'héllo' has 5 characters but gets length 6,
 * because é takes two bytes.
 */
const str = (text: string): number[] => [...u32(utf8(text).length), ...utf8(text)];

// Each value with the exact tagged bytes the format's tables give for it.
const TAGGED: Array<[string, unknown, number[]]> = [
  ['null', null, [0]],
  ['undefined, as null', undefined, [0]],
  ['an integer', 42, [1, ...f64(42)]],
  ['a negative integer', -7, [1, ...f64(-7)]],
  ['a floating-point number', 1.5, [2, ...f64(1.5)]],
  ['true', true, [3, 1]],
  ['false', false, [3, 0]],
  ['a text', 'héllo', [4, ...str('héllo')]],
  ['a byte array', Uint8Array.from([1, 2, 255]), [5, ...u32(3), 1, 2, 255]],
  ['a list of integers', [1, 2], [6, ...u32(2), ...f64(1), ...f64(2)]],
  ['an empty list', [], [6, ...u32(0)]],
  ['a list of numbers', [1, 2.5], [7, ...u32(2), ...f64(1), ...f64(2.5)]],
  ['a list of booleans', [true, false], [8, ...u32(2), 1, 0]],
  ['a list of texts', ['a', 'bc'], [9, ...u32(2), ...str('a'), ...str('bc')]],
  ['a list with a null', [1, null], [10, ...u32(2), 1, ...f64(1), 0]],
  ['a mixed list', ['a', 1], [10, ...u32(2), 4, ...str('a'), 1, ...f64(1)]],
  [
    'a map',
    new Map<unknown, unknown>([
      ['k', 1],
      [2, true],
    ]),
    [11, ...u32(2), 4, ...str('k'), 1, ...f64(1), 1, ...f64(2), 3, 1],
  ],
  ['a plain object, as a map', { b: 'x' }, [11, ...u32(1), 4, ...str('b'), 4, ...str('x')]],
  [
    'a record list',
    new RecordList('cargos_box', [3, 'p']),
    [12, ...u32(2), 10, ...utf8('cargos_box'), ...intKey(3), ...textKey('p')],
  ],
  ['a big integer', -12345678901234567890n, [17, 21, ...utf8('-12345678901234567890')]],
  [
    'a UTC date-time',
    DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123, true),
    [18, ...f64(1_700_000_000_123), 1],
  ],
  ['a local date-time', DateTime.fromMillisecondsSinceEpoch(-1, false), [18, ...f64(-1), 0]],
  ['a registered record', new Point(3, 4), [39, 3, 4]],
  ['a subclass of a registered record', new Point3(5, 6), [39, 5, 6]],
];

function registry(): TypeRegistry {
  const types = new TypeRegistry();
  types.register(pointAdapter);
  return types;
}

/**
 * Spreads the bytes into a plain array so that they compare directly with the `number[]` columns
 * of the table.
 */
function encode(value: unknown): number[] {
  const writer = new BinaryWriter(registry());
  writer.write(value);
  return [...writer.toBytes()];
}

/** What reading `value`'s bytes must give (maps and plain objects read back as maps). */
function expectReadBack(read: unknown, value: unknown): void {
  if (
    value instanceof Map ||
    (value !== null && typeof value === 'object' && value.constructor === Object)
  ) {
    // An object's own entries become the expected map: `{ b: 'x' }` must come back as a map from
    // 'b' to 'x'.
    expect(read).toEqual(value instanceof Map ? value : new Map(Object.entries(value)));
  } else if (value instanceof Point) {
    // A `Point3` is expected as a plain `Point`, since its bytes carry only the parent's type byte
    // and two fields.
    expect(read).toEqual(new Point(value.x, value.y));
  } else {
    expect(read).toEqual(value);
  }
}

function decode(bytes: number[]): unknown {
  return new BinaryReader(Uint8Array.from(bytes), registry()).read();
}

describe('tagged values', () => {
  it('uses a reference CRC-32 that gives the standard check value', () => {
    const check = Uint8Array.from(utf8('123456789'));
    // 0xcbf43926 is the published CRC-32 of the text "123456789". Checking the reference against
    // it first means the comparisons below rest on more than two functions agreeing with each
    // other.
    expect(referenceCrc32(check)).toBe(0xcbf43926);
    expect(crc32(check)).toBe(0xcbf43926);
  });

  it('gives the reference CRC-32 of any range of bytes, whatever its length and start', () => {
    // Because 151 is odd, the 64 bytes are all different (7, 158, 53 and so on), so reading from a
    // wrong position changes the data being summed.
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    // The ranges cover an empty one, a single byte, lengths just under and at 8, and odd starting
    // points, where code that takes several bytes at a time would go wrong at its edges.
    for (const [start, end] of [
      [0, 0],
      [3, 4],
      [1, 8],
      [5, 13],
      [7, 40],
      [0, 64],
    ] as const) {
      expect(crc32(bytes, start, end)).toBe(referenceCrc32(bytes.subarray(start, end)));
    }
  });

  it.each(TAGGED)('writes %s with the bytes of the table', (_name, value, bytes) => {
    expect(encode(value)).toEqual(bytes);
  });

  // The undefined row is left out because its single byte 0 reads back as null.
  it.each(TAGGED.filter(([name]) => !name.startsWith('undefined')))(
    'reads %s back',
    (_name, value, bytes) => {
      expectReadBack(decode(bytes), value);
    },
  );

  it('reads back each text as written when texts of the same length and ends follow each other', () => {
    // Texts already read are given back again: neighbours that differ only inside, or only by
    // a character beyond ASCII, must still come back as themselves.
    const texts = [
      'TRK001',
      'TRK101',
      'TRK001',
      'caf\u00e9e',
      'cafxxe',
      'caf\u00e9e',
      '',
      'status',
    ];
    expect(decode(encode(texts))).toEqual(texts);
  });

  // These byte forms differ from what the table has the writer produce, yet reading must accept
  // them: 2.75 under the integer type byte loses its fraction and gives 2.
  it.each([
    [
      'type 16 as a local date-time',
      [16, ...f64(1000)],
      DateTime.fromMillisecondsSinceEpoch(1000, false),
    ],
    ['any non-zero boolean byte as true', [3, 7], true],
    [
      'a non-zero UTC byte as UTC',
      [18, ...f64(5), 2],
      DateTime.fromMillisecondsSinceEpoch(5, true),
    ],
    ['a fraction stored as an integer as a whole number', [1, ...f64(2.75)], 2],
  ])('reads %s', (_name, bytes, expected) => {
    expect(decode(bytes)).toEqual(expected);
  });

  it('writes the holes of a sparse list as nulls', () => {
    // eslint-disable-next-line no-sparse-arrays
    const sparse = [1, , 3];
    // The hole counts towards the length of 3 and makes the list a mixed one (type 10), with a
    // type byte before each element, instead of an integer list (type 6).
    const bytes = [10, ...u32(3), 1, ...f64(1), 0, 1, ...f64(3)];
    expect(encode(sparse)).toEqual(bytes);
    expect(decode(bytes)).toEqual([1, null, 3]);
  });

  it('keeps integers exact up to 2^53 and rounds beyond it', () => {
    expect(decode(encode(2 ** 53))).toBe(2 ** 53);
    // JavaScript numbers already round this sum to 2 ** 53, so that is the value handed to
    // `encode`.
    expect(decode(encode(2 ** 53 + 1))).toBe(2 ** 53);
  });

  it('drops anything below the millisecond of a date-time, before 1970 too', () => {
    const local = DateTime.local(1969, 12, 31, 23, 59, 59, 999);
    expect(decode(encode(local))).toEqual(local);
    expect((decode(encode(local)) as DateTime).isUtc).toBe(false);
    const utc = DateTime.utc(2024, 1, 15, 10, 30, 0, 7);
    expect((decode(encode(utc)) as DateTime).isUtc).toBe(true);
  });

  // A big integer is stored as text after a one-byte length, hence the limit of 255; 10n ** 300n
  // has 301 digits. In the table the length byte is 21, for 20 digits and the minus sign.
  it.each([
    ['a value no encoder writes', new Date(0), /Date/],
    ['a class with no encoder', new (class Parcel {})(), /Parcel/],
    ['a function', () => 1, /function/],
    ['a symbol', Symbol('s'), /symbol/],
    ['a big integer over 255 digits', 10n ** 300n, /255/],
    ['an invalid date-time', DateTime.local(2024, Number.NaN), /NaN/],
  ])('refuses %s with an error naming its type', (_name, value, message) => {
    expect(() => encode(value)).toThrow(BoxValueError);
    expect(() => encode(value)).toThrow(message);
  });

  // A length or count larger than the bytes left must end in the named error: the cut text claims
  // 10 bytes and has 2, and the list claims 4294967295 elements and has none.
  it.each([
    ['an unknown type byte', [13], BoxFormatError],
    ['an unregistered record type byte', [40], BoxFormatError],
    ['a bad big integer text', [17, 2, ...utf8('1x')], BoxFormatError],
    ['a cut text', [4, ...u32(10), 1, 2], NotEnoughBytesError],
    ['a list count beyond the bytes', [10, ...u32(0xffffffff)], NotEnoughBytesError],
    ['nothing at all', [], NotEnoughBytesError],
  ])('fails on %s with a named error', (_name, bytes, kind) => {
    expect(() => decode(bytes)).toThrow(kind);
  });

  it('says "Not enough bytes available."', () => {
    // Type 2 needs eight bytes after it and only two follow.
    expect(() => decode([2, 0, 0])).toThrow('Not enough bytes available.');
  });
});

describe('files written by the store', () => {
  it('open back into every value of the tables, each built once however often it is read', async () => {
    const { store, fileSystem } = newStore();
    store.registerAdapter(pointAdapter);
    const readable = TAGGED.filter(([name]) => !name.startsWith('undefined'));
    // The file is put in place before the box opens, so this checks reading without the store's
    // own writer. Each row's index serves as its key.
    fileSystem.writeFile(
      DATA,
      concat(...readable.map(([, , bytes], index) => handFrame(intKey(index), bytes))),
    );
    const box = await store.openBox('test');
    for (const [index, [, value]] of readable.entries()) {
      expectReadBack(box.get(index), value);
      // `toBe` compares identity: a list, map or record built anew on each `get` would fail here.
      expect(box.get(index)).toBe(box.get(index));
    }
    expect(box.values).toEqual(box.keys.map((key) => box.get(key)));
    await box.close();
  });

  it('are byte for byte the frames of the tables', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await box.put('api_url', 'https://a');
    await box.put(7, 2.5);
    await box.putAll(
      new Map<string | number, unknown>([
        [0, [1, 2]],
        ['é', null],
      ]),
    );
    await box.delete('api_url');
    // Deleting an absent key must add no frame, so the expected file ends with the deletion of
    // 'api_url'.
    await box.delete('missing');
    await box.close();
    // Frames stand in the order of the calls, not in key order, and the first 'api_url' frame is
    // still there after its deletion: closing this box does not compact it.
    expect(fileSystem.readFile(DATA)).toEqual(
      concat(
        handFrame(textKey('api_url'), [4, ...str('https://a')]),
        handFrame(intKey(7), [2, ...f64(2.5)]),
        handFrame(intKey(0), [6, ...u32(2), ...f64(1), ...f64(2)]),
        handFrame(textKey('é'), [0]),
        handFrame(textKey('api_url')),
      ),
    );
  });

  it('names the data, lock and compaction files after the lower-cased box name', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('Settings_Box');
    expect(box.name).toBe('settings_box');
    // The lock file exists only while the box is open; after `close` the data file is alone.
    expect(fileSystem.list()).toEqual(['docs/settings_box.box', 'docs/settings_box.lock']);
    await box.close();
    expect(fileSystem.list()).toEqual(['docs/settings_box.box']);
  });

  it.each([
    ['a text key of 256 UTF-8 bytes', 'é'.repeat(128)],
    ['a negative integer key', -1],
    ['an integer key over 2^32 - 1', 2 ** 32],
    ['a fractional key', 1.5],
    ['a text key with a lone high surrogate', 'a\uD800'],
    ['a text key with a lone low surrogate', '\uDC00b'],
  ])('refuses %s before writing anything', async (_name, key) => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await expect(box.put(key, 1)).rejects.toThrow(BoxKeyError);
    // The valid key comes first on purpose: if keys were checked one by one while writing, 'ok'
    // would already be in the box when the bad key is met.
    await expect(
      box.putAll([
        ['ok', 1],
        [key, 2],
      ]),
    ).rejects.toThrow(BoxKeyError);
    expect(box.length).toBe(0);
    await box.close();
    expect(fileSystem.readFile(DATA)).toEqual(new Uint8Array(0));
  });

  it('keeps a text key made of surrogate pairs', async () => {
    const { store } = newStore();
    const box = await store.openBox('test');
    await box.put('colis 📦', 1);
    await box.close();
    // Both halves of the emoji's surrogate pair are present, so the lone surrogate check lets it
    // pass; reopening shows that the key survives UTF-8.
    expect((await store.openBox('test')).keys).toEqual(['colis 📦']);
  });

  it('accepts the largest keys the format holds', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    // 127 times two bytes plus one is exactly 255, the longest text key.
    await box.put('é'.repeat(127) + 'a', 1);
    await box.put(0xffffffff, 2);
    await box.close();
    const reopened = await store.openBox('test');
    // The integer key comes first although it was put second, since integers sort before texts.
    expect(reopened.keys).toEqual([0xffffffff, 'é'.repeat(127) + 'a']);
    // Per frame: length field, key, value, checksum. The text key takes 2 bytes plus its 255, the
    // integer key 5, and each integer value 9, which gives 274 + 22 = 296 bytes.
    expect(fileSystem.readFile(DATA)?.length).toBe(4 + 2 + 255 + 9 + 4 + 4 + 5 + 9 + 4);
    await reopened.close();
  });
});
