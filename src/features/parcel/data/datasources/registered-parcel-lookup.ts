// Whether a tracking number is already registered, as far as the device knows: the cargos kept
// for offline work ("cargos_box", one record per cargo id holding its parcels as JSON text) and
// the read cache's copy of the chosen cargo's parcels. Only a copy whose text holds the number
// is parsed, so looking through many large cargos stays quick.
import { ApiConstants } from '@/core/constants/api-constants';
import type { ReadCache } from '@/core/network/read-cache';
import { openBoxOrUndefined, type Box } from '@/core/storage/box/box';
import { storedField } from '@/core/storage/box/stored-value';

export interface RegisteredParcel {
  readonly trackingNumber: string;
  /** The number of the cargo it is in, when the copy names it. */
  readonly cargoNumber: string | null;
}

const normalised = (trackingNumber: string): string => trackingNumber.trim().toUpperCase();

/** The parcel of the list whose tracking number is `wanted` (already normalised). */
function parcelIn(parcels: unknown, wanted: string): string | undefined {
  if (!Array.isArray(parcels)) return undefined;
  for (const parcel of parcels) {
    const number = (parcel as { tracking_number?: unknown } | null)?.tracking_number;
    if (typeof number === 'string' && normalised(number) === wanted) return number;
  }
  return undefined;
}

/** Raised by the cache read below in place of a call: the cache answers, or nothing does. */
const CACHE_ONLY = new Error('cache only');

export class RegisteredParcelLookup {
  constructor(
    /** The open "cargos_box", or undefined when the boxes are not open. */
    private readonly cargos: () => Box<unknown> | undefined,
    private readonly cache: ReadCache,
  ) {}

  /** The registered parcel of that number, or null when no copy on the device holds it. */
  async find(trackingNumber: string, cargoId: number | null): Promise<RegisteredParcel | null> {
    const wanted = normalised(trackingNumber);
    if (wanted === '') return null;
    // The number as a JSON text, quotes included: the server keeps numbers trimmed and in upper
    // case; as typed is tried too. A number that is only part of another one is not a match.
    const needles = [...new Set([wanted, trackingNumber.trim()])].map((text) =>
      JSON.stringify(text),
    );
    const box = this.#box();
    for (const key of box?.keys ?? []) {
      // Integer keys are the cargo copies; other keys hold what their sessions keep.
      if (typeof key !== 'number') continue;
      const record = box?.get(key);
      const json = storedField(record, 'parcels_json');
      if (typeof json !== 'string' || !needles.some((needle) => json.includes(needle))) continue;
      let parcels: unknown;
      try {
        parcels = JSON.parse(json);
      } catch {
        continue;
      }
      const found = parcelIn(parcels, wanted);
      if (found !== undefined) {
        const cargoNumber = storedField(record, 'cargo_number');
        return {
          trackingNumber: found,
          cargoNumber: typeof cargoNumber === 'string' ? cargoNumber : null,
        };
      }
    }
    if (cargoId === null || box?.containsKey(cargoId) === true) return null;
    return this.#inCachedCargo(cargoId, wanted);
  }

  async #inCachedCargo(cargoId: number, wanted: string): Promise<RegisteredParcel | null> {
    try {
      const { value } = await this.cache.read(
        { path: ApiConstants.cargoParcels(String(cargoId)) },
        () => Promise.reject(CACHE_ONLY),
        (json) => parcelIn((json as { data?: unknown } | null)?.data, wanted),
        { isNoConnection: (caught) => caught === CACHE_ONLY },
      );
      return value === undefined ? null : { trackingNumber: value, cargoNumber: null };
    } catch {
      // Nothing cached for this cargo, or a copy that cannot be read: nothing known.
      return null;
    }
  }

  #box(): Box<unknown> | undefined {
    return openBoxOrUndefined(() => this.cargos());
  }
}
