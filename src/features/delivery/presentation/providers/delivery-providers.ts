// The delivery module's providers. The two state holders are owned by the screen that watches
// them: each visit of the screen builds a new one, dropped when the screen goes, so the delivery
// screen asks for the operator's name again and the history starts from its initial state.
import { useState } from 'react';
import { logger } from '@/core/logging/logger';
import type { CameraScannerOptions } from '@/core/platform/camera-scanner/camera-scanner';
import { apiClientProvider, readCacheProvider } from '@/core/providers/core-providers';
import { DateTime } from '@/core/utils/date-time';
import {
  queuedPhotoStoreProvider,
  syncQueueProvider,
  syncServiceProvider,
} from '@/core/providers/sync-providers';
import { defineProvider, type Provider } from '@/core/state/provider';
import { useProvider } from '@/core/state/use-provider';
import { unsentOperationsIn } from '@/core/sync/sync-queue';
import {
  BoxAvailableParcelsLocalDataSource,
  stillQueuedIn,
  type AvailableParcelsLocalDataSource,
} from '@/features/delivery/data/datasources/available-parcels-local-data-source';
import {
  SyncQueueDeliveryOutbox,
  type DeliveryOutbox,
} from '@/features/delivery/data/datasources/delivery-outbox';
import {
  DeliveryRemoteDataSourceImpl,
  type DeliveryRemoteDataSource,
} from '@/features/delivery/data/datasources/delivery-remote-data-source';
import { DeliveryRepositoryImpl } from '@/features/delivery/data/repositories/delivery-repository-impl';
import type { DeliveryRepository } from '@/features/delivery/domain/repositories/delivery-repository';
import { DeliverParcelUseCase } from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import { RefreshAvailableParcelsUseCase } from '@/features/delivery/domain/usecases/refresh-available-parcels-use-case';
import { GetTodayDeliveriesUseCase } from '@/features/delivery/domain/usecases/get-today-deliveries-use-case';
import { VerifyParcelForDeliveryUseCase } from '@/features/delivery/domain/usecases/verify-parcel-for-delivery-use-case';
import { DeliveryHistoryNotifier } from './delivery-history-notifier';
import { DeliveryNotifier } from './delivery-notifier';
import { PARCELS_BOX, SYNC_OPERATIONS_BOX } from '@/core/storage/app-boxes';
import { boxStoreProvider } from '@/core/providers/box-store-provider';

const log = logger('DeliveryRepository');

export const deliveryRemoteDataSourceProvider = defineProvider<DeliveryRemoteDataSource>(
  'deliveryRemoteDataSourceProvider',
  (read) =>
    new DeliveryRemoteDataSourceImpl(
      read(apiClientProvider),
      () => DateTime.now(),
      read(readCacheProvider),
    ),
);

/** The device queue; without its box (opened at start-up) every call is refused with the reason. */
export const deliveryOutboxProvider = defineProvider<DeliveryOutbox>(
  'deliveryOutboxProvider',
  (read) => {
    try {
      const sync = read(syncServiceProvider);
      return new SyncQueueDeliveryOutbox(
        read(syncQueueProvider),
        read(queuedPhotoStoreProvider),
        () => void sync.syncAll(),
      );
    } catch (caught) {
      const refuse = () =>
        Promise.reject(caught instanceof Error ? caught : new Error(String(caught)));
      return { queueDelivery: refuse, queuePhoto: refuse, queueSignature: refuse };
    }
  },
);

/** The device's copy of the parcels that can be delivered, in "parcels_box". */
export const availableParcelsLocalDataSourceProvider =
  defineProvider<AvailableParcelsLocalDataSource>(
    'availableParcelsLocalDataSourceProvider',
    (read) => {
      const boxes = read(boxStoreProvider);
      return new BoxAvailableParcelsLocalDataSource(() => boxes().box(PARCELS_BOX), {
        isQueued: stillQueuedIn(() => boxes().box(SYNC_OPERATIONS_BOX)),
      });
    },
  );

export const deliveryRepositoryProvider = defineProvider<DeliveryRepository>(
  'deliveryRepositoryProvider',
  (read) =>
    new DeliveryRepositoryImpl(
      read(deliveryRemoteDataSourceProvider),
      read(deliveryOutboxProvider),
      log.log,
      read(availableParcelsLocalDataSourceProvider),
    ),
);

export const verifyParcelForDeliveryUseCaseProvider = defineProvider(
  'verifyParcelForDeliveryUseCaseProvider',
  (read) => new VerifyParcelForDeliveryUseCase(read(deliveryRepositoryProvider)),
);

export const deliverParcelUseCaseProvider = defineProvider(
  'deliverParcelUseCaseProvider',
  (read) => new DeliverParcelUseCase(read(deliveryRepositoryProvider)),
);

export const refreshAvailableParcelsUseCaseProvider = defineProvider(
  'refreshAvailableParcelsUseCaseProvider',
  (read) => new RefreshAvailableParcelsUseCase(read(deliveryRepositoryProvider)),
);

export const getTodayDeliveriesUseCaseProvider = defineProvider(
  'getTodayDeliveriesUseCaseProvider',
  (read) => new GetTodayDeliveriesUseCase(read(deliveryRepositoryProvider)),
);

/** Builds the delivery screen's state holder; the screen owns what it builds. */
export const deliveryProvider = defineProvider<() => DeliveryNotifier>(
  'deliveryProvider',
  (read) => {
    const verify = read(verifyParcelForDeliveryUseCaseProvider);
    const deliver = read(deliverParcelUseCaseProvider);
    const refresh = read(refreshAvailableParcelsUseCaseProvider);
    return () => new DeliveryNotifier(verify, deliver, undefined, refresh);
  },
);

/** Builds the history screen's state holder; the screen owns what it builds. */
export const deliveryHistoryProvider = defineProvider<() => DeliveryHistoryNotifier>(
  'deliveryHistoryProvider',
  (read) => {
    const useCase = read(getTodayDeliveriesUseCaseProvider);
    const boxes = read(boxStoreProvider);
    const queued = () =>
      unsentOperationsIn(() => boxes().box(SYNC_OPERATIONS_BOX), ['deliverParcel']);
    return () => new DeliveryHistoryNotifier(useCase, queued);
  },
);

/** The delivery camera: QR codes and Code 128 only, the same code never reported twice in a row. */
export const DELIVERY_SCANNER_OPTIONS: CameraScannerOptions = {
  formats: Object.freeze(['QRCode', 'Code128'] as const),
  noRepeat: true,
};

/** One holder per mount of the calling screen: it goes with the screen. */
export function useScreenOwned<T>(provider: Provider<() => T>): T {
  const build = useProvider(provider);
  const [owned] = useState(build);
  return owned;
}
