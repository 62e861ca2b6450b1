// The file port over Node's `fs`, for tests and the maintenance tools. The lock file holds the
// owner's process id: a lock left by a process that no longer runs is taken over, so a crash
// never leaves a box locked for ever.
import { constants } from 'node:fs';
import { link, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import {
  FileLockedError,
  FileNotFoundError,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from './file-system';

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** Locks this process holds, so that a second owner inside the same process is refused too. */
const heldLocks = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === 'EPERM';
  }
}

async function ownerOf(path: string): Promise<number | undefined> {
  try {
    const text = await readFile(path, 'utf8');
    const pid = Number.parseInt(text.trim(), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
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
    const key = resolve(path);
    if (heldLocks.has(key)) throw new FileLockedError(path);
    // The pid is written to a side file first and linked into place, so the lock file never
    // exists without its owner's pid in it.
    const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
    await writeFile(draft, `${process.pid}\n`);
    try {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        try {
          await link(draft, path);
        } catch (error) {
          if (codeOf(error) !== 'EEXIST') throw error;
          const owner = await ownerOf(path);
          if (
            owner !== undefined &&
            (owner !== process.pid || heldLocks.has(key)) &&
            isAlive(owner)
          ) {
            throw new FileLockedError(path);
          }
          await this.takeOverStale(path, owner);
          continue;
        }
        const handle = await open(path, constants.O_WRONLY);
        heldLocks.add(key);
        return new NodeFileLock(path, key, handle);
      }
      throw new FileLockedError(path);
    } finally {
      await rm(draft, { force: true });
    }
  }

  /**
   * Moves a dead owner's lock file aside. When another process replaced it in between, the
   * live lock is put back, and the next attempt sees it as held.
   */
  private async takeOverStale(path: string, deadOwner: number | undefined): Promise<void> {
    const aside = `${path}.stale.${randomBytes(4).toString('hex')}`;
    try {
      await rename(path, aside);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return;
      throw error;
    }
    const moved = await ownerOf(aside);
    if (moved !== deadOwner && moved !== undefined && isAlive(moved)) {
      await link(aside, path).catch(() => undefined);
    }
    await rm(aside, { force: true });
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
