// The states of the parcel search.
import type { ParcelLookupEntity } from '../../domain/entities/parcel-lookup-entity';

/**
 * The type field tells the variants apart: testing it is what lets the page read a variant's own
 * fields, such as message or parcel.
 */
export type ParcelLookupState =
  | { readonly type: 'LookupIdle' }
  | { readonly type: 'LookupSearching'; readonly trackingNumber: string }
  | { readonly type: 'LookupFound'; readonly parcel: ParcelLookupEntity }
  | {
      readonly type: 'LookupUnknown';
      readonly trackingNumber: string;
      /** False when the server could not be asked and the phone knows nothing of it. */
      readonly serverAsked: boolean;
    }
  | { readonly type: 'LookupError'; readonly message: string };

/**
 * These makers all declare the whole union as their return type, so both branches of the
 * notifier's fold yield one type.
 */
export const lookupIdle = (): ParcelLookupState => ({ type: 'LookupIdle' });
export const lookupSearching = (trackingNumber: string): ParcelLookupState => ({
  type: 'LookupSearching',
  trackingNumber,
});
/**
 * Covers answers from the server and from the phone alike; parcel.source tells which.
 */
export const lookupFound = (parcel: ParcelLookupEntity): ParcelLookupState => ({
  type: 'LookupFound',
  parcel,
});
export const lookupUnknown = (trackingNumber: string, serverAsked: boolean): ParcelLookupState => ({
  type: 'LookupUnknown',
  trackingNumber,
  serverAsked,
});
export const lookupError = (message: string): ParcelLookupState => ({
  type: 'LookupError',
  message,
});
