// The bytes of a parcel's photos for the search screen: those the server keeps (read with the
// operator's token, outside the JSON client), and those still waiting on the phone.
import type { ParcelImageReader } from '@/core/network/parcel-image-reader';
import type { QueuedPhotoStore } from '@/core/sync/queued-photo-store';
import type { LookupPhoto } from '../../domain/entities/parcel-lookup-entity';

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

export class ParcelPhotoSource {
  constructor(
    private readonly server: Pick<ParcelImageReader, 'read'>,
    private readonly queued: Pick<QueuedPhotoStore, 'get'>,
  ) {}

  /** The photo, or undefined when it cannot be had now (offline, gone). Never rejects. */
  async load(photo: LookupPhoto): Promise<Blob | undefined> {
    try {
      if (photo.kind === 'phone') {
        const bytes = this.queued.get(photo.path);
        const extension = /\.([a-z0-9]+)$/i.exec(photo.path)?.[1]?.toLowerCase() ?? '';
        return bytes === undefined
          ? undefined
          : new Blob([new Uint8Array(bytes)], { type: TYPES[extension] ?? 'image/jpeg' });
      }
      return await this.server.read(photo.parcelId, photo.imageId);
    } catch {
      return undefined;
    }
  }
}
