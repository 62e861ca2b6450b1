import { failureFromException } from '@/core/errors/failure-mapping';
import { Result } from '@/core/errors/result';
import type { PackagingRepository } from '@/features/packaging/domain/repositories/packaging-repository';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { PackagingRemoteDataSource } from '../datasources/packaging-remote-data-source';

export class PackagingRepositoryImpl implements PackagingRepository {
  constructor(private readonly remoteDataSource: PackagingRemoteDataSource) {}

  async getCargoParcelsList(cargoId: number): Promise<Result<ParcelEntity[]>> {
    try {
      const models = await this.remoteDataSource.getCargoParcelsList(cargoId);
      return Result.success(models.map((model) => model.toEntity()));
    } catch (caught) {
      return Result.failure(failureFromException(caught));
    }
  }

  async updateCargoPackagingStatus(cargoId: number, status: string): Promise<Result<void>> {
    try {
      await this.remoteDataSource.updateCargoPackagingStatus(cargoId, status);
      return Result.success();
    } catch (caught) {
      return Result.failure(failureFromException(caught));
    }
  }
}
