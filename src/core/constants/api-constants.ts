// The server's paths and the built-in API base address (set at build time through
// VITE_API_BASE_URL; "/api" when it is not set, which the dev server proxies to the API).

const FALLBACK_API_BASE_URL = '/api';

export function resolveApiBaseUrl(configured: string | undefined): string {
  const trimmed = configured?.trim() ?? '';
  return trimmed === '' ? FALLBACK_API_BASE_URL : trimmed.replace(/\/+$/, '');
}

export const DEFAULT_API_BASE_URL: string = resolveApiBaseUrl(
  // Undefined when the module runs outside Vite (a Node tool).
  (import.meta.env as ImportMetaEnv | undefined)?.VITE_API_BASE_URL as string | undefined,
);

// A scanned or typed identifier goes into one path segment only: a "/" or "?" in it cannot
// reach another route.
const segment = (value: string): string => encodeURIComponent(value);

export const ApiConstants = {
  baseUrl: DEFAULT_API_BASE_URL,
  login: '/login',
  logout: '/logout',
  user: '/user',
  dashboardStats: '/dashboard/stats',
  cargos: '/cargos',
  parcels: '/parcels',
  deliveries: '/deliveries',
  accountingDelivery: '/accounting/delivery',
  parcelTypes: '/config/parcel-types',
  checkDuplicate: '/users/check-duplicate',

  trackParcel: (trackingNumber: string): string => `/parcels/track/${segment(trackingNumber)}`,
  parcelImages: (trackingNumber: string): string =>
    `/parcels/track/${segment(trackingNumber)}/images`,
  updateCargo: (cargoId: string): string => `/cargos/${segment(cargoId)}`,
  cargo: (cargoId: string): string => `/cargos/${segment(cargoId)}`,
  cargoParcels: (cargoId: string): string => `/cargos/${segment(cargoId)}/parcels`,
  cargoReceptionReport: (cargoId: string): string => `/cargos/${segment(cargoId)}/reception-report`,
  deliverParcel: (parcelId: string): string => `/parcels/${segment(parcelId)}/deliver`,
  updateParcel: (parcelId: string): string => `/parcels/${segment(parcelId)}`,
} as const;
