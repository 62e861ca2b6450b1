/*
 * Turns the outcome of the reception's two remote calls into a Result, so callers read a failure
 * as a value instead of catching it. Loaded models become entities here, while the time of an
 * offline copy passes through untouched. Loading sorts its exceptions by class in place; sending
 * leaves that to the shared mapping.
 */
import {
  NETWORK_FAILURE_MESSAGE,
  NetworkException,
  ServerException,
} from '@/core/errors/exceptions';
import { failureFromException } from '@/core/errors/failure-mapping';
import { NetworkFailure, ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { ReceptionRemoteDataSource } from '../datasources/reception-remote-data-source';

export const UNEXPECTED_ERROR_MESSAGE = "Une erreur inattendue s'est produite";

export class ReceptionRepositoryImpl {
  constructor(private readonly remoteDataSource: ReceptionRemoteDataSource) {}

  async getCargoParcels(
    cargoId: number,
    cargoNumber?: string,
  ): Promise<Result<CachedRead<ParcelEntity[]>>> {
    try {
      const { value, offlineSince } = await this.remoteDataSource.getCargoParcels(
        cargoId,
        cargoNumber,
      );
      // Converted inside the try, so a model that throws in toEntity also ends as a failure.
      return Result.success({ value: value.map((model) => model.toEntity()), offlineSince });
    } catch (caught) {
      // Loading errors arrive untranslated: anything outside these two classes, such as a
      // malformed body, gets the generic text below.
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
    idempotencyKey?: string,
  ): Promise<Result<void>> {
    try {
      await this.remoteDataSource.sendReceptionReport(cargoId, report, idempotencyKey);
      return Result.success();
    } catch (caught) {
      // The data source has already translated the error, so a refusal keeps the server's own
      // message.
      return Result.failure(failureFromException(caught));
    }
  }
}
