// The device's copy of a cargo's parcel list, shared by the packaging and reception data sources
// and the "Préparer hors ligne" action: every list read from the server is kept in the offline
// cargo store, and a read that fails for want of a connection is answered from that copy.
import { ApiConstants } from '@/core/constants/api-constants';
import { NetworkException } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import type { ApiClient } from '@/core/network/api-client';
import type { CachedRead } from '@/core/network/read-cache';
import { readEnvelopeRecords, translateHttpError } from '@/core/network/remote-data-source';
import type { OfflineCargoStore } from '@/core/storage/offline-cargo-store';
import { ParcelModel } from '@/features/shared/data/models/parcel-model';

const copyLog = logger('CargoParcelsCopy');

export interface CargoParcelsCopyOptions {
  /** Whether what the fetch threw means there is no connection. */
  readonly isNoConnection: (caught: unknown) => boolean;
  readonly log?: LogLine;
}

/** Whether a call failed for want of a connection (the shared no-connection failure). */
export function isNoConnection(caught: unknown): boolean {
  return translateHttpError(caught) instanceof NetworkException;
}

/** The parcel records (JSON objects) of GET /cargos/{id}/parcels, checked to be objects. */
export async function fetchCargoParcelRecords(
  client: Pick<ApiClient, 'get'>,
  cargoId: number,
  checkResponse: (response: Awaited<ReturnType<ApiClient['get']>>) => void = () => undefined,
): Promise<unknown[]> {
  const response = await client.get(ApiConstants.cargoParcels(String(cargoId)));
  checkResponse(response);
  return readEnvelopeRecords(response.data, (record) => record);
}

/**
 * Reads the cargo's parcels with `fetchRecords`, keeps them as the cargo's copy and decodes
 * them. When the fetch fails for want of a connection and the cargo has a copy, the copy is
 * decoded instead, marked with the time it was saved. Anything else throws as it came.
 */
export async function readCargoParcelsKeepingCopy(
  store: OfflineCargoStore | undefined,
  cargoId: number,
  cargoNumber: string,
  fetchRecords: () => Promise<unknown[]>,
  options: CargoParcelsCopyOptions,
): Promise<CachedRead<ParcelModel[]>> {
  const log = options.log ?? copyLog.log;
  let records: unknown[];
  try {
    records = await fetchRecords();
  } catch (caught) {
    if (store === undefined || !options.isNoConnection(caught)) throw caught;
    const kept = store.parcelRecords(cargoId);
    if (kept === undefined) throw caught;
    let models: ParcelModel[];
    try {
      models = kept.records.map((record) => ParcelModel.fromJson(record));
    } catch (decodeError) {
      log(`❌ OfflineCargo: copie illisible du cargo ${cargoId}: ${String(decodeError)}`);
      throw caught;
    }
    log(
      `📦 OfflineCargo: hors ligne, ${models.length} colis du cargo ${kept.copy.cargoNumber} lus sur l'appareil`,
    );
    return { value: models, offlineSince: kept.copy.savedAt };
  }
  const models = records.map((record) => ParcelModel.fromJson(record));
  if (store !== undefined) {
    try {
      await store.saveCargo(cargoId, cargoNumber, records, { onlyIfChanged: true });
    } catch (error) {
      // A full disk costs the copy only: the session goes on with the fresh list.
      log(`❌ OfflineCargo: copie du cargo ${cargoId} non enregistrée: ${String(error)}`);
    }
  }
  return { value: models, offlineSince: null };
}
