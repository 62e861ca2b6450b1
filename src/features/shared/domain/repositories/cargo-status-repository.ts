import type { Result } from '@/core/errors/result';

/** Changes a cargo's status on the server (packaging and reception both end with it). */
export interface CargoStatusRepository {
  /**
   * The key, when given, is the call's "Idempotency-Key"; `performedAt` (the device's time of
   * the validation, ISO 8601 with its offset) dates the change on the server.
   */
  updateCargoPackagingStatus(
    cargoId: number,
    status: string,
    idempotencyKey?: string,
    performedAt?: string,
  ): Promise<Result<void>>;
}
