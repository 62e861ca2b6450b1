// The file port over Node's `fs`, for tests and the maintenance tools. The lock file holds the
// owner's process id: a lock left by a process that no longer runs is taken over, so a crash
// never leaves a box locked for ever, and of several processes taking it over at once exactly
// one wins.
import { constants } from 'node:fs';
import { link, mkdir, open, rename, rm, stat, unlink } from 'node:fs/promises';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import {
  FileLockedError,
  FileNotFoundError,
  readWhole,
  releasedOnFailure,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type LockedFile,
  type LockedOpenRequest,
} from './file-system';

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** Locks this process holds or is taking, so that a second owner inside it is refused too. */
const heldLocks = new Set<string>();

/** How deep take-overs may nest: the guard of a dead owner's lock can be left by a dead one too. */
const MAX_TAKE_OVER_DEPTH = 3;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === 'EPERM';
  }
}

interface Holder {
  /** The lock file's inode: names the guard of its take-over. */
  readonly inode: number;
  /** The process id written in it, when it holds one. */
  readonly pid: number | undefined;
}

/** The lock file at `path` as one read (its inode and its content), or undefined when gone. */
async function holderOf(path: string): Promise<Holder | undefined> {
  let file: NodeHandle;
  try {
    file = await open(path, constants.O_RDONLY);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const { ino } = await file.stat();
    const pid = Number.parseInt((await file.readFile('utf8')).trim(), 10);
    return { inode: ino, pid: Number.isSafeInteger(pid) && pid > 0 ? pid : undefined };
  } finally {
    await file.close();
  }
}

/** A lock held by a running process. One with this process's id is left from before: this
 *  process refuses its own second owner before it gets here. */
function isHeld(holder: Holder): boolean {
  return holder.pid !== undefined && holder.pid !== process.pid && isAlive(holder.pid);
}

/**
 * Links `draft` (a file holding this process's id) into place at `path`; gives false when a
 * running process holds it. A dead owner's lock file is removed only by the one process that
 * holds the guard named after that file's inode, and only while `path` still is that file:
 * two racers can never both remove a lock, and none removes a lock that another just took.
 */
async function claim(path: string, draft: string, depth: number): Promise<boolean> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      await link(draft, path);
      return true;
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') throw error;
    }
    const holder = await holderOf(path);
    if (holder === undefined) continue;
    if (isHeld(holder) || depth >= MAX_TAKE_OVER_DEPTH) return false;
    const guard = `${path}.take-over-${holder.inode}`;
    if (!(await claim(guard, draft, depth + 1))) return false;
    try {
      const current = await holderOf(path);
      if (current?.inode === holder.inode && !isHeld(current)) await rm(path, { force: true });
    } finally {
      await rm(guard, { force: true });
    }
  }
  return false;
}

export class NodeFileSystem implements FileSystem {
  async open(path: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    const flags = options.create ? constants.O_RDWR | constants.O_CREAT : constants.O_RDWR;
    try {
      return new NodeFileHandle(await open(path, flags, 0o644));
    } catch (error) {
      if (codeOf(error) === 'ENOENT') throw new FileNotFoundError(path);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await rename(from, to);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') throw new FileNotFoundError(from);
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async lock(path: string): Promise<FileLock> {
    return this.takeLock(path, undefined);
  }

  /**
   * The lock, then the data file and its bytes, in as few file-system calls as a cold open
   * allows: the folder is made only when the lock's draft cannot be created in it, the side file
   * is looked for while the data file opens, and the data file is read once from its size
   * (about six calls one after the other, where the steps one by one take twelve).
   */
  async openLocked(request: LockedOpenRequest): Promise<LockedFile> {
    const lock = await this.takeLock(request.lock, request.directory);
    return releasedOnFailure(lock, async () => {
      // Opened without creating it while the side file is looked for: a data file made here
      // would change what the settling of a side file finds.
      const [sidePresent, existing] = await Promise.all([
        this.exists(request.unless),
        open(request.path, constants.O_RDWR).catch((error: unknown) => {
          if (codeOf(error) === 'ENOENT') return undefined;
          throw error;
        }),
      ]);
      if (sidePresent) {
        await existing?.close();
        return { lock };
      }
      const data =
        existing ?? (await open(request.path, constants.O_RDWR | constants.O_CREAT, 0o644));
      return { lock, opened: await readWhole(new NodeFileHandle(data)) };
    });
  }

  /** Takes the lock file; `directory`, when given, is made if the lock's folder is missing. */
  private async takeLock(path: string, directory: string | undefined): Promise<FileLock> {
    const key = resolve(path);
    if (heldLocks.has(key)) throw new FileLockedError(path);
    heldLocks.add(key);
    // The pid is written to a side file first and linked into place, so the lock file never
    // exists without its owner's pid in it.
    const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
    let handle: NodeHandle | undefined;
    let taken = false;
    try {
      handle = await openDraft(draft, directory);
      await handle.write(`${process.pid}\n`);
      if (!(await claim(path, draft, 0))) throw new FileLockedError(path);
      taken = true;
      return new NodeFileLock(path, key, handle);
    } finally {
      if (!taken) {
        heldLocks.delete(key);
        await handle?.close();
      }
      await unlink(draft).catch((error: unknown) => {
        if (codeOf(error) !== 'ENOENT') throw error;
      });
    }
  }
}

/** Makes the lock's draft file (new, write only), making `directory` first if it is missing. */
async function openDraft(draft: string, directory: string | undefined): Promise<NodeHandle> {
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL;
  try {
    return await open(draft, flags, 0o644);
  } catch (error) {
    if (directory === undefined || codeOf(error) !== 'ENOENT') throw error;
    await mkdir(directory, { recursive: true });
    return open(draft, flags, 0o644);
  }
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(
    readonly path: string,
    private readonly key: string,
    private readonly handle: NodeHandle,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    heldLocks.delete(this.key);
    await this.handle.close();
    await rm(this.path, { force: true });
  }
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: NodeHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(
        buffer,
        filled,
        length - filled,
        position + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this.handle.write(
        bytes,
        written,
        bytes.length - written,
        position + written,
      );
      written += result.bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
