// The delivery screen's state holder: takes the operator's name, verifies each scanned parcel
// and records the delivery of the one accepted. It never throws.
import { textOf } from '@/core/errors/exceptions';
import { StateNotifier } from '@/core/state/state-notifier';
import { performedAtText } from '@/core/sync/sync-operation-data';
import { newOperationId as uniqueOperationId } from '@/core/sync/sync-queue';
import { NoParams } from '@/core/usecases/usecase';
import type { DeliveryPhoto } from '@/features/delivery/domain/entities/delivery-photo';
import {
  DeliverParcelParams,
  type DeliverParcelUseCase,
} from '@/features/delivery/domain/usecases/deliver-parcel-use-case';
import type { RefreshAvailableParcelsUseCase } from '@/features/delivery/domain/usecases/refresh-available-parcels-use-case';
import {
  VerifyParcelForDeliveryParams,
  type VerifyParcelForDeliveryUseCase,
} from '@/features/delivery/domain/usecases/verify-parcel-for-delivery-use-case';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import {
  deliveryError,
  deliveryInitial,
  deliveryProcessing,
  deliveryScanning,
  deliverySuccess,
  deliveryVerificationFailed,
  deliveryVerified,
  deliveryVerifying,
  type DeliveryState,
} from './delivery-state';

export const OPERATOR_NAME_REQUIRED_MESSAGE = "Nom de l'opérateur requis";
export const NO_PARCEL_TO_DELIVER_MESSAGE = 'Aucun colis vérifié à livrer';

/** What the operator fills in on the verified view. */
export interface DeliveryInput {
  readonly recipientName: string;
  readonly notes: string;
  readonly photo?: DeliveryPhoto | null;
  /** The recipient's signature as a PNG, when they signed. */
  readonly signature?: Uint8Array | null;
}

/** The amount the accounting receives: the total price, else the price; none when both are 0. */
export function deliveredAmount(parcel: ParcelEntity): number | null {
  if (parcel.totalPrice > 0) return parcel.totalPrice;
  if (parcel.price > 0) return parcel.price;
  return null;
}

function textOrNull(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export class DeliveryNotifier extends StateNotifier<DeliveryState> {
  #currentParcel: ParcelEntity | null = null;
  /** Written by the delivery screen; kept in memory only. */
  operatorName: string | null = null;

  constructor(
    private readonly verifyParcelForDelivery: VerifyParcelForDeliveryUseCase,
    private readonly deliverParcelUseCase: DeliverParcelUseCase,
    private readonly newOperationId: () => string = uniqueOperationId,
    private readonly refreshAvailableParcels: RefreshAvailableParcelsUseCase | null = null,
    /** The device's clock: the time the parcel changed hands. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super(deliveryInitial());
  }

  #offlineCopyRefresh: Promise<void> | null = null;

  /**
   * Refreshes, once per holder, the device's copy of the parcels that can be delivered, which
   * verifying falls back on without a connection. It runs beside everything else and changes
   * no state: offline, the copy kept stays as it is.
   */
  refreshOfflineCopy(): Promise<void> {
    this.#offlineCopyRefresh ??= (async () => {
      try {
        await this.refreshAvailableParcels?.call(NoParams.instance);
      } catch {
        // The use case returns its failures; nothing may escape a state holder.
      }
    })();
    return this.#offlineCopyRefresh;
  }

  /** The parcel last accepted for delivery. */
  get currentParcel(): ParcelEntity | null {
    return this.#currentParcel;
  }

  async verifyParcel(trackingNumber: string): Promise<void> {
    if (this.operatorName === null || this.operatorName === '') {
      this.setState(deliveryError(OPERATOR_NAME_REQUIRED_MESSAGE));
      return;
    }
    this.setState(deliveryVerifying(trackingNumber));
    try {
      const result = await this.verifyParcelForDelivery.call(
        new VerifyParcelForDeliveryParams(trackingNumber),
      );
      result.fold(
        (failure) => this.setState(deliveryVerificationFailed(failure.message)),
        ({ value: parcel, offlineSince }) => {
          this.#currentParcel = parcel;
          this.setState(deliveryVerified(parcel, offlineSince));
        },
      );
    } catch (caught) {
      this.setState(deliveryVerificationFailed(textOf(caught)));
    }
  }

  /**
   * Records the delivery of `currentParcel` with the operator as deliverer. Only from the
   * verified view: a second tap while it runs records nothing more.
   */
  async deliverCurrentParcel(input: DeliveryInput): Promise<void> {
    if (this.state.type !== 'DeliveryVerified') return;
    const parcel = this.#currentParcel;
    const operator = this.operatorName;
    if (operator === null || operator === '') {
      this.setState(deliveryError(OPERATOR_NAME_REQUIRED_MESSAGE));
      return;
    }
    if (parcel === null) {
      this.setState(deliveryError(NO_PARCEL_TO_DELIVER_MESSAGE));
      return;
    }
    this.setState(deliveryProcessing(parcel));
    try {
      const params = new DeliverParcelParams({
        operationId: this.newOperationId(),
        parcelId: parcel.id,
        trackingNumber: parcel.trackingNumber,
        deliveredBy: operator,
        recipientName: textOrNull(input.recipientName),
        notes: textOrNull(input.notes),
        parcelPrice: deliveredAmount(parcel),
        photo: input.photo ?? null,
        signature: input.signature ?? null,
        performedAt: performedAtText(this.now()),
      });
      const result = await this.deliverParcelUseCase.call(params);
      result.fold(
        (failure) => this.setState(deliveryError(failure.message)),
        (receipt) => this.setState(deliverySuccess(receipt)),
      );
    } catch (caught) {
      this.setState(deliveryError(textOf(caught)));
    }
  }

  resetToScanning(): void {
    this.#currentParcel = null;
    this.setState(deliveryScanning());
  }
}
