// The bytes of one image the server keeps with a parcel (a photo or the recipient's signature),
// read with the operator's token outside the JSON client, for the screens that show them.
import type { DirectHttp } from './direct-http';
import { DEFAULT_TIMEOUTS } from './http-types';

export class ParcelImageReader {
  constructor(
    private readonly send: DirectHttp,
    private readonly baseUrl: () => string,
    private readonly token: () => Promise<string | null>,
  ) {}

  /** The image, or undefined when it cannot be had now (offline, gone). Never rejects. */
  async read(parcelId: number, imageId: number): Promise<Blob | undefined> {
    try {
      const token = await this.token();
      const response = await this.send({
        method: 'GET',
        url: `${this.baseUrl()}/parcels/${parcelId}/images/${imageId}`,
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
