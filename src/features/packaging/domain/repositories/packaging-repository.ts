import type { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { CargoStatusRepository } from '@/features/shared/domain/repositories/cargo-status-repository';

export interface PackagingRepository extends CargoStatusRepository {
  /** Offline, the cargo's copy on the device, with the time it was saved. */
  getCargoParcelsList(
    cargoId: number,
    cargoNumber?: string,
  ): Promise<Result<CachedRead<ParcelEntity[]>>>;
}
