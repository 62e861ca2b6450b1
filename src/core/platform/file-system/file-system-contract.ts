// The cases every file port must pass. They are plain async functions with their own checks,
// so the same cases run under Vitest (memory, Node) and inside Chromium (OPFS).
import {
  FileLockedError,
  FileNotFoundError,
  joinPath,
  openLockedInSteps,
  type FileSystem,
  type LockedOpenRequest,
} from './file-system';

/**
 * One case: `run` passes by resolving and fails by rejecting with a message. It expects
 * `directory` to exist and to hold none of the names it uses. The names differ from case to case,
 * so the cases can share one directory, but running the list twice in the same one fails at the
 * first check.
 */
export interface FileSystemContractCase {
  name: string;
  run(fileSystem: FileSystem, directory: string): Promise<void>;
}

function fail(message: string): never {
  throw new Error(message);
}

function check(condition: boolean, message: string): void {
  if (!condition) fail(message);
}

/**
 * The lengths are compared first because `every` walks only the bytes that were read: [1] against
 * an expected [1, 2] would otherwise pass.
 */
function sameBytes(actual: Uint8Array, expected: readonly number[], what: string): void {
  const got = [...actual];
  check(
    got.length === expected.length && got.every((byte, i) => byte === expected[i]),
    `${what}: expected [${expected.join(',')}], got [${got.join(',')}]`,
  );
}

/**
 * Passes only when the promise rejects with an instance of `kind`; a subclass counts, and another
 * error is reported by its text.
 */
async function rejects(
  promise: Promise<unknown>,
  kind: new (...args: never[]) => Error,
  what: string,
): Promise<void> {
  try {
    await promise;
  } catch (error) {
    check(error instanceof kind, `${what}: expected ${kind.name}, got ${String(error)}`);
    return;
  }
  // Kept outside the `try`: thrown inside it, this error would land in the `catch` above and be
  // judged as if the file system had raised it.
  fail(`${what}: expected ${kind.name}, but it succeeded`);
}

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

