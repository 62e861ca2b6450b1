/*
 * Checks boxes opened through the store against the bytes they leave in an in-memory file system:
 * how files are read and repaired, how changes are queued and undone, and how compaction rewrites
 * a file. A case either writes hand-built frames and opens them, or works on a box and compares
 * its file with such frames, so reading and writing are tested against the format and not only
 * against each other. Subclasses and wrappers of the memory file system inject failures or record
 * calls. Many cases deliberately leave promises unawaited, so the order of the calls, and the
 * point where a case first awaits, is part of what they test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from '@/core/platform/file-system/file-system';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { BoxClosedError, BoxFormatError, BoxValueError, NotEnoughBytesError } from './box-errors';
import { BoxRecord } from './box-record';
import type { TypeAdapter } from './type-adapter';
import {
  DATA,
  FaultyFileSystem,
  concat,
  f64,
  handFrame,
  intKey,
  newStore,
  textKey,
  u32,
  utf8,
} from './box-test-support';

/**
 * Builds the frame of a number under a text key. With a one-letter key it is 20 bytes: 4 of
 * length, 3 of key, 9 of value and 4 of checksum. The offsets in the repair and compaction cases
 * rest on this size. The type byte is 1, so only integer-valued numbers match what a box writes.
 */
const intFrame = (key: string, value: number): number[] =>
  handFrame(textKey(key), [1, ...f64(value)]);

// Several cases silence console.log with a spy. Without this the spy would stay in place for the
// cases that run after them.
afterEach(() => {
  vi.restoreAllMocks();
});

class Note extends BoxRecord {
  constructor(public text: string) {
    super();
  }
}

/**
 * The id is not the byte stored in the file: the frames expected under "stored records" begin
 * their value with 37, which is 32 more than 5. A plain 5 there is already the type byte of a byte
 * array.
 */
const noteAdapter: TypeAdapter<Note> = {
  typeId: 5,
  type: Note,
  read: (reader) => new Note(reader.readString()),
  write: (writer, value) => writer.writeString(value.text),
};

