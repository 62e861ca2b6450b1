// The parcels expected in an arriving cargo, and the reception report (surplus parcels and
// counts) kept on the server before the cargo is made available.
import { ApiConstants } from '@/core/constants/api-constants';
import type { ApiClient } from '@/core/network/api-client';
import { readEnvelopeRecords, translateHttpError } from '@/core/network/remote-data-source';
import { ParcelModel } from '@/features/shared/data/models/parcel-model';

export interface ReceptionRemoteDataSource {
  /** Throws whatever the client or the reading raised, untranslated. */
  getCargoParcels(cargoId: number): Promise<ParcelModel[]>;
  /** Throws the shared network exception or a `ServerException`. */
  sendReceptionReport(cargoId: number, report: Readonly<Record<string, unknown>>): Promise<void>;
}

export class ReceptionRemoteDataSourceImpl implements ReceptionRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  async getCargoParcels(cargoId: number): Promise<ParcelModel[]> {
    // Any status the client lets through is read; errors reach the repository unchanged.
    const response = await this.client.get(ApiConstants.cargoParcels(String(cargoId)));
    return readEnvelopeRecords(response.data, (record) => ParcelModel.fromJson(record));
  }

  async sendReceptionReport(
    cargoId: number,
    report: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    try {
      await this.client.post(ApiConstants.cargoReceptionReport(String(cargoId)), report);
    } catch (caught) {
      throw translateHttpError(caught);
    }
  }
}
