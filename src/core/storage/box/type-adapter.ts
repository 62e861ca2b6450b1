// Encoders for values the tagged form has no type byte of its own for. A registered encoder with
// type id `id` (0 to 223) is written with type byte 32 + id; the store's own encoders for
// date-times and big integers use the reserved type bytes 16, 17 and 18.
import { DateTime } from '@/core/utils/date-time';
import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';

/** A class whose instances an encoder writes when a value is picked by its type. */
export interface AdapterType<T> {
  readonly prototype: T;
}

export interface TypeAdapter<T> {
  /** 0 to 223; stored as the type byte 32 + typeId. */
  readonly typeId: number;
  /**
   * The class this encoder writes when a value of it is put in a box. Encoders without one are
   * only used when a record's encoder names them (the enumeration encoders).
   */
  readonly type?: AdapterType<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

export const FIRST_RECORD_TYPE_BYTE = 32;
export const MAX_TYPE_ID = 223;

export const TYPE_BYTE = {
  null: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  integerList: 6,
  doubleList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  recordList: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

interface Registered {
  typeByte: number;
  adapter: TypeAdapter<unknown>;
}

/** A date-time as milliseconds since the epoch, then one byte: 1 for UTC, 0 for local. */
const dateTimeAdapter: TypeAdapter<DateTime> = {
  typeId: TYPE_BYTE.dateTime - FIRST_RECORD_TYPE_BYTE,
  type: DateTime,
  read: (reader) => {
    const ms = reader.readInt();
    return DateTime.fromMillisecondsSinceEpoch(ms, reader.readByte() !== 0);
  },
  write: (writer, value) => {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeByte(value.isUtc ? 1 : 0);
  },
};

/** Older files store date-times without a zone: read back as local time. */
const localDateTimeAdapter: TypeAdapter<DateTime> = {
  typeId: TYPE_BYTE.localDateTime - FIRST_RECORD_TYPE_BYTE,
  read: (reader) => DateTime.fromMillisecondsSinceEpoch(reader.readInt(), false),
  write: (writer, value) => writer.writeInt(value.millisecondsSinceEpoch),
};

export class TypeRegistry {
  private readonly byTypeByte = new Map<number, TypeAdapter<unknown>>();
  /** Built-ins first, then the application's encoders in registration order. */
  private readonly ordered: Registered[] = [];

  constructor() {
    this.add(TYPE_BYTE.dateTime, dateTimeAdapter);
    this.add(TYPE_BYTE.localDateTime, localDateTimeAdapter);
  }

  register<T>(adapter: TypeAdapter<T>, options: { override?: boolean } = {}): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`An encoder's typeId is from 0 to ${MAX_TYPE_ID}, not ${typeId}.`);
    }
    const typeByte = FIRST_RECORD_TYPE_BYTE + typeId;
    const existing = this.byTypeByte.get(typeByte);
    if (existing && existing !== adapter && !options.override) {
      throw new Error(`An encoder with typeId ${typeId} is already registered.`);
    }
    if (existing)
      this.ordered.splice(
        this.ordered.findIndex((r) => r.adapter === existing),
        1,
      );
    this.add(typeByte, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byTypeByte.has(FIRST_RECORD_TYPE_BYTE + typeId);
  }

  /** The encoder of a stored type byte (16, 18 or 32 and above). */
  forTypeByte(typeByte: number): TypeAdapter<unknown> | undefined {
    return this.byTypeByte.get(typeByte);
  }

  /**
   * The encoder declared for exactly the value's class, else the first one whose class the
   * value is an instance of.
   */
  forValue(value: object): Registered | undefined {
    const proto: unknown = Object.getPrototypeOf(value);
    return (
      this.ordered.find(
        (r) => r.adapter.type !== undefined && r.adapter.type.prototype === proto,
      ) ??
      this.ordered.find(
        (r) =>
          r.adapter.type !== undefined &&
          Object.prototype.isPrototypeOf.call(r.adapter.type.prototype, value),
      )
    );
  }

  private add(typeByte: number, adapter: TypeAdapter<unknown>): void {
    this.byTypeByte.set(typeByte, adapter);
    this.ordered.push({ typeByte, adapter });
  }
}