describe('reading a box back', () => {
  it('gives the last value of a key written twice, and counts one obsolete frame', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await box.put('api_url', 'a');
    await box.put('api_url', 'b');
    await box.close();
    // The file is only appended to, so the replaced value stays in it. Each text is type byte 4, a
    // 4-byte length, then its UTF-8 bytes.
    expect(fileSystem.readFile(DATA)).toEqual(
      concat(
        handFrame(textKey('api_url'), [4, ...u32(1), ...utf8('a')]),
        handFrame(textKey('api_url'), [4, ...u32(1), ...utf8('b')]),
      ),
    );
    const reopened = await store.openBox('test');
    expect(reopened.get('api_url')).toBe('b');
    expect(reopened.obsoleteFrames).toBe(1);
  });

  it('applies deletion frames and counts both frames of a deleted key', async () => {
    const { store, fileSystem } = newStore();
    fileSystem.writeFile(
      DATA,
      concat(intFrame('a', 1), intFrame('b', 2), handFrame(textKey('a')), handFrame(textKey('z'))),
    );
    const box = await store.openBox('test');
    expect(box.keys).toEqual(['b']);
    // The two are the value frame of "a" and the deletion frame that removed it. The deletion of
    // "z", a key the file never held, adds nothing to the count.
    expect(box.obsoleteFrames).toBe(2);
    expect(box.repairedAt).toBeNull();
  });

  it('cuts a file whose last frame was cut short, saving the cut bytes beside it first', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, fileSystem } = newStore();
    const whole = concat(intFrame('a', 1), intFrame('b', 2));
    // The whole file is 40 bytes and the cut one 37. The first frame ends at byte 20, so the box
    // is repaired there and the 17 bytes after it go to the recovery file.
    const cut = whole.subarray(0, whole.length - 3);
    fileSystem.writeFile(DATA, cut);
    const box = await store.openBox('test');
    expect(box.keys).toEqual(['a']);
    expect(box.repairedAt).toBe(intFrame('a', 1).length);
    expect(fileSystem.readFile(DATA)).toEqual(concat(intFrame('a', 1)));
    const recovered = fileSystem.list().filter((path) => path.endsWith('.recovered'));
    expect(recovered).toHaveLength(1);
    expect(recovered[0]).toMatch(
      /^docs\/test\.box\.\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.recovered$/,
    );
    expect(fileSystem.readFile(recovered[0])).toEqual(cut.subarray(intFrame('a', 1).length));
    expect(log.mock.calls.flat().join('\n')).toContain(recovered[0]);
    // An append after a repair has to start at the new end of the file. If it started at the old
    // one, the gap would make the next opening stop before "c".
    await box.put('c', 3);
    await box.close();
    expect((await store.openBox('test')).keys).toEqual(['a', 'c']);
  });

  it('keeps every saved tail, even of two repairs made in the same millisecond', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only Date is faked, which is enough to give both repairs the same timestamp. Real timers
    // keep running, so asynchronous work that waits on one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-02T03:04:05.678Z'));
    try {
      const { store, fileSystem } = newStore();
      // Each pass writes the data file anew with a different broken tail. The box must be closed
      // before the next pass, since the store would otherwise hand back the open one without
      // reading the file.
      for (const tail of [
        [1, 2, 3],
        [4, 5],
      ]) {
        fileSystem.writeFile(DATA, concat(intFrame('a', 1), tail));
        await (await store.openBox('test')).close();
      }
      const saved = fileSystem.list().filter((path) => path.endsWith('.recovered'));
      // The name with "-1" belongs to the second repair, as its bytes 4 and 5 show below. It is
      // listed first because "-" sorts before ".".
      expect(saved).toEqual([
        'docs/test.box.2026-01-02T03-04-05-678Z-1.recovered',
        'docs/test.box.2026-01-02T03-04-05-678Z.recovered',
      ]);
      expect(saved.map((path) => [...(fileSystem.readFile(path) ?? [])])).toEqual([
        [4, 5],
        [1, 2, 3],
      ]);
    } finally {
      // Restoring mocks after each test does not bring back the real clock, so it is done here,
      // even when an expectation above has failed.
      vi.useRealTimers();
    }
  });

  it('opens with the first two of five frames when a byte of the third is flipped', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, fileSystem } = newStore();
    const frames = ['a', 'b', 'c', 'd', 'e'].map((key, i) => intFrame(key, i));
    const bytes = concat(...frames);
    const third = frames[0].length * 2;
    // The third frame starts at byte 40, and offset 8 in it is the first byte of the number, after
    // 4 bytes of length, 3 of key and the type byte. The length stays readable and only the
    // checksum can reveal the change.
    bytes[third + 8] = bytes[third + 8] ^ 0x01;
    fileSystem.writeFile(DATA, bytes);
    const box = await store.openBox('test');
    expect(box.keys).toEqual(['a', 'b']);
    // The fourth and fifth frames are intact but go as well: everything from the first bad frame
    // on is cut, leaving 40 bytes.
    expect(fileSystem.readFile(DATA)).toEqual(bytes.subarray(0, third));
  });

  // handFrame gives each of these frames a correct checksum, so the contents are malformed but not
  // damaged in storage. Such a frame must make the opening fail: cutting it off as a broken tail
  // would discard data that was written whole.
  it.each([
    ['a key byte other than 0 and 1', handFrame([2, 0, 0, 0, 0], [0]), BoxFormatError],
    ['an unknown type byte', handFrame(textKey('k'), [99]), BoxFormatError],
    [
      'an unknown type byte inside a map',
      handFrame(textKey('k'), [11, ...u32(1), 4, ...u32(1), ...utf8('x'), 99]),
      BoxFormatError,
    ],
    [
      'an infinite integer inside a list',
      handFrame(textKey('k'), [10, ...u32(2), 0, 1, ...f64(Infinity)]),
      BoxFormatError,
    ],
    [
      'a text longer than its frame inside a list',
      handFrame(textKey('k'), [10, ...u32(1), 4, ...u32(50), ...utf8('abc')]),
      NotEnoughBytesError,
    ],
    [
      'a key byte other than 0 and 1 inside a record list',
      handFrame(textKey('k'), [12, ...u32(1), 1, ...utf8('b'), 2, 0]),
      BoxFormatError,
    ],
  ])(
    'refuses to open a checked frame with %s, leaving the file as it was',
    async (_name, frame, kind) => {
      const { store, fileSystem } = newStore();
      const bytes = concat(intFrame('a', 1), frame);
      fileSystem.writeFile(DATA, bytes);
      await expect(store.openBox('test')).rejects.toThrow(kind);
      expect(fileSystem.readFile(DATA)).toEqual(bytes);
      // The data file alone remains, so the failed opening has saved no tail and has left no lock
      // file behind.
      expect(fileSystem.list()).toEqual([DATA]);
    },
  );

  it('drops a leftover compaction file, or restores it when the data file is missing', async () => {
    const { store, fileSystem } = newStore();
    fileSystem.writeFile(DATA, concat(intFrame('a', 1)));
    fileSystem.writeFile(`${DATA}c`, concat(intFrame('b', 2)));
    const box = await store.openBox('test');
    expect(box.keys).toEqual(['a']);
    expect(fileSystem.list()).not.toContain(`${DATA}c`);
    await box.close();

    // Second half: a new store whose directory holds only the compaction file, whose frames must
    // then become the data file.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const other = newStore();
    other.fileSystem.writeFile(`${DATA}c`, concat(intFrame('b', 2)));
    const restored = await other.store.openBox('test');
    expect(restored.keys).toEqual(['b']);
    // The lock file is listed because the restored box is still open.
    expect(other.fileSystem.list()).toEqual([DATA, 'docs/test.lock']);
  });

  it.each([
    ['half of it', 0.5],
    ['none of it', 0],
  ])(
    'restores the compaction file when the data file holds %s, as a copying rename cut short leaves',
    async (_name, share) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { store, fileSystem } = newStore();
      // Three frames make 60 bytes. Half of that is 30, which ends 10 bytes into the second frame,
      // so trimming the data file would have kept "a" alone.
      const compacted = concat(intFrame('a', 1), intFrame('b', 2), intFrame('c', 3));
      fileSystem.writeFile(`${DATA}c`, compacted);
      fileSystem.writeFile(DATA, compacted.subarray(0, Math.floor(compacted.length * share)));
      const box = await store.openBox('test');
      expect(box.keys).toEqual(['a', 'b', 'c']);
      // Null shows that the complete file was put in place, not that the partial one was cut at
      // its last good frame.
      expect(box.repairedAt).toBeNull();
      expect(fileSystem.readFile(DATA)).toEqual(compacted);
      expect(fileSystem.list()).not.toContain(`${DATA}c`);
    },
  );
});

