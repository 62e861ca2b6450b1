/*
 * Tries to make the box store lose, invent or reorder data. Random sequences of operations run
 * against a box and a plain `Map` side by side, with and without failing writes, and the two must
 * agree after each step and again after the file is read back. Files are then cut or altered at
 * chosen bytes, and random bytes are fed to the reader, which may fail only with its two named
 * errors. The last two groups use real child processes on a real directory: a writer killed while
 * it writes, and eight processes racing for one stale lock.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from '@/core/platform/file-system/file-system';
import { NodeFileSystem } from '@/core/platform/file-system/node-file-system';
import {
  SyncOperationAdapter,
  SyncOperationTypeAdapter,
  SyncStatusAdapter,
} from '@/core/sync/models/sync-operation';
import { BoxFormatError, NotEnoughBytesError } from './box-errors';
import { readBoxFile } from './box-frame';
import type { BoxKey } from './box-key';
import { compareKeys } from './box-key';
import { BoxStore } from './box-store';
import {
  DATA,
  FaultyFileSystem,
  concat,
  crashValue,
  f64,
  handFrame,
  newStore,
  textKey,
} from './box-test-support';
import { storedValuesEqual } from './stored-value';
import { TypeRegistry } from './type-adapter';

/**
 * Tests add their directory as soon as it is made, so it is removed at the end even when the test
 * fails halfway.
 */
const temporary: string[] = [];
afterAll(async () => {
  await Promise.all(temporary.map((dir) => rm(dir, { recursive: true, force: true })));
});

function quiet(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

/**
 * The pool is small, 20 keys, so that random steps often hit a key already stored and produce
 * overwrites and real deletions. It mixes orders that are easy to get wrong: 'Z' sorts before 'a',
 * and the text '10' is a different key from the integer 10.
 */
const keyArbitrary: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 12 }),
  fc.constant(0xffffffff),
  fc.constantFrom('a', 'b', 'api_url', 'é', 'Z', '10'),
);

/**
 * Leaves out undefined, which the box stores as null while the model would keep it as undefined.
 * No value here needs a registered encoder.
 */
const valueArbitrary: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer({ min: -5, max: 5 }), { maxLength: 4 }),
  fc.array(fc.oneof(fc.string(), fc.constant(null)), { maxLength: 3 }),
  fc.uint8Array({ maxLength: 6 }),
);

/**
 * Keys may repeat inside one burst or one delete, and a delete may name keys that are absent.
 */
type Step =
  | { kind: 'put'; key: BoxKey; value: unknown }
  | { kind: 'burst'; entries: Array<[BoxKey, unknown]> }
  | { kind: 'delete'; keys: BoxKey[] }
  | { kind: 'clear' }
  | { kind: 'compact' }
  | { kind: 'reopen' };

/**
 * Puts have 8 chances in 17 and a clear only 1, so boxes have time to fill up and gather obsolete
 * frames before they are emptied.
 */
const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('put' as const),
      key: keyArbitrary,
      value: valueArbitrary,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('burst' as const),
      entries: fc.array(fc.tuple(keyArbitrary, valueArbitrary), { maxLength: 6 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      keys: fc.array(keyArbitrary, { maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

/**
 * Asks for just `keys` and `get`, so that both an open box and the parsed content of a file can be
 * compared with the model.
 */
function sameContent(
  actual: { keys: readonly BoxKey[]; get(key: BoxKey): unknown },
  model: Map<BoxKey, unknown>,
): void {
  // A `Map` keeps insertion order while a box lists its keys sorted, so the model's keys are
  // sorted by the same comparison first.
  const keys = [...model.keys()].sort(compareKeys);
  expect(actual.keys).toEqual(keys);
  for (const key of keys) {
    if (!storedValuesEqual(actual.get(key), model.get(key))) {
      // Reached only when the first comparison finds a difference; the key stands in both objects
      // so that a failure message shows which entry is wrong.
      expect({ key, value: actual.get(key) }).toEqual({ key, value: model.get(key) });
    }
  }
}

describe('against a model', () => {
  it('random puts, deletes, clears, compactions and reopenings give the map of a plain model', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { maxLength: 150 }), async (steps) => {
        // Each run gets its own store and file system, so nothing carries over when fast-check
        // repeats a failing sequence to shrink it.
        const { store, fileSystem } = newStore();
        let box = await store.openBox('model');
        const model = new Map<BoxKey, unknown>();
        for (const step of steps) {
          switch (step.kind) {
            case 'put':
              await box.put(step.key, step.value);
              model.set(step.key, step.value);
              break;
            case 'burst':
              // Not awaited one by one: the queue must keep them in order.
              await Promise.all(step.entries.map(([key, value]) => box.put(key, value)));
              // Array order decides between repeated keys: after a burst of ['a', 1] and ['a', 2]
              // both the model and the box must hold 2.
              for (const [key, value] of step.entries) model.set(key, value);
              break;
            case 'delete':
              await box.deleteAll(step.keys);
              for (const key of step.keys) model.delete(key);
              break;
            case 'clear':
              // The count must be compared before the model is emptied on the next line.
              expect(await box.clear()).toBe(model.size);
              model.clear();
              break;
            case 'compact':
              await box.compact();
              expect(box.obsoleteFrames).toBe(0);
              break;
            case 'reopen':
              await box.close();
              box = await store.openBox('model');
              // A file that was closed normally must open without any cut.
              expect(box.repairedAt).toBeNull();
              break;
          }
          sameContent(box, model);
        }
        await box.close();
        // Parses the file directly, with no box in between, so an error that memory hides would
        // show. A missing file counts as empty, and an empty registry is enough because no records
        // are generated.
        const content = readBoxFile(
          fileSystem.readFile('docs/model.box') ?? new Uint8Array(0),
          new TypeRegistry(),
        );
        expect(content.repairedAt).toBeNull();
        // `readBoxFile` keeps entries in the order of their last frames, so the keys are sorted
        // before the comparison.
        sameContent(
          {
            keys: [...content.entries.keys()].sort(compareKeys),
            get: (key) => content.entries.get(key)?.value,
          },
          model,
        );
      }),
      { numRuns: 60 },
    );
  });
});

