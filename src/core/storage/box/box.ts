// One open box: its values live in memory, and each change appends frames to the box's data
// file. All file work of a box goes through one queue, so appends keep call order and
// compaction, clearing and closing wait for everything queued before them.
import {
  joinPath,
  openAndRead,
  openLockedInSteps,
  releasedOnFailure,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from '@/core/platform/file-system/file-system';
import { logger } from '@/core/logging/logger';
import { BinaryWriter } from './binary-writer';
import { BoxClosedError, BoxValueError } from './box-errors';
import { DeferredValue, scanBoxFile, writeFrame, type StoredFrame } from './box-frame';
import { checkKey, compareKeys, type BoxKey } from './box-key';
import { BoxRecord } from './box-record';
import {
  copyLiveFrames,
  interruptedCopy,
  needsCompaction,
  reopenAfterFailedCompaction,
} from './box-compaction';
import type { TypeRegistry } from './type-adapter';

const boxLog = logger('BoxStore');

export const DATA_FILE_EXTENSION = '.box';

export interface BoxFiles {
  directory: string;
  data: string;
  lock: string;
  compaction: string;
}

export function boxFiles(directory: string, name: string): BoxFiles {
  const data = joinPath(directory, `${name}${DATA_FILE_EXTENSION}`);
  return { directory, data, lock: joinPath(directory, `${name}.lock`), compaction: `${data}c` };
}

interface BoxContext {
  fileSystem: FileSystem;
  registry: TypeRegistry;
  files: BoxFiles;
  onClosed: (box: Box<unknown>) => void;
  /** Told of every change whose write failed (a full disk): the change is then undone. */
  onWriteFailed?: (boxName: string, error: unknown) => void;
}

/** A change to one key not yet in the file, and what the key held before it. */
interface Change {
  key: BoxKey;
  hadValue: boolean;
  before: unknown;
  /** The next call's change to the same key, if any. */
  next?: Change;
}

interface FrameInfo {
  key: BoxKey;
  deleted: boolean;
  length: number;
}

type Entries<T> =
  ReadonlyMap<BoxKey, T> | Iterable<readonly [BoxKey, T]> | Readonly<Record<string, T>>;

function entriesOf<T>(entries: Entries<T>): Array<readonly [BoxKey, T]> {
  if (Symbol.iterator in entries) return [...(entries as Iterable<readonly [BoxKey, T]>)];
  return Object.entries(entries);
}

function log(message: string): void {
  boxLog.log(`📦 BoxStore: ${message}`);
}

/** A name for the copy of a damaged file's tail: the data file's name and the time of repair. */
function recoveryName(dataPath: string, now: Date, attempt = 0): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return `${dataPath}.${stamp}${attempt > 0 ? `-${attempt}` : ''}.recovered`;
}

/** A data file read back straight into the maps of the box it opens. */
interface FileReadBack<T> {
  /** Values made of the format's own kinds stay deferred until first read. */
  memory: Map<BoxKey, T | DeferredValue>;
  disk: Map<BoxKey, StoredFrame>;
  /** The stored records, which are told the box and key they live under. */
  records: Map<BoxKey, BoxRecord>;
  obsolete: number;
  repairedAt: number | null;
}

function readBack<T>(bytes: Uint8Array, registry: TypeRegistry): FileReadBack<T> {
  const memory = new Map<BoxKey, T | DeferredValue>();
  const disk = new Map<BoxKey, StoredFrame>();
  const records = new Map<BoxKey, BoxRecord>();
  const { obsolete, repairedAt } = scanBoxFile(
    bytes,
    registry,
    {
      value(key, value, _typeByte, offset, length) {
        memory.set(key, value as T | DeferredValue);
        if (records.size > 0) records.delete(key);
        if (value instanceof BoxRecord) records.set(key, value);
        // The maps hold the same keys: a key already there leaves the size as it was.
        const size = disk.size;
        disk.set(key, { offset, length });
        return disk.size === size;
      },
      deletion(key) {
        memory.delete(key);
        records.delete(key);
        return disk.delete(key);
      },
    },
    { deferValues: true },
  );
  return { memory, disk, records, obsolete, repairedAt };
}

