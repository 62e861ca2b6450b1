/*
 * Maps a cargo read from the remote data source to domain entities and wraps it in a Result,
 * catching whatever the read or the mapping throws and returning it as a failure.
 */
import { failureFromException } from '@/core/errors/failure-mapping';
import { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import type { CargoRepository } from '@/features/cargo/domain/repositories/cargo-repository';
import type { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';
import type { CargoRemoteDataSource } from '../datasources/cargo-remote-data-source';

export class CargoRepositoryImpl implements CargoRepository {
  constructor(private readonly remoteDataSource: CargoRemoteDataSource) {}

  async getCargos(
    status: string,
    transportType?: string,
  ): Promise<Result<CachedRead<CargoEntity[]>>> {
    try {
      const { value, offlineSince } = await this.remoteDataSource.getCargos(status, transportType);
      // Mapping runs inside the try, so one record whose toEntity throws fails the whole read;
      // offlineSince passes through unchanged.
      return Result.success({ value: value.map((model) => model.toEntity()), offlineSince });
    } catch (caught) {
      return Result.failure(failureFromException(caught));
    }
  }
}
