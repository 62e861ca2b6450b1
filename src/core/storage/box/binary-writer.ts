// Writes the tagged form of values (one type byte, then its payload) and the frame keys.
import { BoxValueError } from './box-errors';
import { checkKey, typeName, type BoxKey } from './box-key';
import { RecordList } from './record-list';
import {
  FIRST_RECORD_TYPE_BYTE,
  TYPE_BYTE,
  type TypeAdapter,
  type TypeRegistry,
} from './type-adapter';

const encoder = new TextEncoder();

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The type byte of a list that holds no null: the most specific kind all its elements share. */
function listTypeByte(list: readonly unknown[]): number {
  if (list.every((element) => typeof element === 'number')) {
    return list.every((element) => Number.isInteger(element))
      ? TYPE_BYTE.integerList
      : TYPE_BYTE.doubleList;
  }
  if (list.every((element) => typeof element === 'boolean')) return TYPE_BYTE.booleanList;
  if (list.every((element) => typeof element === 'string')) return TYPE_BYTE.textList;
  return TYPE_BYTE.list;
}

export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private offset = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialCapacity = 256,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Bytes written so far. */
  get length(): number {
    return this.offset;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.offset);
  }

  /** @internal a part of the bytes written so far, without copying. */
  subarray(start: number, end: number): Uint8Array {
    return this.buffer.subarray(start, end);
  }

  private reserve(count: number): void {
    const needed = this.offset + count;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) {
      throw new BoxValueError(`A byte is a whole number from 0 to 255, not ${value}.`);
    }
    this.reserve(1);
    this.buffer[this.offset++] = value;
  }

  /** An unsigned 32-bit little-endian number. */
  writeWord(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new BoxValueError(`A count is a whole number from 0 to 4294967295, not ${value}.`);
    }
    this.reserve(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  /** @internal overwrites the word at `position` (the frame length). */
  setWord(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  /**
   * An integer, stored as a double (exact up to 2 to the power 53). NaN and the infinities are
   * refused: reading refuses them as integers, so the box could not be opened again.
   */
  writeInt(value: number): void {
    if (!Number.isFinite(value)) {
      throw new BoxValueError(`An integer is a finite number, not ${value}.`);
    }
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** UTF-8 bytes, after their count on 4 bytes unless `writeByteCount` is false. */
  writeString(value: string, writeByteCount = true): void {
    const countAt = this.offset;
    if (writeByteCount) {
      this.reserve(4);
      this.offset += 4;
    }
    this.reserve(value.length * 3);
    const { written } = encoder.encodeInto(value, this.buffer.subarray(this.offset));
    this.offset += written;
    if (writeByteCount) this.view.setUint32(countAt, written, true);
  }

  writeByteList(bytes: Uint8Array, writeLength = true): void {
    if (writeLength) this.writeWord(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: readonly number[], writeLength = true): void {
    if (writeLength) this.writeWord(list.length);
    for (const element of list) this.writeInt(element);
  }

  writeDoubleList(list: readonly number[], writeLength = true): void {
    if (writeLength) this.writeWord(list.length);
    for (const element of list) this.writeDouble(element);
  }

  writeBoolList(list: readonly boolean[], writeLength = true): void {
    if (writeLength) this.writeWord(list.length);
    for (const element of list) this.writeBool(element);
  }

  writeStringList(list: readonly string[], writeLength = true): void {
    if (writeLength) this.writeWord(list.length);
    for (const element of list) this.writeString(element);
  }

  /** Each element as a tagged value. */
  writeList(list: readonly unknown[], writeLength = true): void {
    if (writeLength) this.writeWord(list.length);
    for (const element of list) this.write(element);
  }

  /** Each entry as a tagged key then a tagged value, in iteration order. */
  writeMap(
    map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>,
    writeLength = true,
  ): void {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
    if (writeLength) this.writeWord(entries.length);
    for (const [key, value] of entries) {
      this.write(key);
      this.write(value);
    }
  }

  writeRecordList(list: RecordList): void {
    this.writeWord(list.keys.length);
    const name = list.boxName;
    if (name.length > 0xff || [...name].some((c) => c.charCodeAt(0) > 0xff)) {
      throw new BoxValueError(
        `A record list names its box in at most 255 one-byte characters: "${name}".`,
      );
    }
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i += 1) this.writeByte(name.charCodeAt(i));
    for (const key of list.keys) this.writeKey(key);
  }

  /** A frame key: 0 and 4 bytes for an integer, 1, a length byte and UTF-8 for a text. */
  writeKey(key: BoxKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeWord(key);
      return;
    }
    this.writeByte(1);
    const lengthAt = this.offset;
    this.writeByte(0);
    this.writeString(key, false);
    this.buffer[lengthAt] = this.offset - lengthAt - 1;
  }

  /** Writes an encoder's record: type byte 32 + typeId, then what the encoder writes. */
  writeWithAdapter<T>(adapter: TypeAdapter<T>, value: T): void {
    this.writeByte(FIRST_RECORD_TYPE_BYTE + adapter.typeId);
    adapter.write(this, value);
  }

  /**
   * Writes a value tagged with its type byte, chosen in this order: null (also undefined),
   * integer-valued number, other number, boolean, text, record list, byte array, then lists,
   * maps (a `Map` or a plain object) and finally the registered encoders.
   */
  write(value: unknown, writeTypeByte = true): void {
    const tag = (typeByte: number): void => {
      if (writeTypeByte) this.writeByte(typeByte);
    };
    if (value === null || value === undefined) return tag(TYPE_BYTE.null);
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) {
          tag(TYPE_BYTE.integer);
          return this.writeInt(value);
        }
        tag(TYPE_BYTE.double);
        return this.writeDouble(value);
      case 'boolean':
        tag(TYPE_BYTE.boolean);
        return this.writeBool(value);
      case 'string':
        tag(TYPE_BYTE.text);
        return this.writeString(value);
      case 'bigint': {
        const text = value.toString();
        if (text.length > 0xff) {
          throw new BoxValueError(
            `A big integer is stored with at most 255 characters, not ${text.length}.`,
          );
        }
        tag(TYPE_BYTE.bigInt);
        this.writeByte(text.length);
        return this.writeString(text, false);
      }
      case 'object':
        return this.writeObject(value, tag);
      default:
        throw new BoxValueError(
          `Cannot write a value of type ${typeof value}: no encoder is registered for it.`,
        );
    }
  }

  private writeObject(value: object, tag: (typeByte: number) => void): void {
    if (value instanceof RecordList) {
      tag(TYPE_BYTE.recordList);
      return this.writeRecordList(value);
    }
    if (value instanceof Uint8Array) {
      tag(TYPE_BYTE.bytes);
      return this.writeByteList(value);
    }
    if (Array.isArray(value)) {
      // Array.from turns the holes of a sparse array into undefined, which `some` and `every`
      // would skip: a hole in a list of integers would be written as NaN and refused on reading.
      const list = Array.from(value as unknown[]);
      const typeByte = list.some((element) => element === null || element === undefined)
        ? TYPE_BYTE.list
        : listTypeByte(list);
      tag(typeByte);
      switch (typeByte) {
        case TYPE_BYTE.integerList:
          return this.writeIntList(list as number[]);
        case TYPE_BYTE.doubleList:
          return this.writeDoubleList(list as number[]);
        case TYPE_BYTE.booleanList:
          return this.writeBoolList(list as boolean[]);
        case TYPE_BYTE.textList:
          return this.writeStringList(list as string[]);
        default:
          return this.writeList(list);
      }
    }
    if (value instanceof Map || isPlainObject(value)) {
      tag(TYPE_BYTE.map);
      return this.writeMap(value as ReadonlyMap<unknown, unknown>);
    }
    const found = this.registry.forValue(value);
    if (!found) {
      throw new BoxValueError(
        `Cannot write a value of type ${typeName(value)}: no encoder is registered for it.`,
      );
    }
    tag(found.typeByte);
    found.adapter.write(this, value);
  }
}
