import type { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import type { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';

export interface CargoRepository {
  /** Offline, the last list read, with the time it was fetched. */
  getCargos(status: string, transportType?: string): Promise<Result<CachedRead<CargoEntity[]>>>;
}