describe('against a model, with failing writes', () => {
  it('a failed put or delete changes neither the box nor its file', async () => {
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('put' as const),
        key: keyArbitrary,
        value: valueArbitrary,
        fail: fc.boolean(),
      }),
      fc.record({ kind: fc.constant('delete' as const), key: keyArbitrary, fail: fc.boolean() }),
      fc.constant({ kind: 'reopen' as const, fail: false }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 120 }), async (steps) => {
        const fileSystem = new FaultyFileSystem();
        const store = new BoxStore();
        store.init(fileSystem, 'docs');
        let box = await store.openBox('faulty');
        const model = new Map<BoxKey, unknown>();
        for (const current of steps) {
          if (current.kind === 'reopen') {
            await box.close();
            box = await store.openBox('faulty');
            // A failed write earlier in the run must not have left part of a frame behind, or this
            // opening would report a repair.
            expect(box.repairedAt).toBeNull();
          } else {
            // Set just before the call, so that the failure falls on this step's own write.
            fileSystem.failures = current.fail ? 1 : 0;
            const done =
              current.kind === 'put'
                ? box.put(current.key, current.value)
                : box.delete(current.key);
            // A delete of an absent key writes nothing, so it cannot fail.
            const writes = current.kind === 'put' || model.has(current.key);
            // On an expected failure the model is left alone, so the comparison after the step
            // requires the box still to show the old value, or no value for a new key.
            if (current.fail && writes) {
              await expect(done).rejects.toThrow('disk full');
            } else {
              await done;
              if (current.kind === 'put') model.set(current.key, current.value);
              else model.delete(current.key);
            }
            // A delete of an absent key uses up no failure; without this reset it would strike a
            // later step or the closing of the box.
            fileSystem.failures = 0;
          }
          sameContent(box, model);
        }
        await box.close();
        // Opens the box once more so that the last steps are checked from the file and not just
        // from memory.
        const reopened = await store.openBox('faulty');
        expect(reopened.repairedAt).toBeNull();
        sameContent(reopened, model);
        await reopened.close();
      }),
      { numRuns: 60 },
    );
  });
});