export const fileSystemContractCases: FileSystemContractCase[] = [
  {
    name: 'opening a missing file without create fails, with create makes it empty',
    async run(fs, dir) {
      const path = joinPath(dir, 'a.bin');
      check(!(await fs.exists(path)), 'the file exists before it is made');
      await rejects(fs.open(path), FileNotFoundError, 'open without create');
      const file = await fs.open(path, { create: true });
      check((await file.size()) === 0, 'a new file is empty');
      await file.close();
      check(await fs.exists(path), 'the file exists once made');
    },
  },
  {
    name: 'writes land at their position, reads stop at the end of the file',
    async run(fs, dir) {
      const file = await fs.open(joinPath(dir, 'b.bin'), { create: true });
      await file.write(0, bytes(1, 2, 3, 4));
      // Covers offsets 2 to 4: it replaces the 3 and the 4 and adds one byte, so the size becomes
      // 2 + 3 = 5, not 4 + 3.
      await file.write(2, bytes(9, 9, 9));
      check((await file.size()) === 5, 'an overlapping write grows the file to its end');
      // Asking for 100 bytes gives the 5 there are, with no padding and no error.
      sameBytes(await file.read(0, 100), [1, 2, 9, 9, 9], 'whole file');
      sameBytes(await file.read(3, 1), [9], 'one byte');
      // Offset 5 is exactly the end of the file: the answer is an empty array, not a rejection.
      sameBytes(await file.read(5, 4), [], 'past the end');
      await file.close();
    },
  },
  {
    name: 'truncate cuts the file and later writes continue from anywhere',
    async run(fs, dir) {
      const file = await fs.open(joinPath(dir, 'c.bin'), { create: true });
      await file.write(0, bytes(1, 2, 3, 4, 5, 6));
      await file.truncate(2);
      check((await file.size()) === 2, 'size after truncate');
      // Writes at the new end. The read below asks for 10 bytes and must get three, which shows
      // that the old 4, 5 and 6 do not come back when the file grows again.
      await file.write(2, bytes(7));
      await file.flush();
      sameBytes(await file.read(0, 10), [1, 2, 7], 'after truncate and write');
      await file.truncate(0);
      check((await file.size()) === 0, 'truncate to zero');
      await file.close();
    },
  },
  {
    name: 'a closed file keeps its bytes for the next opening',
    async run(fs, dir) {
      const path = joinPath(dir, 'd.bin');
      const first = await fs.open(path, { create: true });
      await first.write(0, bytes(5, 6, 7));
      await first.close();
      const second = await fs.open(path);
      sameBytes(await second.read(0, 3), [5, 6, 7], 'reopened');
      await second.close();
    },
  },
  {
    name: 'rename moves a file and replaces the target',
    async run(fs, dir) {
      const from = joinPath(dir, 'e.binc');
      const to = joinPath(dir, 'e.bin');
      // The target starts longer than the source, two bytes against one, so a rename that only
      // wrote over its beginning would leave [1, 2] and be caught.
      for (const [path, content] of [
        [from, bytes(1)],
        [to, bytes(2, 2)],
      ] as const) {
        const file = await fs.open(path, { create: true });
        await file.write(0, content);
        await file.close();
      }
      await fs.rename(from, to);
      check(!(await fs.exists(from)), 'the source is gone');
      const file = await fs.open(to);
      sameBytes(await file.read(0, 10), [1], 'the target holds the source bytes');
      await file.close();
      await rejects(fs.rename(from, to), FileNotFoundError, 'renaming a missing file');
    },
  },
  {
    name: 'remove deletes a file and ignores a missing one',
    async run(fs, dir) {
      const path = joinPath(dir, 'f.bin');
      await (await fs.open(path, { create: true })).close();
      await fs.remove(path);
      check(!(await fs.exists(path)), 'removed');
      await fs.remove(path);
    },
  },
  {
    name: 'makeDirectory makes nested folders and accepts existing ones',
    async run(fs, dir) {
      const nested = joinPath(joinPath(dir, 'g'), 'h');
      await fs.makeDirectory(nested);
      // The repeated call has no check of its own: a rejection here fails the case.
      await fs.makeDirectory(nested);
      const file = await fs.open(joinPath(nested, 'x.bin'), { create: true });
      await file.write(0, bytes(1));
      await file.close();
      check(await fs.exists(joinPath(nested, 'x.bin')), 'file in the nested folder');
    },
  },
  {
    name: 'a lock is exclusive until released, and release deletes the lock file',
    async run(fs, dir) {
      const path = joinPath(dir, 'box.lock');
      const lock = await fs.lock(path);
      check(await fs.exists(path), 'the lock file exists while held');
      // The second attempt comes from the same port while the first lock is held. It has to reject
      // rather than wait, since the release comes only after this line and a waiting call would
      // never settle.
      await rejects(fs.lock(path), FileLockedError, 'second lock');
      await lock.release();
      check(!(await fs.exists(path)), 'the lock file is deleted on release');
      const again = await fs.lock(path);
      await again.release();
      // Releasing twice must be harmless, so clean-up code may call it again.
      await again.release();
    },
  },
  {
    name: 'a locked open makes the folder, takes the lock and reads the file, unless the side file exists',
    async run(fs, dir) {
      const folder = joinPath(dir, 'new-folder');
      const request: LockedOpenRequest = {
        directory: folder,
        lock: joinPath(folder, 'box.lock'),
        path: joinPath(folder, 'box.data'),
        unless: joinPath(folder, 'box.side'),
      };
      // `openLocked` is optional on the port. Where it is absent, the call gives undefined and the
      // step-by-step helper takes over, so both routes must pass the same checks.
      const openLocked = (asked: LockedOpenRequest) =>
        fs.openLocked?.(asked) ?? openLockedInSteps(fs, asked);
      const first = await openLocked(request);
      check(first.opened !== undefined, 'a missing file is made');
      sameBytes(first.opened!.bytes, [], 'the new file');
      await first.opened!.file.write(0, bytes(4, 5));
      await rejects(openLocked(request), FileLockedError, 'a second locked open');
      // The file is closed before its lock is released, so no handle is still open when the next
      // holder comes in.
      await first.opened!.file.close();
      await first.lock.release();
      const again = await openLocked(request);
      sameBytes(again.opened!.bytes, [4, 5], 'the file read back');
      await again.opened!.file.close();
      await again.lock.release();
      const side = await fs.open(request.unless, { create: true });
      await side.close();
      // With the data file gone and the side file present, an open that created the file
      // regardless would show up in the check of `request.path` below.
      await fs.remove(request.path);
      const settling = await openLocked(request);
      check(settling.opened === undefined, 'nothing is opened while the side file exists');
      check(!(await fs.exists(request.path)), 'the missing file is not made then');
      // A result without `opened` still carries a held lock, which the caller has to release.
      await rejects(fs.lock(request.lock), FileLockedError, 'the lock is held meanwhile');
      await settling.lock.release();
      check(!(await fs.exists(request.lock)), 'the lock file is deleted on release');
    },
  },
];