describe('a box', () => {
  it('sorts integer keys first, numerically, then text keys by code unit', async () => {
    const { store } = newStore();
    const box = await store.openBox('test');
    await box.putAll([
      [10, 'x'],
      ['b', 1],
      [2, 'y'],
      ['B', 2],
      ['é', 3],
      ['10', 4],
      ['a', 5],
    ]);
    // The text "10" comes after both integers, since the kind of key is compared before its value.
    // Among texts the order follows the code units: "1", then capitals, then small letters, then
    // "é".
    expect(box.keys).toEqual([2, 10, '10', 'B', 'a', 'b', 'é']);
    expect(box.values).toEqual(['y', 'x', 4, 2, 5, 1, 3]);
    await box.close();
    expect((await store.openBox('test')).keys).toEqual([2, 10, '10', 'B', 'a', 'b', 'é']);
  });

  it('shows a change at once, before its frame is written', async () => {
    const { store } = newStore();
    const box = await store.openBox<number>('test');
    // The promise is kept without awaiting it, so the next line runs before the write can have
    // settled.
    const written = box.put('k', 1);
    expect(box.get('k')).toBe(1);
    const deleted = box.delete('k');
    expect(box.containsKey('k')).toBe(false);
    expect(box.get('k', 9)).toBe(9);
    await Promise.all([written, deleted]);
  });

  it('writes no frame for a key that is not present', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await box.put('a', 1);
    // One deletion frame is expected from three keys: "missing" was never there, and the second
    // "a" is already gone when its turn comes.
    await box.deleteAll(['missing', 'a', 'a']);
    await box.close();
    expect(fileSystem.readFile(DATA)).toEqual(concat(intFrame('a', 1), handFrame(textKey('a'))));
  });

  it('keeps the call order of appends that were not awaited', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    void box.put('a', 1);
    void box.put('b', 2);
    void box.delete('a');
    // Closing waits for the queued writes. Without that, the unawaited changes could be missing
    // from the file.
    await box.close();
    expect(fileSystem.readFile(DATA)).toEqual(
      concat(intFrame('a', 1), intFrame('b', 2), handFrame(textKey('a'))),
    );
  });

  it('clears: the file is cut to 0 bytes and the removed count is given', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    // The count is of keys, not frames: the file held three frames at this point, two of them for
    // "a".
    expect(await box.clear()).toBe(2);
    expect(box.length).toBe(0);
    expect(box.obsoleteFrames).toBe(0);
    expect(fileSystem.readFile(DATA)).toEqual(new Uint8Array(0));
    // Writing again shows that the append position went back to 0 along with the file's length.
    await box.put('c', 1);
    await box.close();
    expect(fileSystem.readFile(DATA)).toEqual(concat(intFrame('c', 1)));
  });

  it('refuses work once closed, and opening it again gives a fresh box', async () => {
    const { store } = newStore();
    const box = await store.openBox('test');
    await box.put('a', 1);
    await box.close();
    // The old object stays closed for good, even after the name is opened again. The store forgets
    // it on closing, which is why box() throws in the next check.
    await expect(box.put('b', 2)).rejects.toThrow(BoxClosedError);
    expect(() => store.box('test')).toThrow(/not open/);
    expect((await store.openBox('test')).get('a')).toBe(1);
  });

  it('gives the same box to a second opening in the store', async () => {
    const { store } = newStore();
    // The first call records its pending opening before it first waits. The second lower-cases
    // "TEST" to the same name, finds that opening and shares it, so the file is opened and locked
    // once.
    const [first, second] = await Promise.all([store.openBox('test'), store.openBox('TEST')]);
    expect(first).toBe(second);
    expect(store.box('test')).toBe(first);
  });

  it('holds its lock file: a second store cannot open it until it is closed', async () => {
    // Both stores use one file system, so neither can see the other's boxes and only the lock file
    // keeps them apart.
    const fileSystem = new MemoryFileSystem();
    const first = newStore(fileSystem).store;
    const second = newStore(fileSystem).store;
    const box = await first.openBox('test');
    await expect(second.openBox('test')).rejects.toThrow(FileLockedError);
    await box.close();
    await expect(second.openBox('test')).resolves.toBeDefined();
  });

  it('is closed for its store even when its lock file cannot be deleted', async () => {
    class StuckLock extends MemoryFileSystem {
      failRelease = true;
      override async lock(path: string) {
        const lock = await super.lock(path);
        return {
          path,
          release: async () => {
            // The lock is really given up before the error is thrown, and only the first time. The
            // later opening can therefore succeed if the store has dropped the failed box.
            await lock.release();
            if (this.failRelease) {
              this.failRelease = false;
              throw new Error('permission denied');
            }
          },
        };
      }
    }
    const { store } = newStore(new StuckLock());
    const box = await store.openBox('test');
    await box.put('a', 1);
    await expect(box.close()).rejects.toThrow('permission denied');
    // The store must forget the box although close() rejected. If it did not, openBox() would hand
    // out the closed object and the name would be unusable.
    expect(store.isBoxOpen('test')).toBe(false);
    const reopened = await store.openBox('test');
    expect(reopened).not.toBe(box);
    await reopened.put('b', 2);
    expect(reopened.values).toEqual([1, 2]);
  });

  it('flushes its file after the writes queued before it, and refuses to once closed', async () => {
    const calls: string[] = [];
    class Recording extends MemoryFileSystem {
      override async open(path: string, options?: { create?: boolean }) {
        const handle = await super.open(path, options);
        return {
          size: () => handle.size(),
          read: (position: number, length: number) => handle.read(position, length),
          write: (position: number, bytes: Uint8Array) => {
            // Noted when the call is made, before the write finishes, so the list gives the order
            // in which the box issues its calls.
            calls.push('write');
            return handle.write(position, bytes);
          },
          truncate: (size: number) => handle.truncate(size),
          flush: () => {
            calls.push('flush');
            return handle.flush();
          },
          close: () => handle.close(),
        };
      }
    }
    const { store } = newStore(new Recording());
    const box = await store.openBox('test');
    void box.put('a', 1);
    void box.put('b', 2);
    await box.flush();
    // Compared before close(), which may flush again and add to the list.
    expect(calls).toEqual(['write', 'write', 'flush']);
    await box.close();
    await expect(box.flush()).rejects.toBeInstanceOf(BoxClosedError);
  });

  it('closes its file and releases its lock even when the last flush fails', async () => {
    const open = new Set<object>();
    class FailingFlush extends MemoryFileSystem {
      override async open(path: string, options?: { create?: boolean }) {
        const handle = await super.open(path, options);
        // Each handle stays in the set from its opening until its own close() runs, so an empty
        // set at the end proves that none was left open.
        const tracked = {
          size: () => handle.size(),
          read: (position: number, length: number) => handle.read(position, length),
          write: (position: number, bytes: Uint8Array) => handle.write(position, bytes),
          truncate: (size: number) => handle.truncate(size),
          flush: () => Promise.reject(new Error('device gone')),
          close: async () => {
            open.delete(tracked);
            await handle.close();
          },
        };
        open.add(tracked);
        return tracked;
      }
    }
    const fileSystem = new FailingFlush();
    const { store } = newStore(fileSystem);
    const box = await store.openBox('test');
    await box.put('a', 1);
    // The caller still learns of the flush error, but only after the handle and the lock have been
    // dealt with, as the next two checks show.
    await expect(box.close()).rejects.toThrow('device gone');
    expect(open.size).toBe(0);
    expect(fileSystem.list()).toEqual([DATA]);
    expect((await store.openBox('test')).get('a')).toBe(1);
  });

  // Each name breaks one rule: a path separator, no character at all, a leading dot, or 129
  // characters where 128 are allowed. openBox is asynchronous, so the TypeError arrives as a
  // rejection.
  it.each(['../escape', 'a/b', '', '.hidden', 'x'.repeat(129)])(
    'refuses the box name "%s"',
    async (name) => {
      const { store } = newStore();
      await expect(store.openBox(name)).rejects.toThrow(TypeError);
    },
  );
});