describe('damaged files', () => {
  // Each frame is 20 bytes: 4 of length, 3 of key, 9 of value and 4 of checksum. The five
  // therefore start at 0, 20, 40, 60 and 80.
  const frames = ['a', 'b', 'c', 'd', 'e'].map((key, i) =>
    handFrame(textKey(key), [2, ...f64(i + 0.5)]),
  );
  const whole = concat(...frames);
  const starts = frames.map((_, i) =>
    frames.slice(0, i).reduce((sum, frame) => sum + frame.length, 0),
  );

  it('opens a file cut at every offset inside its last frame with the frames before it', async () => {
    quiet();
    const lastStart = starts[4];
    // Cuts run from 81 to 99. A cut at 80 would leave four whole frames and nothing to repair.
    for (let cut = lastStart + 1; cut < whole.length; cut += 1) {
      const { store, fileSystem } = newStore();
      fileSystem.writeFile(DATA, whole.subarray(0, cut));
      const box = await store.openBox('test');
      expect(box.keys).toEqual(['a', 'b', 'c', 'd']);
      expect(box.repairedAt).toBe(lastStart);
      expect(fileSystem.readFile(DATA)).toEqual(whole.subarray(0, lastStart));
      // The bytes cut off are not thrown away: they must be found unchanged in a file ending in
      // '.recovered'.
      const saved = fileSystem.list().find((path) => path.endsWith('.recovered'));
      expect(fileSystem.readFile(saved ?? '')).toEqual(whole.subarray(lastStart, cut));
    }
  });

  it('stops at the frame holding a flipped byte, whichever byte of whichever frame it is', async () => {
    quiet();
    for (const [index, frame] of frames.entries()) {
      for (let at = 0; at < frame.length; at += 1) {
        const { store, fileSystem } = newStore();
        const damaged = whole.slice();
        const position = starts[index] + at;
        // Flips one bit. In the first length byte 20 becomes 52, so the checksum is looked for in
        // the wrong place or past the end; in the key 'a' becomes 'A', which is valid text that
        // only the checksum can reject.
        damaged[position] = damaged[position] ^ 0x20;
        fileSystem.writeFile(DATA, damaged);
        const box = await store.openBox('test');
        // Intact frames after the damaged one are dropped as well, because reading stops there.
        // Damage in the first frame leaves an empty box.
        expect(box.keys).toEqual(['a', 'b', 'c', 'd', 'e'].slice(0, index));
        expect(fileSystem.readFile(DATA)).toEqual(whole.subarray(0, starts[index]));
      }
    }
  });

  // Real record adapters are registered so that random type bytes can also lead into their reading
  // code.
  const registry = (): TypeRegistry => {
    const types = new TypeRegistry();
    types.register(new SyncOperationAdapter());
    types.register(new SyncOperationTypeAdapter());
    types.register(new SyncStatusAdapter());
    return types;
  };

  // Bytes that happen to read well are fine too; any other kind of error is thrown on and fails
  // the property.
  function onlyNamedErrors(bytes: Uint8Array): void {
    try {
      readBoxFile(bytes, registry());
    } catch (error) {
      if (!(error instanceof BoxFormatError || error instanceof NotEnoughBytesError)) throw error;
    }
  }

  it('never fails on random bytes with anything but the two named errors', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 400 }), onlyNamedErrors), { numRuns: 2000 });
  });

  it('never fails on random frames with valid checksums with anything but the two named errors', () => {
    // Purely random bytes rarely pass a checksum and so seldom reach the decoder. These bodies get
    // a valid one. Types 0 to 18 are used as they are and 19 to 40 move up to 33 to 54, the range
    // where record type bytes lie.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      // A plausible key followed by random value bytes reaches the value decoder more often.
      fc
        .tuple(
          fc.constantFrom([0, 1, 0, 0, 0], [1, 1, 97]),
          fc.integer({ min: 0, max: 40 }),
          fc.uint8Array({ maxLength: 80 }),
        )
        .map(([key, type, rest]) => [...key, type < 19 ? type : type + 14, ...rest]),
    );
    fc.assert(
      fc.property(fc.array(body, { maxLength: 5 }), (bodies) => {
        // The key argument stays empty because each body already holds the bytes of both key and
        // value.
        onlyNamedErrors(concat(...bodies.map((b) => handFrame([], [...b]))));
      }),
      { numRuns: 3000 },
    );
  });

  it('a checked frame too short for its key fails with "Not enough bytes available."', () => {
    // An empty frame is exactly the minimum of 8 bytes, so it passes the length and checksum tests
    // and fails only when its key is read.
    expect(() => readBoxFile(concat(handFrame([])), registry())).toThrow(
      'Not enough bytes available.',
    );
  });
});

