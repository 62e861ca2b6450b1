// An in-memory file port for tests: files are byte arrays that outlive their handles, so a
// test can close a box, look at or damage its bytes, and open it again.
import {
  FileLockedError,
  FileNotFoundError,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from './file-system';

/**
 * The buffer is spare capacity and `size` is the real length. Bytes past `size` may be leftovers
 * from before a truncate, so whoever raises `size` must overwrite or zero them first.
 */
class MemoryFile {
  bytes = new Uint8Array(0);
  size = 0;

  /**
   * Grows capacity only; `size` stays as it was. A 64-byte buffer asked for 65 becomes 128, and
   * asked for 200 becomes 200.
   */
  ensure(capacity: number): void {
    if (capacity <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(capacity, this.bytes.length * 2, 64));
    next.set(this.bytes.subarray(0, this.size));
    this.bytes = next;
  }

  content(): Uint8Array {
    return this.bytes.slice(0, this.size);
  }
}

export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, MemoryFile>();
  private readonly directories = new Set<string>(['']);
  private readonly locks = new Set<string>();

  open(path: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    let file = this.files.get(path);
    if (!file) {
      if (!options.create) return Promise.reject(new FileNotFoundError(path));
      file = new MemoryFile();
      this.files.set(path, file);
    }
    // The handle binds to the file object, so handles opened on the same path share its bytes and
    // length.
    return Promise.resolve(new MemoryFileHandle(this, path));
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) return Promise.reject(new FileNotFoundError(from));
    // Deleting before setting keeps the file when both paths are equal; the other order would lose
    // it.
    this.files.delete(from);
    this.files.set(to, file);
    return Promise.resolve();
  }

  makeDirectory(path: string): Promise<void> {
    this.directories.add(path);
    return Promise.resolve();
  }

  /**
   * The check and the add run with no await between them, so two callers cannot both get the lock.
   * Only `locks` decides: a plain file already at this path doesn't block and is replaced by an
   * empty one.
   */
  lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) return Promise.reject(new FileLockedError(path));
    this.locks.add(path);
    this.files.set(path, new MemoryFile());
    let released = false;
    return Promise.resolve({
      path,
      release: () => {
        // Without this flag, a second release could drop a lock that a later owner has since taken
        // on the same path.
        if (!released) {
          released = true;
          this.locks.delete(path);
          this.files.delete(path);
        }
        return Promise.resolve();
      },
    });
  }

  /** The current bytes of a file (a copy), or undefined when it does not exist. */
  readFile(path: string): Uint8Array | undefined {
    return this.files.get(path)?.content();
  }

  /** Replaces a file's bytes, creating it when needed. */
  writeFile(path: string, bytes: Uint8Array): void {
    // A new object replaces the old one, so handles opened earlier keep seeing the previous bytes.
    const file = new MemoryFile();
    file.ensure(bytes.length);
    file.bytes.set(bytes);
    file.size = bytes.length;
    this.files.set(path, file);
  }

  /** Paths of the files that exist, sorted. */
  list(): string[] {
    return [...this.files.keys()].sort();
  }

  /** @internal the file behind a handle; it may have been renamed or deleted meanwhile. */
  fileAt(path: string): MemoryFile {
    const file = this.files.get(path);
    if (!file) throw new FileNotFoundError(path);
    return file;
  }
}

class MemoryFileHandle implements FileHandle {
  private readonly file: MemoryFile;
  private closed = false;

  constructor(fileSystem: MemoryFileSystem, path: string) {
    // Looked up once, so the handle keeps working on the same file after a rename or removal.
    this.file = fileSystem.fileAt(path);
  }

  private check(): MemoryFile {
    if (this.closed) throw new Error('The file handle is closed');
    return this.file;
  }

  size(): Promise<number> {
    // Running the check inside `then` turns its throw into a rejected promise, here and in the
    // methods below.
    return Promise.resolve().then(() => this.check().size);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return Promise.resolve().then(() => {
      const file = this.check();
      // Both ends are clamped to the length: with 10 bytes, a read of 5 at 8 gives 2 bytes, and at
      // 12 gives none.
      const start = Math.min(position, file.size);
      const end = Math.min(position + length, file.size);
      return file.bytes.slice(start, end);
    });
  }

  write(position: number, bytes: Uint8Array): Promise<void> {
    return Promise.resolve().then(() => {
      const file = this.check();
      file.ensure(position + bytes.length);
      // Zeroes the gap, which may hold old bytes: after a cut from 10 to 4, a write at 6 must
      // leave 4 and 5 as zero.
      if (position > file.size) file.bytes.fill(0, file.size, position);
      file.bytes.set(bytes, position);
      // Overwriting inside the file must not shorten it: 3 bytes at 2 in a 10-byte file keep the
      // size at 10.
      file.size = Math.max(file.size, position + bytes.length);
    });
  }

  truncate(size: number): Promise<void> {
    return Promise.resolve().then(() => {
      const file = this.check();
      file.ensure(size);
      if (size > file.size) file.bytes.fill(0, file.size, size);
      file.size = size;
    });
  }

  flush(): Promise<void> {
    return Promise.resolve().then(() => {
      this.check();
    });
  }

  close(): Promise<void> {
    // Set at once, while the other operations run a microtask later, so a write not awaited before
    // closing is rejected.
    this.closed = true;
    return Promise.resolve();
  }
}
