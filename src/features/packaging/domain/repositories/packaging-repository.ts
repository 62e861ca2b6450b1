import type { Result } from '@/core/errors/result';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { CargoStatusRepository } from '@/features/shared/domain/repositories/cargo-status-repository';

export interface PackagingRepository extends CargoStatusRepository {
  getCargoParcelsList(cargoId: number): Promise<Result<ParcelEntity[]>>;
}
