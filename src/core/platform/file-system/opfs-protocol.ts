// Messages between the OPFS file port and its worker.

export type OpfsRequest =
  | { op: 'open'; path: string; create: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'exists'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'makeDirectory'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; handle: number }
  | { op: 'openLocked'; directory: string; lock: string; path: string; unless: string };

/** The answer to `openLocked`: the lock's handle, and the file's handle and bytes if opened. */
export interface OpfsLockedFile {
  lock: number;
  file?: number;
  bytes?: Uint8Array;
}

export type OpfsResult = number | boolean | Uint8Array | OpfsLockedFile | null;

export type OpfsCall = OpfsRequest & { id: number };

export type OpfsReply =
  | { id: number; ok: true; result: OpfsResult }
  | { id: number; ok: false; error: { name: string; message: string; path?: string } };
