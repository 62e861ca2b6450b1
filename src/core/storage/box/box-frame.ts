// Frames of a box data file: length (4 bytes LE, whole frame), key, tagged value (absent in a
// deletion), CRC-32 (4 bytes LE) of everything before it. The file is frames and nothing else.
import { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import type { BoxKey } from './box-key';
import type { TypeRegistry } from './type-adapter';
import { crc32 } from './crc32';

/** Length field plus checksum: the smallest frame possible. */
export const MIN_FRAME_LENGTH = 8;

/**
 * Appends one frame to `writer` and gives its length. A value of `DELETED` makes a deletion frame.
 * Throws before writing anything lasting: the caller keeps the writer only when all frames
 * of a call encode.
 */
export function writeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  value: unknown,
  deleted: boolean,
): number {
  const start = writer.length;
  writer.writeWord(0);
  writer.writeKey(key);
  if (!deleted) writer.write(value);
  const length = writer.length - start + 4;
  writer.setWord(start, length);
  writer.writeWord(crc32(writer.subarray(start, writer.length)));
  return length;
}

export interface StoredFrame {
  offset: number;
  length: number;
}

export interface StoredEntry extends StoredFrame {
  value: unknown;
  /** The value's type byte. */
  typeByte: number;
}

export interface BoxFileContent {
  /** Live keys in the order their last frames were met. */
  entries: Map<BoxKey, StoredEntry>;
  /** Frames replaced or deleted by later frames, plus the deletion frames that removed a key. */
  obsolete: number;
  /** Where the first damaged frame starts (the file must be cut there), or null when intact. */
  repairedAt: number | null;
}

/**
 * A value checked but not built yet: where it lies in the bytes of the file as opened. Only
 * values made of the format's own kinds are deferred (no big integer, date-time or record), so
 * building it later gives what reading it at once would have given, whatever encoders are
 * registered by then, and cannot fail.
 */
export class DeferredValue {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    private readonly end: number,
  ) {}

  build(registry: TypeRegistry): unknown {
    return new BinaryReader(this.bytes, registry, this.start, this.end).read();
  }
}

/** Told of each frame read back, in file order. */
export interface FrameVisitor {
  /**
   * A value frame; gives whether the key was present before it. With `deferValues` the value
   * may be a `DeferredValue`.
   */
  value(key: BoxKey, value: unknown, typeByte: number, offset: number, length: number): boolean;
  /** A deletion frame; gives whether the key was present before it. */
  deletion(key: BoxKey): boolean;
}

/**
 * Reads frames from the start until the bytes end or a frame is short or fails its checksum,
 * handing each to `visitor` as it is decoded (nothing is gathered on the way). A frame that
 * passes its checksum but cannot be decoded throws (`BoxFormatError` or `NotEnoughBytesError`):
 * that file is not repaired, it is refused. With `deferValues`, a value made of the format's
 * own kinds is checked without being built (no text, map or list made for it: most of an
 * open's time and garbage) and handed over as a `DeferredValue`; every frame is still checked,
 * so the same files are refused, with the same errors.
 */
export function scanBoxFile(
  bytes: Uint8Array,
  registry: TypeRegistry,
  visitor: FrameVisitor,
  { deferValues = false }: { deferValues?: boolean } = {},
): Omit<BoxFileContent, 'entries'> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let obsolete = 0;
  let offset = 0;
  const reader = new BinaryReader(bytes, registry);
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || bytes.length - offset - 4 < length - 4) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    reader.reset(offset + 4, checksumAt);
    const key = reader.readKey();
    if (reader.availableBytes === 0) {
      if (visitor.deletion(key)) obsolete += 2;
    } else {
      const typeByte = reader.peekByte();
      const valueAt = reader.position;
      let value: unknown;
      if (deferValues && skipsCleanly(reader)) {
        value = new DeferredValue(bytes, valueAt, checksumAt);
      } else {
        // Built at once, and a value the check refused is refused by the reader's own error.
        reader.reset(valueAt, checksumAt);
        value = reader.read();
      }
      if (visitor.value(key, value, typeByte, offset, length)) obsolete += 1;
    }
    offset += length;
  }
  return { obsolete, repairedAt: offset < bytes.length ? offset : null };
}

function skipsCleanly(reader: BinaryReader): boolean {
  try {
    return reader.skip();
  } catch {
    return false;
  }
}

/** Reads a whole file back into its live entries (see `scanBoxFile`). */
export function readBoxFile(bytes: Uint8Array, registry: TypeRegistry): BoxFileContent {
  const entries = new Map<BoxKey, StoredEntry>();
  const { obsolete, repairedAt } = scanBoxFile(bytes, registry, {
    value(key, value, typeByte, offset, length) {
      const present = entries.delete(key);
      entries.set(key, { value, typeByte, offset, length });
      return present;
    },
    deletion: (key) => entries.delete(key),
  });
  return { entries, obsolete, repairedAt };
}
