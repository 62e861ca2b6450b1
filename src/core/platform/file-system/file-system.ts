// The small file port under the box store: random-access files, renames and a held lock file.
// One adapter per platform (memory for tests, Node `fs`, OPFS in a dedicated worker), all held
// to the same contract cases (file-system-contract.ts).

/** A file open for reading and writing at any position. */
export interface FileHandle {
  /** Current length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer (or none) when the file ends first. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`, growing the file when needed. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Cuts (or zero-extends) the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  /** Asks the platform to put the written bytes on disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A lock file held open for writing; nobody else can take it until it is released. */
export interface FileLock {
  readonly path: string;
  /** Closes and deletes the lock file. */
  release(): Promise<void>;
}

/** What `openLocked` is asked to do, in one call. */
export interface LockedOpenRequest {
  /** Made (with its parents) first. */
  readonly directory: string;
  /** The lock file to take. */
  readonly lock: string;
  /** The file to open (made empty when missing) and read whole... */
  readonly path: string;
  /** ...unless this side file exists: the caller then settles it first, the lock held. */
  readonly unless: string;
}

export interface LockedFile {
  readonly lock: FileLock;
  /** The file and its bytes; absent when the side file exists (nothing else was opened). */
  readonly opened?: { readonly file: FileHandle; readonly bytes: Uint8Array };
}

export interface FileSystem {
  /** Opens a file; with `create` a missing file is made empty, otherwise it is a `FileNotFoundError`. */
  open(path: string, options?: { create?: boolean }): Promise<FileHandle>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Renames a file, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Makes a directory and its parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Takes the lock file at `path`, or fails with `FileLockedError` while someone holds it. */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional, for ports where each call is a round trip to a worker: what `openLockedInSteps`
   * does, in one call.
   */
  openLocked?(request: LockedOpenRequest): Promise<LockedFile>;
}

/**
 * Makes the directory, takes the lock, and, unless the side file exists, opens the file (made
 * empty when missing) and reads it whole. A failure after the lock releases it.
 */
export async function openLockedInSteps(
  fileSystem: FileSystem,
  request: LockedOpenRequest,
): Promise<LockedFile> {
  await fileSystem.makeDirectory(request.directory);
  const lock = await fileSystem.lock(request.lock);
  return releasedOnFailure(lock, async () => {
    if (await fileSystem.exists(request.unless)) return { lock };
    return { lock, opened: await openAndRead(fileSystem, request.path) };
  });
}

/** Runs `work` with the lock held; a failure releases the lock, then is thrown again. */
export async function releasedOnFailure<T>(lock: FileLock, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    await lock.release();
    throw error;
  }
}

/** Opens a file (made empty when missing) and reads it whole; closed again if the read fails. */
export async function openAndRead(
  fileSystem: FileSystem,
  path: string,
): Promise<{ file: FileHandle; bytes: Uint8Array }> {
  return readWhole(await fileSystem.open(path, { create: true }));
}

/** An open file's bytes, from its start to its end; the file is closed if the read fails. */
export async function readWhole(
  file: FileHandle,
): Promise<{ file: FileHandle; bytes: Uint8Array }> {
  try {
    return { file, bytes: await file.read(0, await file.size()) };
  } catch (error) {
    await file.close();
    throw error;
  }
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

export class FileLockedError extends Error {
  override name = 'FileLockedError';
  constructor(readonly path: string) {
    super(`The lock file ${path} is held by another owner`);
  }
}

/** Joins a directory ('' for the root) and a file name with '/'. */
export function joinPath(directory: string, name: string): string {
  if (directory === '' || directory === '/') return name;
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
