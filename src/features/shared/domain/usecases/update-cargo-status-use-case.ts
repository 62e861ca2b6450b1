// The status change that ends a packaging ("En transit") or a reception ("Disponible"); one
// instance serves both sessions.
import type { Result } from '@/core/errors/result';
import { UseCase } from '@/core/usecases/usecase';
import type { CargoStatusRepository } from '../repositories/cargo-status-repository';

export class UpdateCargoStatusParams {
  constructor(
    readonly cargoId: number,
    readonly status: string,
    /** Sent as the call's "Idempotency-Key", so a queued copy of it cannot act twice. */
    readonly idempotencyKey?: string,
    /** When the operator validated (the device's time, ISO 8601 with its offset). */
    readonly performedAt?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateCargoStatusParams &&
      other.cargoId === this.cargoId &&
      other.status === this.status &&
      other.idempotencyKey === this.idempotencyKey &&
      other.performedAt === this.performedAt
    );
  }
}

export class UpdateCargoStatusUseCase extends UseCase<void, UpdateCargoStatusParams> {
  constructor(private readonly repository: CargoStatusRepository) {
    super();
  }

  call(params: UpdateCargoStatusParams): Promise<Result<void>> {
    return this.repository.updateCargoPackagingStatus(
      params.cargoId,
      params.status,
      params.idempotencyKey,
      params.performedAt,
    );
  }
}
