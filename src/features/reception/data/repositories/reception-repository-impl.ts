import {
  NETWORK_FAILURE_MESSAGE,
  NetworkException,
  ServerException,
} from '@/core/errors/exceptions';
import { failureFromException } from '@/core/errors/failure-mapping';
import { NetworkFailure, ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { ReceptionRemoteDataSource } from '../datasources/reception-remote-data-source';

export const UNEXPECTED_ERROR_MESSAGE = "Une erreur inattendue s'est produite";

export class ReceptionRepositoryImpl {
  constructor(private readonly remoteDataSource: ReceptionRemoteDataSource) {}

  async getCargoParcels(cargoId: number): Promise<Result<ParcelEntity[]>> {
    try {
      const models = await this.remoteDataSource.getCargoParcels(cargoId);
      return Result.success(models.map((model) => model.toEntity()));
    } catch (caught) {
      if (caught instanceof ServerException)
        return Result.failure(new ServerFailure(caught.message));
      if (caught instanceof NetworkException) {
        return Result.failure(new NetworkFailure(NETWORK_FAILURE_MESSAGE));
      }
      return Result.failure(new ServerFailure(UNEXPECTED_ERROR_MESSAGE));
    }
  }

  async sendReceptionReport(
    cargoId: number,
    report: Readonly<Record<string, unknown>>,
  ): Promise<Result<void>> {
    try {
      await this.remoteDataSource.sendReceptionReport(cargoId, report);
      return Result.success();
    } catch (caught) {
      return Result.failure(failureFromException(caught));
    }
  }
}
