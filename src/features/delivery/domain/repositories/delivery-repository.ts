import type { Result } from '@/core/errors/result';
import type { CachedRead } from '@/core/network/read-cache';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import type { DailyDeliveryHistoryEntity } from '../entities/daily-delivery-history-entity';
import type { DeliveryReceiptEntity } from '../entities/delivery-receipt-entity';
import type { DeliverParcelParams } from '../usecases/deliver-parcel-use-case';

/** The delivery module's access to the server and to the device's queue; never throws. */
export interface DeliveryRepository {
  /** Offline, the parcel as the device's copy holds it, with the time the copy was made. */
  getParcelByTrackingNumber(trackingNumber: string): Promise<Result<CachedRead<ParcelEntity>>>;
  /**
   * Offline, the day's list last read, with the time it was fetched; a `NetworkFailure` when
   * the server cannot be reached and no list of the day was kept.
   */
  getTodayDeliveries(): Promise<Result<CachedRead<DailyDeliveryHistoryEntity>>>;
  /**
   * Replaces the device's copy of the received cargos' parcels with the server's, which the
   * parcel look-up falls back on without a connection; gives how many parcels it holds.
   */
  refreshAvailableParcels(): Promise<Result<number>>;
  /** Records the delivery online, or queues it when there is no connection. */
  deliverParcel(params: DeliverParcelParams): Promise<Result<DeliveryReceiptEntity>>;
}
