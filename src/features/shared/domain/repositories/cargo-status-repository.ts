import type { Result } from '@/core/errors/result';

/** Changes a cargo's status on the server (packaging and reception both end with it). */
export interface CargoStatusRepository {
  /** The key, when given, is the call's "Idempotency-Key". */
  updateCargoPackagingStatus(
    cargoId: number,
    status: string,
    idempotencyKey?: string,
  ): Promise<Result<void>>;
}