describe('a failed append', () => {
  it('puts memory back, and the next write starts where the failed one started', async () => {
    const fileSystem = new FaultyFileSystem();
    const { store } = newStore(fileSystem.inner);
    // newStore takes only a memory file system, so the store is created on the inner one and then
    // pointed at the faulty wrapper. A second init() is accepted as long as no box is open or
    // opening.
    store.init(fileSystem, 'docs');
    const box = await store.openBox('test');
    await box.put('a', 1);
    fileSystem.failures = 1;
    await expect(box.putAll({ a: 2, b: 3 })).rejects.toThrow('disk full');
    expect(box.get('a')).toBe(1);
    expect(box.containsKey('b')).toBe(false);
    // The failed write has left part of its bytes after the first frame. This frame must start at
    // byte 20 all the same, with nothing of the remains in the file afterwards.
    await box.put('c', 4);
    await box.close();
    expect(fileSystem.inner.readFile(DATA)).toEqual(concat(intFrame('a', 1), intFrame('c', 4)));
  });

  it('leaves a key that a later call changed meanwhile', async () => {
    const fileSystem = new FaultyFileSystem();
    const { store } = newStore(fileSystem.inner);
    store.init(fileSystem, 'docs');
    const box = await store.openBox('test');
    await box.put('a', 1);
    fileSystem.failures = 1;
    const failed = box.put('a', 2);
    // Called before the first write has failed, so memory already holds 3 when the failure of 2 is
    // undone. Putting 1 back then would lose a change that does reach the file.
    const later = box.put('a', 3);
    await expect(failed).rejects.toThrow();
    await later;
    expect(box.get('a')).toBe(3);
  });

  it('goes back past every failed call to the last written value', async () => {
    const fileSystem = new FaultyFileSystem();
    const { store } = newStore(fileSystem.inner);
    store.init(fileSystem, 'docs');
    const box = await store.openBox('test');
    await box.put('a', 1);
    fileSystem.failures = 2;
    // The first two writes fail and the third succeeds. When the delete was called, memory held 2,
    // a value that never reached the file, so undoing it must go back to 1 and not to what it
    // replaced.
    const results = await Promise.allSettled([box.put('a', 2), box.delete('a'), box.put('b', 1)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(box.get('a')).toBe(1);
    await box.close();
    expect(fileSystem.inner.readFile(DATA)).toEqual(concat(intFrame('a', 1), intFrame('b', 1)));
  });

  // A Date has no registered encoder. The valid entry "a" comes first on purpose: every value has
  // to be encoded before memory or the file changes, or "a" would be left behind.
  it('changes nothing when a value cannot be written', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await expect(
      box.putAll([
        ['a', 1],
        ['b', new Date()],
      ]),
    ).rejects.toThrow(BoxValueError);
    expect(box.length).toBe(0);
    await box.close();
    expect(fileSystem.readFile(DATA)).toEqual(new Uint8Array(0));
  });
});

describe('compaction', () => {
  async function boxWith(keys: number, rewrites: number) {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await box.putAll(Array.from({ length: keys }, (_, i) => [i, i] as const));
    // Each rewrite hits a different key and makes one frame obsolete, provided rewrites does not
    // exceed keys. Awaiting each put lets the box consider compaction after every one.
    for (let i = 0; i < rewrites; i += 1) await box.put(i, -i);
    await box.close();
    return { box, fileSystem };
  }

  // Compaction needs more than 60 obsolete frames and also a large enough share of them. 61 of 361
  // frames, about 17 percent, is enough and 61 of 561, about 11 percent, is not, while 60 of 160
  // fails on the number alone.
  it.each([
    [300, 61, true],
    [300, 60, false],
    [500, 61, false],
    [100, 60, false],
    [100, 61, true],
  ])('with %i keys and %i obsolete frames: compacted = %s', async (keys, rewrites, compacted) => {
    const { box, fileSystem } = await boxWith(keys, rewrites);
    expect(box.obsoleteFrames).toBe(compacted ? 0 : rewrites);
    // Length, integer key, number and checksum make 22 bytes. With 300 keys a compacted file has
    // 6600 bytes, and with 60 rewrites left in it 7920.
    const frameLength = 4 + 5 + 9 + 4;
    expect(fileSystem.readFile(DATA)?.length).toBe(
      frameLength * (compacted ? keys : keys + rewrites),
    );
  });

  it('keeps the live frames byte for byte, in file order', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await box.put('a', 1);
    await box.put('b', 2);
    await box.put('a', 3);
    await box.put('c', 4);
    await box.delete('b');
    await box.compact();
    expect(fileSystem.readFile(DATA)).toEqual(concat(intFrame('a', 3), intFrame('c', 4)));
    expect(fileSystem.list()).not.toContain(`${DATA}c`);
    // Works on after the compaction, since the box must now append at the new, shorter end. The
    // deletion makes two frames obsolete, the one of "a" and its own, as the reopened box counts.
    await box.delete('a');
    await box.put('d', 5);
    await box.close();
    expect(fileSystem.readFile(DATA)).toEqual(
      concat(intFrame('a', 3), intFrame('c', 4), handFrame(textKey('a')), intFrame('d', 5)),
    );
    const reopened = await store.openBox('test');
    expect(reopened.keys).toEqual(['c', 'd']);
    expect(reopened.obsoleteFrames).toBe(2);
  });

  it('copies frames larger than its 64 000-byte buffers', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    // The frame needs at least three buffers. The pattern repeats every 251 bytes, which does not
    // divide 64 000, so a buffer that is repeated, skipped or swapped changes the contents.
    const big = new Uint8Array(150_000).map((_, i) => i % 251);
    await box.put('big', big);
    await box.put('old', 1);
    await box.put('old', 2);
    await box.put('tail', 'x');
    await box.compact();
    await box.close();
    const reopened = await store.openBox('test');
    expect(reopened.get('big')).toEqual(big);
    expect(reopened.keys).toEqual(['big', 'old', 'tail']);
    expect(reopened.obsoleteFrames).toBe(0);
    // big: length, key "big", type byte and count, bytes, checksum; then one "old" and "tail".
    const bigFrame = 4 + 5 + 5 + 150_000 + 4;
    expect(fileSystem.readFile(DATA)?.length).toBe(bigFrame + (4 + 5 + 9 + 4) + (4 + 6 + 6 + 4));
  });

  it('waits for earlier writes and holds later ones back', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    void box.put('a', 1);
    void box.put('a', 2);
    const compaction = box.compact();
    // While a compaction is still waiting with nothing queued behind it, a second request gets the
    // same promise and does not compact twice.
    expect(box.compact()).toBe(compaction);
    // Queued behind the compaction, so it must land in the new file. Written to the old one, it
    // would vanish when that is replaced.
    void box.put('b', 3);
    await compaction;
    await box.close();
    expect(fileSystem.readFile(DATA)).toEqual(concat(intFrame('a', 2), intFrame('b', 3)));
  });

  it('settles after the writes queued before it, also while an automatic one is queued', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, i] as const));
    // The 61st rewrite queues a compaction of its own.
    for (let i = 0; i < 61; i += 1) await box.put(i, -i);
    // Queued behind the automatic compaction. If compact() simply returned that earlier promise,
    // it could settle before this write was done.
    void box.put('late', 7);
    await box.compact();
    // Despite its name this is a copy of the file's bytes, not a reopened box. Its last 23 bytes
    // must be the frame of "late".
    const reopened = new Uint8Array(fileSystem.readFile(DATA) ?? []);
    expect(reopened.subarray(reopened.length - intFrame('late', 7).length)).toEqual(
      concat(intFrame('late', 7)),
    );
    await box.close();
  });

  it('fails when the data file ends inside a frame, and the box keeps working', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    await box.put('a', 1);
    await box.put('a', 2);
    const behindItsBack = await fileSystem.open(DATA);
    // Leaves 25 bytes: the obsolete frame and 5 bytes of the live one. The box still remembers the
    // full frame, so copying it runs past the end of the file.
    await behindItsBack.truncate(intFrame('a', 1).length + 5);
    await expect(box.compact()).rejects.toThrow(/ends inside the frame/);
    expect(fileSystem.list()).not.toContain(`${DATA}c`);
    // A failed compaction must not block the queue, so the next write still completes.
    await box.put('b', 1);
    expect(box.get('b')).toBe(1);
  });
});

