// Reads a box data file and describes it as JSON lines: one per live key in key order, then one
// with the obsolete-frame count and where the file would be cut. It decodes a copy of the bytes
// and never writes or locks anything, so it is safe on a file an app still holds or one sent in
// from a phone.
import type { BinaryReader } from '@/core/storage/box/binary-reader';
import { readBoxFile } from '@/core/storage/box/box-frame';
import { compareKeys } from '@/core/storage/box/box-key';
import { RecordList } from '@/core/storage/box/record-list';
import { TypeRegistry, type TypeAdapter } from '@/core/storage/box/type-adapter';
import { DateTime } from '@/core/utils/date-time';

/** A stored record read field by field, without its class. */
class DumpedRecord {
  constructor(
    readonly typeId: number,
    readonly fields: Map<number, unknown>,
  ) {}
}

/** Records written as a field count, then pairs of a field-number byte and a tagged value. */
function fieldRecordReader(typeId: number): TypeAdapter<DumpedRecord> {
  return {
    typeId,
    read: (reader: BinaryReader) => {
      const count = reader.readByte();
      const fields = new Map<number, unknown>();
      for (let i = 0; i < count; i += 1) fields.set(reader.readByte(), reader.read());
      return new DumpedRecord(typeId, fields);
    },
    write: () => {
      throw new Error('the dump never writes');
    },
  };
}

/** Enumerations stored as one byte: shown by their stored index. */
function enumIndexReader(typeId: number): TypeAdapter<number> {
  return {
    typeId,
    read: (reader: BinaryReader) => reader.readByte(),
    write: () => {
      throw new Error('the dump never writes');
    },
  };
}

/** The application's stored kinds: the queued-operation record and its two enumerations. */
export function dumpRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(fieldRecordReader(1));
  registry.register(enumIndexReader(2));
  registry.register(enumIndexReader(3));
  return registry;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A JSON form of a stored value; kinds JSON lacks are objects with a "$" key. */
export function jsonOf(value: unknown): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $double: String(value) };
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (value instanceof DateTime)
    return { $datetime: value.millisecondsSinceEpoch, utc: value.isUtc };
  if (value instanceof Uint8Array) return { $bytes: hex(value) };
  if (Array.isArray(value)) return value.map(jsonOf);
  if (value instanceof DumpedRecord) {
    return {
      $record: value.typeId,
      fields: Object.fromEntries(
        [...value.fields].map(([number, field]) => [String(number), jsonOf(field)]),
      ),
    };
  }
  if (value instanceof RecordList) return { $recordList: value.boxName, keys: [...value.keys] };
  if (value instanceof Map) {
    const entries = [...(value as Map<unknown, unknown>).entries()];
    return entries.every(([key]) => typeof key === 'string')
      ? Object.fromEntries(entries.map(([key, item]) => [key as string, jsonOf(item)]))
      : { $map: entries.map(([key, item]) => [jsonOf(key), jsonOf(item)]) };
  }
  return { $unknown: Object.prototype.toString.call(value) };
}

/** The dump's lines for the bytes of a data file. */
export function dumpBoxFile(bytes: Uint8Array): string[] {
  const content = readBoxFile(bytes, dumpRegistry());
  const keys = [...content.entries.keys()].sort(compareKeys);
  const lines = keys.map((key) => {
    const entry = content.entries.get(key);
    return JSON.stringify({ key, type: entry?.typeByte, value: jsonOf(entry?.value ?? null) });
  });
  lines.push(JSON.stringify({ obsolete: content.obsolete, repairedAt: content.repairedAt }));
  return lines;
}
