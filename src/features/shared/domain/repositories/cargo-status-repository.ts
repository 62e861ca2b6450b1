import type { Result } from '@/core/errors/result';

/** Changes a cargo's status on the server (packaging and reception both end with it). */
export interface CargoStatusRepository {
  updateCargoPackagingStatus(cargoId: number, status: string): Promise<Result<void>>;
}