/** A memory file port whose first rename of a compaction file misbehaves in one given way. */
class BrokenRenameFileSystem extends MemoryFileSystem {
  failOpenOnce = false;
  private fired = false;

  constructor(private readonly fault: 'before' | 'after' | 'halfway' | 'reopen') {
    super();
  }

  override async rename(from: string, to: string): Promise<void> {
    // Renames of other files, and every rename after the first fault, go through normally, which
    // lets the box recover.
    if (!from.endsWith('.boxc') || this.fired) return super.rename(from, to);
    this.fired = true;
    switch (this.fault) {
      case 'before':
        throw new Error('rename refused');
      case 'after':
        await super.rename(from, to);
        throw new Error('rename reported a failure after moving the file');
      case 'halfway': {
        // A rename by copying that removed the old file, then stopped inside the copy.
        const bytes = this.readFile(from) ?? new Uint8Array(0);
        // The old data file is gone and half of the new one is in its place, so the compaction
        // file is the only complete copy left.
        await this.remove(to);
        this.writeFile(to, bytes.subarray(0, Math.floor(bytes.length / 2)));
        throw new Error('copy interrupted');
      }
      case 'reopen':
        await super.rename(from, to);
        // The rename itself succeeds. The fault comes with the next opening of the data file,
        // which open() below refuses once.
        this.failOpenOnce = true;
        return;
    }
  }

