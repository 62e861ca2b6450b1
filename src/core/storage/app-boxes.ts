// The app's local boxes, each named once here with what it holds and who writes it. Start-up
// opens them in the order of BOX_NAMES; `createAppBoxStore` (app-box-store.ts) builds the store
// that reads them all.

/**
 * Parcels: the photos waiting in the sync queue (written by `QueuedPhotoStore`) and the delivery
 * screen's copy of the received cargos' parcels (`AvailableParcelsLocalDataSource`).
 */
export const PARCELS_BOX = 'parcels_box';
/** The cargos kept for packaging and reception offline, with their scans (`OfflineCargoStore`). */
export const OFFLINE_CARGOS_BOX = 'cargos_box';
/** The operator's settings (`AppPreferences`). */
export const SETTINGS_BOX = 'settings_box';
/** The last answers of the server's lists and figures, shown offline (`ReadCache`). */
export const CACHE_BOX = 'cache_box';
/** The operations waiting to be sent (`SyncQueue`). */
export const SYNC_OPERATIONS_BOX = 'sync_operations';

/** The boxes start-up opens, in this order. */
export const BOX_NAMES = [
  PARCELS_BOX,
  OFFLINE_CARGOS_BOX,
  SETTINGS_BOX,
  CACHE_BOX,
  SYNC_OPERATIONS_BOX,
] as const;
