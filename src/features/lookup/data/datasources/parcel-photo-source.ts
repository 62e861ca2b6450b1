// The bytes of a parcel's photos for the search screen: those the server keeps (read with the
// operator's token, outside the JSON client), and those still waiting on the phone.
import type { DirectHttp } from '@/core/network/direct-http';
import { DEFAULT_TIMEOUTS } from '@/core/network/http-types';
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
    private readonly send: DirectHttp,
    private readonly baseUrl: () => string,
    private readonly token: () => Promise<string | null>,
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
      const token = await this.token();
      const response = await this.send({
        method: 'GET',
        url: `${this.baseUrl()}/parcels/${photo.parcelId}/images/${photo.imageId}`,
        headers: token === null ? {} : { 'X-API-Token': token },
        timeouts: DEFAULT_TIMEOUTS,
      });
      if (response.status !== 200) return undefined;
      return new Blob([new Uint8Array(response.bytes)], {
        type: response.contentType ?? 'image/jpeg',
      });
    } catch {
      return undefined;
    }
  }
}