  override open(path: string, options?: { create?: boolean }) {
    if (this.failOpenOnce && path === DATA) {
      this.failOpenOnce = false;
      return Promise.reject(new Error('too many open files'));
    }
    return super.open(path, options);
  }
}

describe('a compaction whose rename fails', () => {
  // The last column tells whether the compaction still counts as done. Only the rename refused
  // beforehand leaves the old file in use. In the other cases the compacted frames exist in full,
  // and the box must carry on with them.
  it.each([
    ['before it moves anything', 'before', false],
    ['after it has moved the file', 'after', true],
    ['halfway through a copy, the old file removed', 'halfway', true],
    ['with the data file not opening again once', 'reopen', true],
  ] as const)('%s loses nothing written before or after it', async (_name, fault, done) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fileSystem = new BrokenRenameFileSystem(fault);
    const { store } = newStore(fileSystem);
    const box = await store.openBox('test');
    await box.putAll(Array.from({ length: 20 }, (_, i) => [i, i] as const));
    // Ten obsolete frames are too few for an automatic compaction, so the explicit one below meets
    // the fault.
    for (let i = 0; i < 10; i += 1) await box.put(i, -i);
    const compaction = box.compact();
    if (done) await compaction;
    else await expect(compaction).rejects.toThrow('rename refused');
    expect(box.obsoleteFrames).toBe(done ? 0 : 10);
    await box.put('after', 'x');
    await box.delete(19);
    await box.close();
    expect(fileSystem.list()).toEqual([DATA]);
    const reopened = await store.openBox('test');
    expect(reopened.repairedAt).toBeNull();
    // Keys 0 to 18 remain, the first ten negated. Key 0 holds -0, which toEqual tells apart from
    // 0, so the expectation negates as well. The text key "after" sorts behind the integers and
    // gives the last value.
    const expected = Array.from({ length: 19 }, (_, i) => (i < 10 ? -i : i));
    expect(reopened.values).toEqual([...expected, 'x']);
    await reopened.close();
  });
});

