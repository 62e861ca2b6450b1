// Parcel photos: recognised by their first bytes (the app sends them as
// application/octet-stream), stored under the data folder with names the server makes.
import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { UPLOADS_DIR } from './database.js';

export const MAX_IMAGES = 5;
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export interface ImageKind {
  readonly extension: string;
  readonly contentType: string;
}

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1');
}

/** The image kind of a file's content, or undefined when it is not a known image. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: 'jpg', contentType: 'image/jpeg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { extension: 'png', contentType: 'image/png' };
  }
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) {
    return { extension: 'gif', contentType: 'image/gif' };
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { extension: 'webp', contentType: 'image/webp' };
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) {
      return { extension: 'heic', contentType: 'image/heic' };
    }
  }
  return undefined;
}

export interface StoredImage {
  /** Path relative to the data folder, as recorded with the parcel. */
  readonly imagePath: string;
  readonly contentType: string;
  readonly size: number;
}

export async function storeImages(
  dataDir: string,
  images: readonly { bytes: Buffer; kind: ImageKind }[],
): Promise<StoredImage[]> {
  const stored: StoredImage[] = [];
  try {
    for (const image of images) {
      const imagePath = `${UPLOADS_DIR}/${randomUUID()}.${image.kind.extension}`;
      await writeFile(join(dataDir, imagePath), image.bytes, { flag: 'wx' });
      stored.push({ imagePath, contentType: image.kind.contentType, size: image.bytes.length });
    }
    return stored;
  } catch (error) {
    await removeImages(
      dataDir,
      stored.map((image) => image.imagePath),
    );
    throw error;
  }
}

/** Removes stored photos; paths come from the database, never from a request. */
/** The names the server gives the photos it stores (nothing else is read or removed). */
export const STORED_IMAGE_PATH = /^uploads\/[0-9a-f-]{36}\.[a-z]+$/;

export async function removeImages(dataDir: string, imagePaths: readonly string[]): Promise<void> {
  await Promise.all(
    imagePaths
      .filter((path) => STORED_IMAGE_PATH.test(path))
      .map((path) => rm(join(dataDir, path), { force: true })),
  );
}
