// The server's answer to "where is this parcel?": its record with its cargo and delivery.
import { ApiConstants } from '@/core/constants/api-constants';
import type { ApiClient } from '@/core/network/api-client';
import { HttpError } from '@/core/network/http-error';
import {
  isJsonObject,
  readEnvelopeData,
  translateHttpError,
} from '@/core/network/remote-data-source';
import { JsonFormatError } from '@/core/utils/json';

export interface ParcelLookupRemoteDataSource {
  /**
   * The parcel's record (a JSON object), or null when the server knows no parcel of that number.
   * Throws the shared network exception when the server cannot be reached, else a
   * `ServerException`.
   */
  track(trackingNumber: string): Promise<Record<string, unknown> | null>;
}

export class ParcelLookupRemoteDataSourceImpl implements ParcelLookupRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  async track(trackingNumber: string): Promise<Record<string, unknown> | null> {
    try {
      const response = await this.client.get(ApiConstants.trackParcel(trackingNumber));
      const data = readEnvelopeData(response.data);
      if (!isJsonObject(data)) throw new JsonFormatError('le colis attendu manque dans la réponse');
      return data;
    } catch (caught) {
      if (caught instanceof HttpError && caught.response?.statusCode === 404) return null;
      throw translateHttpError(caught);
    }
  }
}
