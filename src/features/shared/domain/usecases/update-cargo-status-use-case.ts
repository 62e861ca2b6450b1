// The status change that ends a packaging ("En transit") or a reception ("Disponible"); one
// instance serves both sessions.
import type { Result } from '@/core/errors/result';
import { UseCase } from '@/core/usecases/usecase';
import type { CargoStatusRepository } from '../repositories/cargo-status-repository';

export class UpdateCargoStatusParams {
  constructor(
    readonly cargoId: number,
    readonly status: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateCargoStatusParams &&
      other.cargoId === this.cargoId &&
      other.status === this.status
    );
  }
}

export class UpdateCargoStatusUseCase extends UseCase<void, UpdateCargoStatusParams> {
  constructor(private readonly repository: CargoStatusRepository) {
    super();
  }

  call(params: UpdateCargoStatusParams): Promise<Result<void>> {
    return this.repository.updateCargoPackagingStatus(params.cargoId, params.status);
  }
}
