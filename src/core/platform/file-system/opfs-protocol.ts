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
  | { op: 'unlock'; handle: number };

export type OpfsCall = OpfsRequest & { id: number };

export type OpfsReply =
  | { id: number; ok: true; result: number | boolean | Uint8Array | null }
  | { id: number; ok: false; error: { name: string; message: string; path?: string } };
