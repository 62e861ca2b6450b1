/*
 * Reads the day's deliveries by passing the request straight to the repository, and returns its
 * Result untouched, so an offline copy keeps its time and a failure keeps its type.
 */
import type { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import type { NoParams, UseCase } from '@/core/usecases/usecase';
import type { DailyDeliveryHistoryEntity } from '../entities/daily-delivery-history-entity';
import type { DeliveryRepository } from '../repositories/delivery-repository';

export class GetTodayDeliveriesUseCase implements UseCase<
  CachedRead<DailyDeliveryHistoryEntity>,
  NoParams
> {
  constructor(private readonly repository: DeliveryRepository) {}

  call(_params: NoParams): Promise<Result<CachedRead<DailyDeliveryHistoryEntity>>> {
    return this.repository.getTodayDeliveries();
  }
}
