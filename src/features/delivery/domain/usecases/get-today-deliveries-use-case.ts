import type { Result } from '@/core/errors/result';
import type { NoParams, UseCase } from '@/core/usecases/usecase';
import type { DailyDeliveryHistoryEntity } from '../entities/daily-delivery-history-entity';
import type { DeliveryRepository } from '../repositories/delivery-repository';

export class GetTodayDeliveriesUseCase implements UseCase<DailyDeliveryHistoryEntity, NoParams> {
  constructor(private readonly repository: DeliveryRepository) {}

  call(_params: NoParams): Promise<Result<DailyDeliveryHistoryEntity>> {
    return this.repository.getTodayDeliveries();
  }
}