export class Box<T = unknown> {
  /** Each key's value; one read from the file is built at its first read (see `valueOf`). */
  private readonly memory: Map<BoxKey, T | DeferredValue>;
  private sortedKeys: BoxKey[] | null = null;
  /** Where the latest frame of each key present in the file lies. */
  private readonly disk: Map<BoxKey, StoredFrame>;
  private readonly pending = new Map<BoxKey, Change>();
  private end: number;
  private obsolete: number;
  private tail: Promise<unknown> = Promise.resolve();
  private compaction: Promise<void> | null = null;
  /** The queue's tail right after the latest compaction was queued. */
  private compactionTail: Promise<unknown> | null = null;
  private closing: Promise<void> | null = null;

  private constructor(
    readonly name: string,
    private readonly context: BoxContext,
    private file: FileHandle,
    private readonly lock: FileLock,
    content: FileReadBack<T>,
    end: number,
    /** Where the file was cut when it was opened, or null when it was intact. */
    readonly repairedAt: number | null,
  ) {
    this.memory = content.memory;
    this.disk = content.disk;
    for (const [key, record] of content.records) record.attachTo(this, key);
    this.obsolete = content.obsolete;
    this.end = end;
  }

  /**
   * @internal opens the box's files; use `BoxStore.openBox`. The lock, the data file and its
   * bytes come in one call of the file port where it offers one (a worker's round trip each
   * call); only a leftover compaction file takes the longer way.
   */
  static async open<T>(name: string, context: BoxContext): Promise<Box<T>> {
    const { fileSystem, files } = context;
    const request = {
      directory: files.directory,
      lock: files.lock,
      path: files.data,
      unless: files.compaction,
    };
    const { lock, opened } = await (fileSystem.openLocked?.(request) ??
      openLockedInSteps(fileSystem, request));
    return releasedOnFailure(lock, async () => {
      const { file, bytes } = opened ?? (await Box.settleCompactionFile(name, context));
      try {
        const size = bytes.length;
        const content = readBack<T>(bytes, context.registry);
        const { repairedAt } = content;
        if (repairedAt !== null) {
          // The damaged tail is kept beside the data file before the file is cut.
          const now = new Date();
          let saved = recoveryName(files.data, now);
          for (let n = 1; await fileSystem.exists(saved); n += 1) {
            saved = recoveryName(files.data, now, n);
          }
          const copy = await fileSystem.open(saved, { create: true });
          try {
            await copy.truncate(0);
            await copy.write(0, bytes.subarray(repairedAt));
            await copy.flush();
          } finally {
            await copy.close();
          }
          await file.truncate(repairedAt);
          log(
            `${name}: damaged frame at byte ${repairedAt} of ${size}; the ${size - repairedAt} bytes from there were saved to ${saved} and cut off`,
          );
        }
        return new Box<T>(name, context, file, lock, content, repairedAt ?? size, repairedAt);
      } catch (error) {
        await file.close();
        throw error;
      }
    });
  }

  /**
   * A compaction file is left (the lock held): it replaces the data file when the compaction had
   * finished, else it is dropped; then the data file is opened and read.
   */
  private static async settleCompactionFile(
    name: string,
    { fileSystem, files }: BoxContext,
  ): Promise<{ file: FileHandle; bytes: Uint8Array }> {
    if (await fileSystem.exists(files.data)) {
      if (await interruptedCopy(fileSystem, files)) {
        await fileSystem.rename(files.compaction, files.data);
        log(`${name}: restored the data file from its finished compaction (its copy had stopped)`);
      } else {
        await fileSystem.remove(files.compaction);
      }
    } else {
      await fileSystem.rename(files.compaction, files.data);
      log(`${name}: restored the data file from its finished compaction`);
    }
    return openAndRead(fileSystem, files.data);
  }

  get isOpen(): boolean {
    return this.closing === null;
  }

  get length(): number {
    return this.memory.size;
  }

  get isEmpty(): boolean {
    return this.memory.size === 0;
  }

