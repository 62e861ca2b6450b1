// Photos waiting for an `uploadImage` operation: their bytes are kept in "parcels_box" under the
// operation's "image_path" until the server has accepted them, so a photo taken offline survives
// a restart and reaches the server as bytes, not as a path of this device.
import type { Box } from '@/core/storage/box/box';

/** The box that holds the photos of queued uploads. */

export class QueuedPhotoStore {
  constructor(private readonly box: () => Box<unknown>) {}

  /** Keeps a photo under the "image_path" its upload operation names (at most 255 UTF-8 bytes). */
  async put(imagePath: string, bytes: Uint8Array): Promise<void> {
    await this.box().put(imagePath, bytes);
  }

  /** The stored bytes, or undefined when there is no photo (or something else) under the path. */
  get(imagePath: string): Uint8Array | undefined {
    const value = this.box().get(imagePath);
    return value instanceof Uint8Array ? value : undefined;
  }

  async delete(imagePath: string): Promise<void> {
    await this.box().delete(imagePath);
  }
}