describe('stored records', () => {
  it('know their box and key, and save() appends one frame', async () => {
    const { store, fileSystem } = newStore(new MemoryFileSystem(), [noteAdapter]);
    const box = await store.openBox<Note>('test');
    const note = new Note('first');
    expect(note.isInBox).toBe(false);
    await expect(note.save()).rejects.toThrow(/not stored/);
    await box.put('n', note);
    expect(note.box).toBe(box);
    expect(note.key).toBe('n');
    // The box holds this very object, so the change shows in memory at once, but the file keeps
    // "first" until save() appends a new frame.
    note.text = 'second';
    await note.save();
    await box.close();
    expect(fileSystem.readFile(DATA)).toEqual(
      concat(
        handFrame(textKey('n'), [37, ...u32(5), ...utf8('first')]),
        handFrame(textKey('n'), [37, ...u32(6), ...utf8('second')]),
      ),
    );
    const read = (await store.openBox<Note>('test')).get('n');
    expect(read?.text).toBe('second');
    expect(read?.key).toBe('n');
  });

  it('cannot be stored under two keys, and a deleted record leaves its box', async () => {
    const { store } = newStore(new MemoryFileSystem(), [noteAdapter]);
    const box = await store.openBox<Note>('test');
    const note = new Note('x');
    await box.put(1, note);
    // A record knows a single box and key, so a second place is refused until the delete below
    // releases it.
    await expect(box.put(2, note)).rejects.toThrow(BoxValueError);
    expect(box.containsKey(2)).toBe(false);
    await box.delete(1);
    expect(note.isInBox).toBe(false);
    await box.put(2, note);
    expect(note.key).toBe(2);
  });

  it('a failed delete puts back every key of its call, even a record that moved on meanwhile', async () => {
    const faulty = new FaultyFileSystem();
    const first = newStore(faulty.inner, [noteAdapter]).store;
    first.init(faulty, 'docs');
    const second = newStore(new MemoryFileSystem(), [noteAdapter]).store;
    const box = await first.openBox<Note>('test');
    const other = await second.openBox<Note>('other');
    const note = new Note('x');
    await box.putAll([
      [1, note],
      [2, new Note('y')],
    ]);
    // Only the first store writes through the faulty file system, so the write to the other box
    // cannot use up this failure.
    faulty.failures = 1;
    const deleting = box.deleteAll([1, 2]);
    // The delete has already released the record in memory, so the other box accepts it before the
    // failure is undone.
    await other.put('moved', note);
    await expect(deleting).rejects.toThrow('disk full');
    expect(box.keys).toEqual([1, 2]);
    expect(box.get(1)).toBe(note);
    // Undoing the delete returns the object to key 1 but does not take it back from its new owner:
    // it is then found in both boxes and names the other as its own.
    expect(note.box).toBe(other);
  });
});

describe('writing integer keys', () => {
  it('uses the 5-byte key form', async () => {
    const { store, fileSystem } = newStore();
    const box = await store.openBox('test');
    // 258 is 0x0102, so the key is a 0 byte followed by 2, 1, 0, 0, lowest byte first. True takes
    // two bytes, 3 and 1, which makes a frame of 15 bytes.
    await box.put(258, true);
    await box.close();
    expect(fileSystem.readFile(DATA)).toEqual(concat(handFrame(intKey(258), [3, 1])));
  });
});
