// Dedicated worker behind the OPFS file port. Only here can the browser give synchronous access
// handles, which write a frame in place instead of copying the whole file on each close; the
// lock file is one such handle kept open, which no other tab or worker can open meanwhile.
import type { OpfsCall, OpfsReply, OpfsRequest, OpfsResult } from './opfs-protocol';

/**
 * Once such a handle is open, its calls return directly with nothing to await, so the steps of a
 * read or write loop cannot be interleaved with other work in this worker.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

/** `FileSystemFileHandle.move`, missing in some WebViews. */
interface Movable {
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
/**
 * Open files by the number that stands for them in messages: the port gets the number, and the
 * handle itself stays in the worker.
 */
const handles = new Map<number, SyncAccessHandle>();
/**
 * Kept apart from `handles` but numbered from the same counter, so a lock's number never matches
 * an open file's, and a `close` sent with it finds nothing to close. The path is kept because
 * `unlock` deletes the file too.
 */
const locks = new Map<number, { handle: SyncAccessHandle; path: string }>();
let nextHandle = 1;

/**
 * An error whose `name` is chosen here, since the name is what the reply carries for the port to
 * tell cases apart. `path` is sent along when given.
 */
class PortError extends Error {
  constructor(
    override readonly name: string,
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }
}

/**
 * Empty and "." segments are dropped: "/a//./b.txt" gives the parts ["a"] and the name "b.txt". A
 * path with nothing left, such as "/" or "", throws.
 */
function splitPath(path: string): { parts: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  const name = parts.pop();
  if (name === undefined) throw new PortError('TypeError', `Not a file path: "${path}"`);
  return { parts, name };
}

/** The origin's root, asked for once: every call starts from it. */
let root: Promise<FileSystemDirectoryHandle> | undefined;

async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  if (root === undefined) {
    const asked = navigator.storage.getDirectory();
    // Refused once (storage not ready yet): asked again at the next call.
    asked.catch(() => {
      // Compared first, so that a late refusal clears its own promise and not a newer one stored
      // since.
      if (root === asked) root = undefined;
    });
    root = asked;
  }
  let directory = await root;
  // Walks down one folder at a time; no parts gives the root itself. Without `create`, the first
  // missing folder rejects and ends the walk.
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

/**
 * A mismatch means the name exists but as the other kind, a folder where a file was wanted or the
 * reverse. It counts as missing, so `exists` answers false for a folder.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { parts, name } = splitPath(path);
  try {
    const directory = await directoryOf(parts, create);
    return (await directory.getFileHandle(name, { create })) as SyncFileHandle;
  } catch (error) {
    if (isMissing(error)) throw new PortError('FileNotFoundError', `File not found: ${path}`, path);
    throw error;
  }
}

function handleOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new PortError('Error', 'The file handle is closed');
  return handle;
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (error instanceof PortError && error.name === 'FileNotFoundError') return false;
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  const { parts, name } = splitPath(path);
  try {
    await (await directoryOf(parts, false)).removeEntry(name);
  } catch (error) {
    // A file or parent folder that is already absent counts as removed; other failures, such as an
    // entry still held open, reach the caller.
    if (!isMissing(error)) throw error;
  }
}

/** Rename where `move` does not exist: copy through sync handles, then delete the source. */
async function copyThenRemove(
  source: SyncFileHandle,
  from: string,
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  const input = await source.createSyncAccessHandle();
  try {
    const target = (await directory.getFileHandle(name, { create: true })) as SyncFileHandle;
    const output = await target.createSyncAccessHandle();
    try {
      const buffer = new Uint8Array(64_000);
      // Without this, a target that held longer content would keep its old tail after the copy.
      output.truncate(0);
      // Copies by chunks until a read returns 0: a file of 150,000 bytes takes reads of 64,000,
      // 64,000 and 22,000, then the empty one that ends the loop.
      for (let at = 0; ;) {
        const count = input.read(buffer, { at });
        if (count === 0) break;
        output.write(buffer.subarray(0, count), { at });
        at += count;
      }
      output.flush();
    } finally {
      output.close();
    }
  } finally {
    input.close();
  }
  // Reached only after a copy that did not throw and with both handles closed: an open handle
  // would block the removal, and a failed copy leaves the source in place.
  await remove(from);
}

async function run(
  request: OpfsRequest,
): Promise<{ result: OpfsResult; transfer?: Transferable[] }> {
  switch (request.op) {
    case 'open': {
      const file = await fileHandle(request.path, request.create);
      const handle = await file.createSyncAccessHandle();
      const id = nextHandle++;
      handles.set(id, handle);
      return { result: id };
    }
    case 'size':
      return { result: handleOf(request.handle).getSize() };
    case 'read': {
      const buffer = new Uint8Array(request.length);
      const count = handleOf(request.handle).read(buffer, { at: request.position });
      // A read that meets the end of the file comes back short: 100 bytes asked at position 950 of
      // a 1,000-byte file give 50. The slice has its own buffer of exactly that size, which is
      // then transferred instead of copied.
      const bytes = count === buffer.length ? buffer : buffer.slice(0, count);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'write': {
      const handle = handleOf(request.handle);
      let written = 0;
      // One call may take fewer bytes than offered: if 6 of 10 are written, the next round offers
      // the last 4 at `position` + 6.
      while (written < request.bytes.length) {
        const count = handle.write(request.bytes.subarray(written), {
          at: request.position + written,
        });
        // A count of 0 would otherwise repeat the same write forever.
        if (count <= 0) throw new PortError('Error', 'The file refused the write');
        written += count;
      }
      return { result: null };
    }
    case 'truncate':
      handleOf(request.handle).truncate(request.size);
      return { result: null };
    case 'flush':
      handleOf(request.handle).flush();
      return { result: null };
    case 'close': {
      // Closing an unknown or already closed number does nothing, unlike the other file
      // operations, which throw through `handleOf`.
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return { result: null };
    }
    case 'exists':
      return { result: await exists(request.path) };
    case 'remove':
      await remove(request.path);
      return { result: null };
    case 'rename': {
      // Looked up before the target is removed, so a missing source fails while the target is
      // still there.
      const source = await fileHandle(request.from, false);
      const target = splitPath(request.to);
      await remove(request.to);
      const directory = await directoryOf(target.parts, true);
      const movable = source as unknown as Movable;
      if (movable.move) await movable.move(directory, target.name);
      else await copyThenRemove(source, request.from, directory, target.name);
      return { result: null };
    }
    case 'makeDirectory':
      await directoryOf(
        request.path.split('/').filter((part) => part !== '' && part !== '.'),
        true,
      );
      return { result: null };
    case 'lock': {
      const file = await fileHandle(request.path, true);
      let handle: SyncAccessHandle;
      try {
        handle = await file.createSyncAccessHandle();
      } catch (error) {
        // The browser's refusal when a handle is already open on the file; it gets its own name so
        // that the port can tell a held lock from other failures.
        if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
          throw new PortError(
            'FileLockedError',
            `The lock file ${request.path} is held by another owner`,
            request.path,
          );
        }
        throw error;
      }
      const id = nextHandle++;
      locks.set(id, { handle, path: request.path });
      return { result: id };
    }
    case 'unlock': {
      const lock = locks.get(request.handle);
      if (lock) {
        locks.delete(request.handle);
        // Closed before the removal, because the browser refuses to remove a file that has an open
        // handle.
        lock.handle.close();
        await remove(lock.path);
      }
      return { result: null };
    }
    case 'openLocked':
      return openLocked(request);
  }
}

/**
 * The steps of the port's `openLocked`, here in the worker: one message for all of them, each
 * folder looked up once (the box's three files share one).
 */
async function openLocked(
  request: Extract<OpfsRequest, { op: 'openLocked' }>,
): Promise<{ result: OpfsResult; transfer?: Transferable[] }> {
  // Holds promises for this one call, keyed by the joined parts, so paths in the same folder share
  // a single walk from the root.
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folderOf = (parts: string[]) => {
    const key = parts.join('/');
    let folder = folders.get(key);
    if (folder === undefined) {
      folder = directoryOf(parts, true);
      folders.set(key, folder);
    }
    return folder;
  };
  await folderOf(request.directory.split('/').filter((part) => part !== '' && part !== '.'));
  // Calls `run` directly: this code already executes as the current step of the queue, and waiting
  // for a later step from here would never end.
  const lock = (await run({ op: 'lock', path: request.lock })).result as number;
  try {
    const side = splitPath(request.unless);
    const present = await (await folderOf(side.parts)).getFileHandle(side.name).then(
      () => true,
      (error: unknown) => {
        if (isMissing(error)) return false;
        throw error;
      },
    );
    // The `unless` file exists, so the data file is left unopened, but the lock stays held and its
    // number goes back to the caller, who must release it.
    if (present) return { result: { lock } };
    const data = splitPath(request.path);
    const file = (await (
      await folderOf(data.parts)
    ).getFileHandle(data.name, { create: true })) as SyncFileHandle;
    const handle = await file.createSyncAccessHandle();
    const id = nextHandle++;
    handles.set(id, handle);
    try {
      const bytes = new Uint8Array(handle.getSize());
      const count = handle.read(bytes, { at: 0 });
      const read = count === bytes.length ? bytes : bytes.slice(0, count);
      return { result: { lock, file: id, bytes: read }, transfer: [read.buffer] };
    } catch (error) {
      // The rethrow lands in the outer catch, which releases the lock as well, so a failed call
      // leaves neither the file nor the lock open under a number the caller never received.
      await run({ op: 'close', handle: id });
      throw error;
    }
  } catch (error) {
    await run({ op: 'unlock', handle: lock });
    throw error;
  }
}

// Requests run one at a time in arrival order: each box already orders its own calls, and
// this keeps a rename from overtaking the close that must come before it.
let tail: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  // Errors from `run` are turned into replies inside the step, so one failed request does not
  // reject `tail` and block those queued after it.
  tail = tail.then(async () => {
    try {
      const { result, transfer } = await run(request);
      scope.postMessage({ id, ok: true, result }, transfer ?? []);
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      const path = error instanceof PortError ? error.path : undefined;
      scope.postMessage({
        id,
        ok: false,
        error: path === undefined ? { name, message } : { name, message, path },
      });
    }
  });
};
