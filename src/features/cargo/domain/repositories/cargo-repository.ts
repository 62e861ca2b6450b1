import type { Result } from '@/core/errors/result';
import type { CargoEntity } from '@/features/shared/domain/entities/cargo-entity';

export interface CargoRepository {
  getCargos(status: string, transportType?: string): Promise<Result<CargoEntity[]>>;
}
