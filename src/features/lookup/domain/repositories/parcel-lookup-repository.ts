import type { Result } from '@/core/errors/result';
import type { ParcelLookupResult } from '../entities/parcel-lookup-entity';

export interface ParcelLookupRepository {
  /** Reads only: nothing is written, nothing is queued. */
  lookUp(trackingNumber: string): Promise<Result<ParcelLookupResult>>;
}
