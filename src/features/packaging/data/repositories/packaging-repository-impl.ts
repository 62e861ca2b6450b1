/*
 * Passes the parcel list read and the cargo status change to the remote data source and turns each
 * outcome into a Result. A value becomes a success, and anything thrown becomes a failure through
 * failureFromException, so callers need no try/catch of their own.
 */
import { failureFromException } from '@/core/errors/failure-mapping';
import { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import type { PackagingRepository } from '@/features/packaging/domain/repositories/packaging-repository';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { PackagingRemoteDataSource } from '../datasources/packaging-remote-data-source';

export class PackagingRepositoryImpl implements PackagingRepository {
  constructor(private readonly remoteDataSource: PackagingRemoteDataSource) {}

  async getCargoParcelsList(
    cargoId: number,
    cargoNumber?: string,
  ): Promise<Result<CachedRead<ParcelEntity[]>>> {
    try {
      const { value, offlineSince } = await this.remoteDataSource.getCargoParcelsList(
        cargoId,
        cargoNumber,
      );
      // Only the models are converted; offlineSince goes through unchanged, so the caller can
      // still tell a kept copy.
      return Result.success({ value: value.map((model) => model.toEntity()), offlineSince });
    } catch (caught) {
      return Result.failure(failureFromException(caught));
    }
  }

  async updateCargoPackagingStatus(
    cargoId: number,
    status: string,
    idempotencyKey?: string,
    performedAt?: string,
  ): Promise<Result<void>> {
    try {
      // The await keeps a rejection inside this try; without it the catch would be passed by.
      await this.remoteDataSource.updateCargoPackagingStatus(
        cargoId,
        status,
        idempotencyKey,
        performedAt,
      );
      return Result.success();
    } catch (caught) {
      return Result.failure(failureFromException(caught));
    }
  }
}
