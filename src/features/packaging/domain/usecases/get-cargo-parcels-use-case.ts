/*
 * Asks the packaging repository for the parcels of one cargo, with the cargo's id and number
 * carried in a parameter object that is compared by value.
 */
import type { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import { UseCase } from '@/core/usecases/usecase';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { PackagingRepository } from '../repositories/packaging-repository';

export class GetCargoParcelsParams {
  constructor(
    readonly cargoId: number,
    /** Kept with the device's copy of the list. */
    readonly cargoNumber = '',
  ) {}

  /**
   * Both fields count: the same id with another number is not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GetCargoParcelsParams &&
      other.cargoId === this.cargoId &&
      other.cargoNumber === this.cargoNumber
    );
  }
}

export class GetCargoParcelsUseCase extends UseCase<
  CachedRead<ParcelEntity[]>,
  GetCargoParcelsParams
> {
  constructor(private readonly repository: PackagingRepository) {
    super();
  }

  call(params: GetCargoParcelsParams): Promise<Result<CachedRead<ParcelEntity[]>>> {
    // The repository's Result is returned as it is, failures included.
    return this.repository.getCargoParcelsList(params.cargoId, params.cargoNumber);
  }
}
