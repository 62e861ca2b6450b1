import type { Result } from '@/core/errors/result';
import { UseCase } from '@/core/usecases/usecase';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { PackagingRepository } from '../repositories/packaging-repository';

export class GetCargoParcelsParams {
  constructor(readonly cargoId: number) {}

  equals(other: unknown): boolean {
    return other instanceof GetCargoParcelsParams && other.cargoId === this.cargoId;
  }
}

export class GetCargoParcelsUseCase extends UseCase<ParcelEntity[], GetCargoParcelsParams> {
  constructor(private readonly repository: PackagingRepository) {
    super();
  }

  call(params: GetCargoParcelsParams): Promise<Result<ParcelEntity[]>> {
    return this.repository.getCargoParcelsList(params.cargoId);
  }
}
