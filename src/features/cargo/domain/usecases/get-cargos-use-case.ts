/*
 * Carries a status and an optional transport type as one value to the repository's cargo read and
 * hands its Result back unchanged.
 */
import type { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import { UseCase } from '@/core/usecases/usecase';
import type { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';
import type { CargoRepository } from '../repositories/cargo-repository';

export class GetCargosParams {
  constructor(
    readonly status: string,
    readonly transportType?: string,
  ) {}

  /**
   * Compares by value: two params with the same status and no transportType are equal, while
   * 'Avion' against undefined is not.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GetCargosParams &&
      other.status === this.status &&
      other.transportType === this.transportType
    );
  }
}

export class GetCargosUseCase extends UseCase<CachedRead<CargoEntity[]>, GetCargosParams> {
  constructor(private readonly repository: CargoRepository) {
    super();
  }

  call(params: GetCargosParams): Promise<Result<CachedRead<CargoEntity[]>>> {
    return this.repository.getCargos(params.status, params.transportType);
  }
}
