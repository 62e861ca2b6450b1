// The file port of the browser and the WebView: the origin private file system, driven from a
// dedicated worker (opfs.worker.ts) that holds synchronous access handles.
import {
  FileLockedError,
  FileNotFoundError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type LockedFile,
  type LockedOpenRequest,
} from './file-system';
import type { OpfsCall, OpfsLockedFile, OpfsReply, OpfsRequest, OpfsResult } from './opfs-protocol';
// Built into the script that opens the boxes at start-up: a worker file of its own would cost one
// more round trip before the first screen.
import OpfsWorker from './opfs.worker.ts?worker&inline';

type Pending = { resolve: (value: OpfsReply) => void; reject: (error: Error) => void };

/**
 * The worker is started as soon as this module loads, where the page can start workers: its
 * start (a fresh script realm, tens of milliseconds on a phone) then overlaps the rest of the
 * app's start-up instead of delaying the first box opening. The first port made with the default
 * worker takes it; any later one starts its own.
 */
let early: Worker | undefined = typeof Worker === 'function' ? new OpfsWorker() : undefined;
if (early) {
  // A start that fails before any port takes the worker: the port then starts another, whose
  // failure it reports to its calls.
  early.onerror = (event) => {
    event.preventDefault();
    early?.terminate();
    early = undefined;
  };
}

function startWorker(): Worker {
  const worker = early ?? new OpfsWorker();
  early = undefined;
  return worker;
}

export class OpfsFileSystem implements FileSystem {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker = startWorker) {}

  /** @internal sends one request to the worker. */
  async call(request: OpfsRequest): Promise<OpfsResult> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const reply = await new Promise<OpfsReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const call: OpfsCall = { ...request, id };
      worker.postMessage(call);
    });
    if (reply.ok) return reply.result;
    const { name, message, path } = reply.error;
    if (name === 'FileNotFoundError') throw new FileNotFoundError(path ?? '');
    if (name === 'FileLockedError') throw new FileLockedError(path ?? '');
    const error = new Error(message);
    error.name = name;
    throw error;
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    worker.onerror = (event) => {
      // A worker that cannot start fails every call instead of leaving them waiting.
      event.preventDefault();
      const error = new Error(`The file worker failed: ${event.message || 'it could not start'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = undefined;
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    const id = await this.call({ op: 'open', path, create: options.create ?? false });
    return new OpfsFileHandle(this, id as number);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.call({ op: 'makeDirectory', path });
  }

  async lock(path: string): Promise<FileLock> {
    return this.heldLock(path, (await this.call({ op: 'lock', path })) as number);
  }

  /** Opening a box costs one message to the worker, not one per step. */
  async openLocked(request: LockedOpenRequest): Promise<LockedFile> {
    const result = (await this.call({ op: 'openLocked', ...request })) as OpfsLockedFile;
    const lock = this.heldLock(request.lock, result.lock);
    if (result.file === undefined || result.bytes === undefined) return { lock };
    return { lock, opened: { file: new OpfsFileHandle(this, result.file), bytes: result.bytes } };
  }

  private heldLock(path: string, handle: number): FileLock {
    let released = false;
    return {
      path,
      release: async () => {
        if (released) return;
        released = true;
        await this.call({ op: 'unlock', handle });
      },
    };
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly fileSystem: OpfsFileSystem,
    private readonly handle: number,
  ) {}

  async size(): Promise<number> {
    return (await this.fileSystem.call({ op: 'size', handle: this.handle })) as number;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    return (await this.fileSystem.call({
      op: 'read',
      handle: this.handle,
      position,
      length,
    })) as Uint8Array;
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    await this.fileSystem.call({ op: 'write', handle: this.handle, position, bytes });
  }

  async truncate(size: number): Promise<void> {
    await this.fileSystem.call({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.fileSystem.call({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.fileSystem.call({ op: 'close', handle: this.handle });
  }
}
