// Helpers of the box tests: frames built by hand from the file format's tables, with a
// checksum computed independently of the store's own.
import type { FileHandle, FileLock, FileSystem } from '@/core/platform/file-system/file-system';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { BoxStore } from './box-store';
import type { TypeAdapter } from './type-adapter';

/** Bitwise CRC-32 (IEEE 802.3, reflected, polynomial 0xEDB88320). */
export function referenceCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export const u8 = (...values: number[]): number[] => values;

export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

export function f64(value: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

export function utf8(text: string): number[] {
  return [...new TextEncoder().encode(text)];
}

export function intKey(key: number): number[] {
  return [0, ...u32(key)];
}

export function textKey(key: string): number[] {
  const bytes = utf8(key);
  return [1, bytes.length, ...bytes];
}

/** length + key + value + CRC-32; no value makes a deletion frame. */
export function handFrame(key: number[], value: number[] = []): number[] {
  const body = [...u32(4 + key.length + value.length + 4), ...key, ...value];
  return [...body, ...u32(referenceCrc32(Uint8Array.from(body)))];
}

export function concat(...frames: number[][]): Uint8Array {
  return Uint8Array.from(frames.flat());
}

export const DATA = 'docs/test.box';

export function newStore(
  fileSystem = new MemoryFileSystem(),
  adapters: Array<TypeAdapter<unknown>> = [],
): { store: BoxStore; fileSystem: MemoryFileSystem } {
  const store = new BoxStore();
  store.init(fileSystem, 'docs');
  for (const adapter of adapters) store.registerAdapter(adapter);
  return { store, fileSystem };
}

/** The value the crash test's writer puts under `index`: sizes vary up to a few kilobytes. */
export function crashValue(index: number): string {
  return `value-${index}-`.padEnd(20 + ((index * 37) % 3000), '#');
}

/** A memory file port whose next writes can be made to fail after writing part of their bytes. */
export class FaultyFileSystem implements FileSystem {
  failures = 0;
  readonly inner = new MemoryFileSystem();

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    const handle = await this.inner.open(path, options);
    return {
      size: () => handle.size(),
      read: (position, length) => handle.read(position, length),
      truncate: (size) => handle.truncate(size),
      flush: () => handle.flush(),
      close: () => handle.close(),
      write: async (position, bytes) => {
        if (this.failures > 0) {
          this.failures -= 1;
          await handle.write(position, bytes.subarray(0, Math.ceil(bytes.length / 2)));
          throw new Error('disk full');
        }
        await handle.write(position, bytes);
      },
    };
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }
  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }
  makeDirectory(path: string): Promise<void> {
    return this.inner.makeDirectory(path);
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}
