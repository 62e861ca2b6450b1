// A difference between what a cargo was expected to hold and what arrived.
import { Equatable } from '@/core/utils/equatable';

export const ANOMALY_TYPES = ['extra'] as const;
export type AnomalyType = (typeof ANOMALY_TYPES)[number];

export const EXTRA_PARCEL_DESCRIPTION = 'Colis reçu mais non attendu';

export class AnomalyEntity extends Equatable {
  constructor(
    readonly trackingNumber: string,
    readonly type: AnomalyType = 'extra',
    readonly description: string = EXTRA_PARCEL_DESCRIPTION,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.trackingNumber, this.type, this.description];
  }
}
