// Keeps the device's copy of the parcels that can be delivered up to date, so that the delivery
// screen can verify parcels without a connection.
import type { Result } from '@/core/errors/result';
import type { NoParams, UseCase } from '@/core/usecases/usecase';
import type { DeliveryRepository } from '../repositories/delivery-repository';

export class RefreshAvailableParcelsUseCase implements UseCase<number, NoParams> {
  constructor(private readonly repository: DeliveryRepository) {}

  /** Gives the number of parcels the copy holds. */
  call(_params: NoParams): Promise<Result<number>> {
    return this.repository.refreshAvailableParcels();
  }
}