describe('a writer killed with SIGKILL', () => {
  it('loses no awaited write; only the frame in flight may be missing', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'box-crash-'));
    temporary.push(directory);
    const fixture = fileURLToPath(new URL('./box-crash-writer.fixture.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, directory], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens from the start so that the exit cannot happen unnoticed before it is awaited below.
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    let acknowledged = -1;
    let buffered = '';
    let lockChecked = false;
    await new Promise<void>((done, fail) => {
      // This also fires after the kill, but by then `done` has settled the promise and the call
      // has no effect.
      child.on('exit', () => fail(new Error('the writer stopped by itself')));
      child.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        // A chunk may end inside a line: of "12\n1" only 12 counts, and the 1 waits for the rest
        // of its number.
        buffered = lines.pop() ?? '';
        for (const line of lines) if (/^\d+$/.test(line)) acknowledged = Number(line);
        // The first number proves that the writer has the box open, so the attempt from this
        // process must meet its lock. It is made once.
        if (!lockChecked && acknowledged >= 0) {
          lockChecked = true;
          // While the writer runs, its lock keeps this process out.
          const other = new BoxStore();
          other.init(new NodeFileSystem(), directory);
          other.openBox('crash').then(
            () => fail(new Error('a second process opened a locked box')),
            (error: unknown) => {
              if (!(error instanceof FileLockedError)) fail(new Error(String(error)));
            },
          );
        }
        // Waits for some 400 puts so that the kill lands in the middle of steady writing.
        if (acknowledged >= 400) {
          child.kill('SIGKILL');
          done();
        }
      });
    });
    // The writer must be gone before its box is reopened, otherwise its lock would still be held.
    // What is left in `buffered` may be a number cut short, such as 41 from 412, so the maximum is
    // taken below.
    await exited;
    // Lines printed before the kill may still be in the pipe.
    for (const line of buffered.split('\n'))
      if (/^\d+$/.test(line)) acknowledged = Math.max(acknowledged, Number(line));

    quiet();
    const store = new BoxStore();
    store.init(new NodeFileSystem(), directory);
    const box = await store.openBox<string>('crash');
    const keys = box.keys as number[];
    for (let index = 0; index <= acknowledged; index += 1)
      expect(box.get(index)).toBe(crashValue(index));
    // With 412 as the last number seen, keys 0 to 412 make 413 entries. One more is allowed: put
    // 413 may have reached the file before its number was printed or read.
    expect(keys.length === acknowledged + 1 || keys.length === acknowledged + 2).toBe(true);
    if (keys.length === acknowledged + 2)
      expect(box.get(acknowledged + 1)).toBe(crashValue(acknowledged + 1));
    await box.close();
    // The dead writer's lock did not prevent the opening, and closing must leave no lock file
    // behind.
    expect((await readdir(directory)).filter((name) => name.endsWith('.lock'))).toEqual([]);
  });
});

describe('racing opens of a box whose owner died', () => {
  interface Racer {
    send(line: string): Promise<string>;
    stop(): void;
  }

  // Starts one child and pairs its output lines with requests by order alone. That works because
  // the child handles its input one line at a time and answers each with one line.
  async function startRacer(directory: string, name: string): Promise<Racer> {
    const fixture = fileURLToPath(new URL('./box-lock-racer.fixture.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, directory, name], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const waiting: Array<(line: string) => void> = [];
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      // The oldest waiting request gets the line.
      for (const line of lines) waiting.shift()?.(line);
    });
    const next = () => new Promise<string>((done) => waiting.push(done));
    // The child prints 'ready' once before reading commands; it must be consumed here, or it would
    // be taken for the first answer.
    expect(await next()).toBe('ready');
    return {
      send(line) {
        // The wait is registered before the command is sent, so the answer always finds a taker.
        const answer = next();
        child.stdin.write(`${line}\n`);
        return answer;
      },
      stop: () => child.kill('SIGKILL'),
    };
  }

  it('lets exactly one of 8 processes take the lock, round after round, losing no put', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'box-race-'));
    temporary.push(directory);
    const names = Array.from({ length: 8 }, (_, i) => `racer-${i}`);
    // All racers are up before the first round, so start-up time does not decide who wins.
    const racers = await Promise.all(names.map((name) => startRacer(directory, name)));
    try {
      const winners: string[] = [];
      for (let round = 0; round < 60; round += 1) {
        // The owner of the last round dies: its lock file stays behind.
        const dead = spawnSync(
          process.execPath,
          ['-e', 'process.stdout.write(String(process.pid))'],
          {
            encoding: 'utf8',
          },
        );
        // `spawnSync` returns once its process has ended, so the lock names a process that no
        // longer runs, and each racer has to decide that it is stale.
        await writeFile(join(directory, 'race.lock'), `${dead.stdout}\n`);
        const answers = await Promise.all(racers.map((racer) => racer.send(`open ${round}`)));
        // Comparing with an empty list makes a failure print the "error" answers themselves.
        expect(answers.filter((answer) => answer !== 'won' && answer !== 'locked')).toEqual([]);
        // The winner keeps its box open until told to close, so all seven others must find it
        // locked, however late they try.
        expect(answers.filter((answer) => answer === 'won')).toHaveLength(1);
        const winner = answers.indexOf('won');
        winners.push(names[winner]);
        // The winner lets go before the next round, which then starts from nothing but a stale
        // lock.
        expect(await racers[winner].send('close')).toBe('closed');
      }
      quiet();
      const store = new BoxStore();
      store.init(new NodeFileSystem(), directory);
      const box = await store.openBox<string>('race');
      // Each round has its own key holding the name of its winner, so a put lost in any takeover
      // shows up as undefined at that round.
      expect(winners.map((_, round) => box.get(`round-${round}`))).toEqual(winners);
      await box.close();
    } finally {
      // Racers wait on their input for more commands, so they are killed even when a round fails.
      for (const racer of racers) racer.stop();
    }
  }, 120_000);
});
