// Accepts a parcel for delivery only when the server (offline: the device's copy of its
// answers) says it is available.
import { ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import type { UseCase } from '@/core/usecases/usecase';
import { Equatable } from '@/core/utils/equatable';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { DeliveryRepository } from '../repositories/delivery-repository';

export const ALREADY_DELIVERED_MESSAGE = 'Ce colis a déjà été livré';
export const NOT_AVAILABLE_MESSAGE_PREFIX =
  'Le colis doit être dans le statut "Disponible" pour être livré. Statut actuel: ';

export class VerifyParcelForDeliveryParams extends Equatable {
  constructor(readonly trackingNumber: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.trackingNumber];
  }
}

export class VerifyParcelForDeliveryUseCase implements UseCase<
  CachedRead<ParcelEntity>,
  VerifyParcelForDeliveryParams
> {
  constructor(private readonly repository: DeliveryRepository) {}

  /**
   * Looks the parcel up through the repository, then applies the status rule to whatever came
   * back, online or from the device's copy. A parcel delivered offline and marked in the copy is
   * therefore refused at its next scan.
   */
  async call(params: VerifyParcelForDeliveryParams): Promise<Result<CachedRead<ParcelEntity>>> {
    const result = await this.repository.getParcelByTrackingNumber(params.trackingNumber);
    // A failed look-up passes through unchanged, with its own message.
    return result.fold<Result<CachedRead<ParcelEntity>>>(
      (failure) => Result.failure(failure),
      (read) => {
        const parcel = read.value;
        // The server's status texts are compared exactly, case included.
        if (parcel.status === 'Livré') {
          // Tested apart from the other statuses to give a plainer message than the general
          // refusal below.
          return Result.failure(new ServerFailure(ALREADY_DELIVERED_MESSAGE));
        }
        // Anything but the exact text is refused: 'disponible' in lower case gives a message
        // ending in "Statut actuel: disponible".
        if (parcel.status !== 'Disponible') {
          return Result.failure(new ServerFailure(NOT_AVAILABLE_MESSAGE_PREFIX + parcel.status));
        }
        // Returns the whole read, not just the parcel, so that offlineSince reaches the screen.
        return Result.success(read);
      },
    );
  }
}
