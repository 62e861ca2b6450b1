// Reads the tagged form of values and the frame keys back. Every read checks that its bytes are
// there, so a damaged or hostile payload fails with `NotEnoughBytesError` or `BoxFormatError`
// and nothing else.
import { BoxFormatError, NotEnoughBytesError } from './box-errors';
import type { BoxKey } from './box-key';
import { RecordList } from './record-list';
import type { TypeRegistry } from './type-adapter';

const decoder = new TextDecoder();
const MAX_DEPTH = 512;
/**
 * Short texts met before, one per slot (picked by length and end bytes): a box's values repeat
 * the same field names and statuses in every record, and giving back the text already built
 * spares building and keeping thousands of copies (most of a cold open's time went to
 * collecting them).
 */
const INTERNED_SLOTS = 1024;
const interned = new Array<string | undefined>(INTERNED_SLOTS);

export class BinaryReader {
  private offset: number;
  private end: number;
  private readonly view: DataView;
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    end = bytes.length,
  ) {
    this.offset = start;
    this.end = end;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** @internal moves the reader to another part of the same bytes (one reader per file). */
  reset(start: number, end: number): void {
    this.offset = start;
    this.end = end;
    this.depth = 0;
  }

  get availableBytes(): number {
    return this.end - this.offset;
  }

  /** Offset of the next byte in the underlying bytes. */
  get position(): number {
    return this.offset;
  }

  private need(count: number): void {
    if (count > this.end - this.offset) throw new NotEnoughBytesError();
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  peekByte(): number {
    this.need(1);
    return this.bytes[this.offset];
  }

  readWord(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  /** An integer stored as a double; fractions are dropped. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new BoxFormatError(`Not an integer: ${value}.`);
    return Math.trunc(value);
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** UTF-8 text; its byte count is read first unless given. */
  readString(byteCount?: number): string {
    const count = byteCount ?? this.readWord();
    this.need(count);
    const start = this.offset;
    this.offset += count;
    const bytes = this.bytes;
    if (count === 0) return '';
    if (count <= 64) {
      // Keys and field texts are short and mostly ASCII: building them directly is several
      // times cheaper than a TextDecoder call, and opening a box decodes thousands of them.
      const end = start + count;
      const slot = (count * 31 + bytes[start] * 7 + bytes[end - 1]) & (INTERNED_SLOTS - 1);
      const known = interned[slot];
      // Only ASCII texts are kept (one character a byte), so comparing codes with bytes is exact.
      if (known !== undefined && known.length === count) {
        let same = true;
        for (let i = 0; i < count; i += 1) {
          if (known.charCodeAt(i) !== bytes[start + i]) {
            same = false;
            break;
          }
        }
        if (same) return known;
      }
      let text = '';
      for (let i = start; i < end; i += 1) {
        const byte = bytes[i];
        if (byte >= 0x80) return decoder.decode(bytes.subarray(start, end));
        text += String.fromCharCode(byte);
      }
      interned[slot] = text;
      return text;
    }
    return decoder.decode(bytes.subarray(start, start + count));
  }

  readByteList(length?: number): Uint8Array {
    const count = length ?? this.readWord();
    this.need(count);
    const start = this.offset;
    this.offset += count;
    return this.bytes.slice(start, start + count);
  }

  readIntList(length?: number): number[] {
    const count = length ?? this.readWord();
    this.need(count * 8);
    return Array.from({ length: count }, () => this.readInt());
  }

  readDoubleList(length?: number): number[] {
    const count = length ?? this.readWord();
    this.need(count * 8);
    return Array.from({ length: count }, () => this.readDouble());
  }

  readBoolList(length?: number): boolean[] {
    const count = length ?? this.readWord();
    this.need(count);
    return Array.from({ length: count }, () => this.readBool());
  }

  readStringList(length?: number): string[] {
    const count = length ?? this.readWord();
    this.need(count * 4);
    return Array.from({ length: count }, () => this.readString());
  }

  readList(length?: number): unknown[] {
    const count = length ?? this.readWord();
    this.need(count);
    this.enter();
    const list = new Array<unknown>(count);
    for (let i = 0; i < count; i += 1) list[i] = this.read();
    this.depth -= 1;
    return list;
  }

  readMap(length?: number): Map<unknown, unknown> {
    const count = length ?? this.readWord();
    this.need(count * 2);
    this.enter();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i += 1) {
      const key = this.read();
      map.set(key, this.read());
    }
    this.depth -= 1;
    return map;
  }

  readRecordList(): RecordList {
    const count = this.readWord();
    const nameLength = this.readByte();
    this.need(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i += 1) name += String.fromCharCode(this.readByte());
    this.need(count * 2);
    return new RecordList(
      name,
      Array.from({ length: count }, () => this.readKey()),
    );
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readWord();
    if (kind === 1) return this.readString(this.readByte());
    throw new BoxFormatError(`Unsupported key type: ${kind}.`);
  }

  /** A tagged value: its type byte (unless given), then its payload. */
  read(typeByte?: number): unknown {
    const type = typeByte ?? this.readByte();
    // The kinds app values are mostly made of are read here with the offset in a local, not
    // through the small readers: opening a box reads tens of thousands of them, mostly before
    // the engine has compiled this code.
    if (type === 4 || type === 1 || type === 2) {
      const offset = this.offset;
      if (this.end - offset < (type === 4 ? 4 : 8)) throw new NotEnoughBytesError();
      if (type === 4) {
        this.offset = offset + 4;
        return this.readString(this.view.getUint32(offset, true));
      }
      const value = this.view.getFloat64(offset, true);
      this.offset = offset + 8;
      if (type === 2) return value;
      if (!Number.isFinite(value)) throw new BoxFormatError(`Not an integer: ${value}.`);
      return Math.trunc(value);
    }
    // Literal cases: the switch becomes one jump instead of a test per kind (the numbers are
    // those of TYPE_BYTE).
    switch (type) {
      case 0: // null
        return null;
      case 1: // integer
        return this.readInt();
      case 2: // double
        return this.readDouble();
      case 3: // boolean
        return this.readBool();
      case 4: // text
        return this.readString();
      case 5: // bytes
        return this.readByteList();
      case 6: // integerList
        return this.readIntList();
      case 7: // doubleList
        return this.readDoubleList();
      case 8: // booleanList
        return this.readBoolList();
      case 9: // textList
        return this.readStringList();
      case 10: // list
        return this.readList();
      case 11: // map
        return this.readMap();
      case 12: // recordList
        return this.readRecordList();
      case 17: {
        // big integer
        const text = this.readString(this.readByte());
        if (!/^-?\d+$/.test(text)) throw new BoxFormatError(`Not a big integer: "${text}".`);
        return BigInt(text);
      }
      default: {
        const adapter = this.registry.forTypeByte(type);
        if (!adapter) {
          throw new BoxFormatError(
            `Cannot read a value of type byte ${type}: no encoder is registered for it.`,
          );
        }
        this.enter();
        const value = adapter.read(this);
        this.depth -= 1;
        return value;
      }
    }
  }

  /**
   * Steps over a tagged value without building it, checking what `read` would check; gives
   * false, the position then undefined, at a value only `read` can check (a big integer, a
   * date-time or a record: their encoders read them). Throws where `read` may throw, and
   * never where `read` would not.
   */
  skip(typeByte?: number): boolean {
    const type = typeByte ?? this.readByte();
    switch (type) {
      case 0:
        return true;
      case 1:
        this.skipInts(1);
        return true;
      case 2:
        this.advance(8);
        return true;
      case 3:
        this.advance(1);
        return true;
      case 4:
      case 5:
        this.advance(this.readWord());
        return true;
      case 6:
        this.skipInts(this.readWord());
        return true;
      case 7:
        this.advance(this.readWord() * 8);
        return true;
      case 8:
        this.advance(this.readWord());
        return true;
      case 9: {
        const count = this.readWord();
        this.need(count * 4);
        for (let i = 0; i < count; i += 1) this.advance(this.readWord());
        return true;
      }
      case 10:
      case 11: {
        const count = this.readWord();
        const values = type === 11 ? count * 2 : count;
        this.need(values);
        this.enter();
        for (let i = 0; i < values; i += 1) if (!this.skip()) return false;
        this.depth -= 1;
        return true;
      }
      case 12: {
        const count = this.readWord();
        this.advance(this.readByte());
        this.need(count * 2);
        for (let i = 0; i < count; i += 1) this.skipKey();
        return true;
      }
      default:
        return false;
    }
  }

  private advance(count: number): void {
    this.need(count);
    this.offset += count;
  }

  /** Integers are doubles that must be finite (an exponent of all ones is not). */
  private skipInts(count: number): void {
    this.need(count * 8);
    for (let i = 0; i < count; i += 1) {
      if ((this.view.getUint16(this.offset + 6, true) & 0x7ff0) === 0x7ff0) this.readInt();
      this.offset += 8;
    }
  }

  private skipKey(): void {
    const kind = this.readByte();
    if (kind === 0) this.advance(4);
    else if (kind === 1) this.advance(this.readByte());
    else throw new BoxFormatError(`Unsupported key type: ${kind}.`);
  }

  /**
   * Counts one more level of nesting. A read that throws leaves the count up, which is fine:
   * a reader is not used again after an error, and `reset` clears it.
   */
  private enter(): void {
    if (this.depth >= MAX_DEPTH) throw new BoxFormatError('Values are nested too deeply.');
    this.depth += 1;
  }
}
