// The box store: named boxes in one directory of a file port, and the encoders their records
// are written with.
//
// Values are written in the file format's tagged form. TypeScript has a single number type, so
// an integer-valued number is written as an integer (type byte 1) and any other number as a
// floating-point number (2); both read back as `number`. A `Uint8Array` is a byte array (5).
// An array holding no null or undefined is a list of integers (6) when every element is an
// integer-valued number, of floating-point numbers (7) when every element is a number, of
// booleans (8) or of texts (9) when every element is one; any other array is a list of any
// values (10). A `Map` or a plain object is a map (11) and reads back as a `Map`; undefined is
// written as null. A `bigint` is a big integer (17), a `DateTime` a date-time with its UTC flag
// (18; 16 reads back as local time), a `RecordList` a list of references (12). Anything else
// needs a registered encoder for its class.
import type { FileSystem } from '@/core/platform/file-system/file-system';
import { Box, boxFiles } from './box';
import { TypeRegistry, type TypeAdapter } from './type-adapter';

const BOX_NAME = /^[a-z0-9_][a-z0-9_.-]{0,127}$/;

/** Box names become file names: they are lower-cased and limited to a safe set of characters. */
export function normalizeBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (!BOX_NAME.test(lower)) {
    throw new TypeError(
      `A box name is 1 to 128 letters, digits, "_", "-" or "." and does not start with "." or "-": "${name}".`,
    );
  }
  return lower;
}

export type WriteFailureListener = (boxName: string, error: unknown) => void;

export class BoxStore {
  private fileSystem: FileSystem | undefined;
  private directory = '';
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly writeFailureListeners = new Set<WriteFailureListener>();

  /**
   * Called whenever a box of this store fails to write a change (a full disk): the change is
   * undone and its promise rejects, and what was already in the file stays as it was.
   */
  onWriteFailed(listener: WriteFailureListener): () => void {
    const entry: WriteFailureListener = (boxName, error) => listener(boxName, error);
    this.writeFailureListeners.add(entry);
    return () => {
      this.writeFailureListeners.delete(entry);
    };
  }

  /** Sets where the boxes' files live. */
  init(fileSystem: FileSystem, directory = ''): void {
    if (this.boxes.size > 0 || this.opening.size > 0) {
      throw new Error('The box store cannot move while boxes are open.');
    }
    this.fileSystem = fileSystem;
    this.directory = directory;
  }

  get isInitialized(): boolean {
    return this.fileSystem !== undefined;
  }

  /** Registers a record encoder under its type id (an id already taken is refused). */
  registerAdapter<T>(adapter: TypeAdapter<T>, options: { override?: boolean } = {}): void {
    this.registry.register(adapter, options);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens a box, reading its file back; an open box is given again as it is. */
  async openBox<T = unknown>(name: string): Promise<Box<T>> {
    const fileSystem = this.fileSystem;
    if (!fileSystem) throw new Error('The box store is not initialised: call init() first.');
    const boxName = normalizeBoxName(name);
    const open = this.boxes.get(boxName);
    if (open) return open as Box<T>;
    let opening = this.opening.get(boxName);
    if (!opening) {
      opening = Box.open<unknown>(boxName, {
        fileSystem,
        registry: this.registry,
        files: boxFiles(this.directory, boxName),
        onClosed: (box) => {
          if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
        },
        onWriteFailed: (boxName, error) => {
          for (const listener of [...this.writeFailureListeners]) listener(boxName, error);
        },
      });
      this.opening.set(boxName, opening);
      try {
        this.boxes.set(boxName, await opening);
      } finally {
        this.opening.delete(boxName);
      }
    }
    return (await opening) as Box<T>;
  }

  /** An open box; throws when it has not been opened. */
  box<T = unknown>(name: string): Box<T> {
    const open = this.boxes.get(normalizeBoxName(name));
    if (!open) throw new Error(`The box "${name}" is not open: open it with openBox() first.`);
    return open as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(normalizeBoxName(name));
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }
}
