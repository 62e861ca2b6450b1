// The closed family of states of the delivery screen's holder.
import type { DeliveryReceiptEntity } from '@/features/delivery/domain/entities/delivery-receipt-entity';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';

export interface DeliveryInitial {
  readonly type: 'DeliveryInitial';
}
export interface DeliveryScanning {
  readonly type: 'DeliveryScanning';
}
export interface DeliveryVerifying {
  readonly type: 'DeliveryVerifying';
  readonly trackingNumber: string;
}
export interface DeliveryVerified {
  readonly type: 'DeliveryVerified';
  readonly parcel: ParcelEntity;
  /** Null when the server answered; offline, when the device's copy was made. */
  readonly offlineSince: Date | null;
}
export interface DeliveryVerificationFailed {
  readonly type: 'DeliveryVerificationFailed';
  readonly message: string;
}
export interface DeliveryError {
  readonly type: 'DeliveryError';
  readonly message: string;
}
export interface DeliveryProcessing {
  readonly type: 'DeliveryProcessing';
  readonly parcel: ParcelEntity;
}
export interface DeliverySuccess {
  readonly type: 'DeliverySuccess';
  readonly receipt: DeliveryReceiptEntity;
  /** Whether the accounting record of the delivery was synchronised. */
  readonly accountingSynced: boolean;
  /** No connection: the delivery waits in the queue until it returns. */
  readonly queued: boolean;
  /** A photo was taken but could not be kept for sending. */
  readonly photoFailed: boolean;
}

export type DeliveryState =
  | DeliveryInitial
  | DeliveryScanning
  | DeliveryVerifying
  | DeliveryVerified
  | DeliveryVerificationFailed
  | DeliveryError
  | DeliveryProcessing
  | DeliverySuccess;

export type DeliveryStateType = DeliveryState['type'];

const INITIAL: DeliveryInitial = Object.freeze({ type: 'DeliveryInitial' });
const SCANNING: DeliveryScanning = Object.freeze({ type: 'DeliveryScanning' });

export function deliveryInitial(): DeliveryInitial {
  return INITIAL;
}
export function deliveryScanning(): DeliveryScanning {
  return SCANNING;
}
export function deliveryVerifying(trackingNumber: string): DeliveryVerifying {
  return Object.freeze({ type: 'DeliveryVerifying', trackingNumber });
}
export function deliveryVerified(
  parcel: ParcelEntity,
  offlineSince: Date | null = null,
): DeliveryVerified {
  return Object.freeze({ type: 'DeliveryVerified', parcel, offlineSince });
}
export function deliveryVerificationFailed(message: string): DeliveryVerificationFailed {
  return Object.freeze({ type: 'DeliveryVerificationFailed', message });
}
export function deliveryError(message: string): DeliveryError {
  return Object.freeze({ type: 'DeliveryError', message });
}
export function deliveryProcessing(parcel: ParcelEntity): DeliveryProcessing {
  return Object.freeze({ type: 'DeliveryProcessing', parcel });
}
export function deliverySuccess(receipt: DeliveryReceiptEntity): DeliverySuccess {
  return Object.freeze({
    type: 'DeliverySuccess',
    receipt,
    accountingSynced: receipt.accountingSynced,
    queued: receipt.queued,
    photoFailed: receipt.photoFailed,
  });
}

/** Scanning is shown (and the camera runs) only in these two states. */
export function isScanningState(state: DeliveryState): boolean {
  return state.type === 'DeliveryInitial' || state.type === 'DeliveryScanning';
}