  /** Keys in order: integer keys numerically, then text keys by code unit. */
  get keys(): readonly BoxKey[] {
    this.sortedKeys ??= [...this.memory.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  /** Values in key order. */
  get values(): T[] {
    return this.keys.map((key) => this.valueOf(key) as T);
  }

  /** Frames in the file that later frames made useless (the compaction measure). */
  get obsoleteFrames(): number {
    return this.obsolete;
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    return this.memory.has(key) ? this.valueOf(key) : defaultValue;
  }

  /** The value under a key, built from the file's bytes at its first read (then kept). */
  private valueOf(key: BoxKey): T | undefined {
    const value = this.memory.get(key);
    if (!(value instanceof DeferredValue)) return value;
    const built = value.build(this.context.registry) as T;
    this.memory.set(key, built);
    return built;
  }

  containsKey(key: BoxKey): boolean {
    return this.memory.has(key);
  }

  /** Sets one key: visible at once, settled when its frame is in the file. */
  put(key: BoxKey, value: T): Promise<void> {
    return this.change([{ key, value, deleted: false }]);
  }

  /** Sets several keys with one write. */
  putAll(entries: Entries<T>): Promise<void> {
    return this.change(entriesOf(entries).map(([key, value]) => ({ key, value, deleted: false })));
  }

  /** Removes a key; an absent key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const removed = new Set<BoxKey>();
    for (const key of keys) if (this.memory.has(key)) removed.add(key);
    return this.change([...removed].map((key) => ({ key, value: undefined, deleted: true })));
  }

  /** Empties the box and cuts its file to 0 bytes; gives the number of entries removed. */
  clear(): Promise<number> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const count = this.memory.size;
    const changes = [...this.memory.keys()].map((key) => this.apply(key, false, undefined));
    return this.enqueue(async () => {
      try {
        await this.file.truncate(0);
      } catch (error) {
        this.rollback(changes);
        throw error;
      }
      this.end = 0;
      this.disk.clear();
      this.obsolete = 0;
      this.commit(changes);
      return count;
    });
  }

  /** Rewrites the file with only the live frames; waits for everything queued before it. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    // A queued compaction serves only while nothing has been queued behind it: an automatic
    // one queued before the latest writes would settle before them.
    if (this.compaction && this.tail === this.compactionTail) return this.compaction;
    const run = this.enqueue(() => this.runCompaction());
    this.compaction = run;
    this.compactionTail = this.tail;
    const forget = (): void => {
      if (this.compaction === run) this.compaction = null;
    };
    run.then(forget, forget);
    return run;
  }

  /**
   * Waits for the writes queued before it, then asks the disk to keep the data file: what has
   * settled by then survives a power cut, not only the end of the app.
   */
  flush(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.enqueue(() => this.file.flush());
  }

  /** Waits for the queued work, closes the data file and releases the lock. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = this.enqueue(async () => {
      try {
        try {
          await this.file.flush();
        } finally {
          // A failed flush must not leave the handle open: in the browser an open handle keeps
          // the file from being opened again until the page is reloaded.
          await this.file.close();
        }
      } finally {
        try {
          await this.lock.release();
        } finally {
          // Even when the lock file could not be deleted the box is closed: the store must not
          // keep giving it out, or the box could never be opened again.
          this.context.onClosed(this);
        }
      }
    });
    return this.closing;
  }

  private checkOpen(): void {
    if (this.closing) throw new BoxClosedError(this.name);
  }

  private change(
    operations: Array<{ key: BoxKey; value: T | undefined; deleted: boolean }>,
  ): Promise<void> {
    try {
      this.checkOpen();
      if (operations.length === 0) return Promise.resolve();
      // Everything is checked and encoded before the first change, so a bad key or value
      // changes nothing.
      const writer = new BinaryWriter(this.context.registry, 64 * operations.length);
      const frames: FrameInfo[] = [];
      const placed = new Map<BoxRecord, BoxKey>();
      for (const { key, value, deleted } of operations) {
        checkKey(key);
        if (!deleted && value instanceof BoxRecord) {
          const earlier = placed.get(value);
          if (!value.canMoveTo(this, key) || (earlier !== undefined && earlier !== key)) {
            throw new BoxValueError(
              'The same record cannot be stored in two boxes or under two keys.',
            );
          }
          placed.set(value, key);
        }
        frames.push({ key, deleted, length: writeFrame(writer, key, value, deleted) });
      }
      const changes = operations.map(({ key, value, deleted }) => this.apply(key, !deleted, value));
      const bytes = writer.toBytes();
      return this.enqueue(() => this.append(bytes, frames, changes));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private async append(bytes: Uint8Array, frames: FrameInfo[], changes: Change[]): Promise<void> {
    const start = this.end;
    try {
      await this.file.write(start, bytes);
    } catch (error) {
      this.rollback(changes);
      // The next append overwrites the partial bytes anyway; cutting them keeps a file that
      // is closed now free of them.
      await this.file.truncate(start).catch(() => undefined);
      try {
        this.context.onWriteFailed?.(this.name, error);
      } catch (listenerError) {
        log(`${this.name}: write failure listener failed: ${String(listenerError)}`);
      }
      throw error;
    }
    this.end = start + bytes.length;
    let offset = start;
    for (const { key, deleted, length } of frames) {
      if (deleted) {
        if (this.disk.delete(key)) this.obsolete += 2;
      } else {
        if (this.disk.has(key)) this.obsolete += 1;
        this.disk.set(key, { offset, length });
      }
      offset += length;
    }
    this.commit(changes);
    if (this.closing === null && needsCompaction(this.obsolete, this.disk.size)) {
      this.compact().catch((error: unknown) => {
        log(`${this.name}: compaction failed: ${String(error)}`);
      });
    }
  }

  /** Changes memory at once and remembers what the key held, for a rollback. */
  private apply(key: BoxKey, present: boolean, value: T | undefined): Change {
    const hadValue = this.memory.has(key);
    const before = this.memory.get(key);
    const change: Change = { key, hadValue, before };
    const previous = this.pending.get(key);
    if (previous) previous.next = change;
    this.pending.set(key, change);
    this.setMemory(key, present, value, before);
    return change;
  }

  private setMemory(key: BoxKey, present: boolean, value: unknown, current: unknown): void {
    if (present) {
      if (!this.memory.has(key)) this.sortedKeys = null;
      this.memory.set(key, value as T | DeferredValue);
      // A put has checked this already; only a rollback can meet a record that has been
      // stored elsewhere since, and it then keeps that record's new home.
      if (value instanceof BoxRecord && value.canMoveTo(this, key)) value.attachTo(this, key);
    } else if (this.memory.delete(key)) {
      this.sortedKeys = null;
    }
    if (current instanceof BoxRecord && current !== value) current.detachFrom(this);
  }

  private commit(changes: Change[]): void {
    for (const change of changes) {
      if (this.pending.get(change.key) === change) this.pending.delete(change.key);
    }
  }

  /**
   * Undoes a failed call for the keys no later call has changed since; a later call that did
   * change a key now takes over this call's "before".
   */
  private rollback(changes: Change[]): void {
    for (const change of changes) {
      const { key, next } = change;
      if (next) {
        next.hadValue = change.hadValue;
        next.before = change.before;
        continue;
      }
      this.pending.delete(key);
      this.setMemory(key, change.hadValue, change.before, this.memory.get(key));
    }
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async runCompaction(): Promise<void> {
    if (this.obsolete === 0) return;
    const { fileSystem, files } = this.context;
    const live = [...this.disk.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const target = await fileSystem.open(files.compaction, { create: true });
    let targetOpen = true;
    let dataOpen = true;
    let moved = new Map<BoxKey, StoredFrame>();
    let newOffset = 0;
    try {
      ({ moved, end: newOffset } = await copyLiveFrames(this.file, target, live, this.name));
      targetOpen = false;
      await target.close();
      dataOpen = false;
      await this.file.close();
      await fileSystem.rename(files.compaction, files.data);
      this.file = await fileSystem.open(files.data);
      dataOpen = true;
      this.compacted(moved, newOffset);
    } catch (error) {
      if (targetOpen) await target.close().catch(() => undefined);
      if (dataOpen) {
        await fileSystem.remove(files.compaction).catch(() => undefined);
      } else if (
        await reopenAfterFailedCompaction(fileSystem, files, this.end, (file) => {
          this.file = file;
        })
      ) {
        this.compacted(moved, newOffset);
        return;
      }
      throw error;
    }
  }

  private compacted(moved: Map<BoxKey, StoredFrame>, end: number): void {
    this.end = end;
    this.disk.clear();
    for (const [key, frame] of moved) this.disk.set(key, frame);
    this.obsolete = 0;
  }
}

/**
 * The box a getter gives when it is open; undefined when it is closed, absent or the getter
 * throws (the store not opened yet, or closed by the settings), so readers fall back quietly.
 */
export function openBoxOrUndefined<T>(get: () => Box<T> | undefined): Box<T> | undefined {
  try {
    const box = get();
    return box?.isOpen === true ? box : undefined;
  } catch {
    return undefined;
  }
}
