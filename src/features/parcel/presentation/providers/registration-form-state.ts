// The registration form's state: its texts, choices, locks, reference lists, phone check,
// photos and submission, replaced as a whole at each change.
import type { PickedImage } from '@/core/platform/image-picker/image-picker';
import type { KnownClient } from '@/core/services/validation-service';
import type { OcrExtraction } from './ocr-parser';

export const TRANSPORT_MODES = ['Avion', 'Bateau'] as const;
export const ORIGINS = ['Guangzhou', 'Yiwu'] as const;
export const DESTINATIONS = ['Douala', 'Yaoundé'] as const;
export const PARCEL_STATUSES = [
  'En attente',
  'En transit',
  'En dédouanement',
  'Disponible',
  'Livré',
] as const;
export const MAX_PHOTOS = 5;

/** What the label screen hands to the form; fixed for the form's life. */
export interface RegistrationFormArguments {
  readonly trackingNumber: string;
  readonly capturedImage: PickedImage | null;
  readonly cargoId: number | null;
  /** The chosen cargo's number (null with a new cargo), named in the message once registered. */
  readonly cargoNumber: string | null;
  readonly transportMode: string | null;
  readonly ocrData: OcrExtraction | null;
}

export interface RegistrationTexts {
  readonly trackingNumber: string;
  readonly clientPhone: string;
  readonly clientName: string;
  readonly clientEmail: string;
  readonly clientAddress: string;
  readonly description: string;
  readonly weight: string;
  readonly volume: string;
  readonly numParcels: string;
}

export type TextField = keyof RegistrationTexts;
export type ChoiceField = 'transportMode' | 'parcelType' | 'origin' | 'destination';
export type FieldName = TextField | ChoiceField;

export interface RegistrationFormState {
  readonly texts: RegistrationTexts;
  readonly transportMode: string | null;
  readonly parcelType: string | null;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly status: string;
  readonly isTransportEditable: boolean;
  readonly isTypeEditable: boolean;
  readonly isOriginEditable: boolean;
  readonly isDestinationEditable: boolean;
  readonly parcelTypes: readonly string[];
  readonly isLoadingTypes: boolean;
  /** Set when the types are the copy read offline: when that copy was fetched. */
  readonly parcelTypesOfflineSince: Date | null;
  /** Offline, and the phone keeps no parcel types for the mode: the list cannot be offered. */
  readonly parcelTypesUnavailableOffline: boolean;
  readonly isCheckingPhone: boolean;
  readonly phoneExists: boolean;
  readonly matchedClient: KnownClient | null;
  readonly selectedImages: readonly PickedImage[];
  readonly isSubmitting: boolean;
  /** Share of the photos sent while a registration uploads (0 to 1); null otherwise. */
  readonly uploadProgress: number | null;
  /** Set while a copy on the device shows the tracking number as already registered. */
  readonly trackingNumberWarning: string | null;
  /** The messages of the rules that failed at the last press of the submit button. */
  readonly errors: Readonly<Partial<Record<FieldName, string>>>;
  /** The texts the label put into fields, for the operator to check (see `isFromLabel`). */
  readonly fromLabel: Readonly<Partial<Record<TextField, string>>>;
}

/** True while a field holds the text read from the label, not yet changed by the operator. */
export function isFromLabel(state: RegistrationFormState, field: TextField): boolean {
  const read = state.fromLabel[field];
  return read !== undefined && read !== '' && state.texts[field] === read;
}

/** What the screen shows or does once, beside the state. */
export type RegistrationFormEffect =
  | {
      readonly type: 'message';
      readonly text: string;
      readonly tone: 'info' | 'success' | 'warning' | 'error';
      readonly durationMs: number;
    }
  | { readonly type: 'knownClient'; readonly client: KnownClient }
  /**
   * The registration is done (sent or queued): the form closes, and the cargo it went into, when
   * known, is the one offered for the next parcel.
   */
  | { readonly type: 'close'; readonly nextCargoId: number | null };

/** The address field's prefill: the label's address, city and country, where found. */
function prefilledAddress(ocr: OcrExtraction): string {
  return [ocr.address, ocr.city, ocr.country]
    .filter((part): part is string => part !== null && part !== '')
    .join(', ');
}

export function initialFormState(args: RegistrationFormArguments): RegistrationFormState {
  const ocr = args.ocrData;
  const fromLabel = {
    clientPhone: ocr?.recipientPhone ?? '',
    clientName: ocr?.recipientName ?? '',
    clientAddress: ocr === null ? '' : prefilledAddress(ocr),
  };
  return {
    texts: {
      trackingNumber: args.trackingNumber,
      ...fromLabel,
      clientEmail: '',
      description: '',
      weight: '',
      volume: '',
      numParcels: '1',
    },
    transportMode: args.transportMode,
    parcelType: null,
    origin: null,
    destination: null,
    status: 'En attente',
    isTransportEditable: args.transportMode === null,
    isTypeEditable: true,
    isOriginEditable: true,
    isDestinationEditable: true,
    parcelTypes: [],
    isLoadingTypes: false,
    parcelTypesOfflineSince: null,
    parcelTypesUnavailableOffline: false,
    isCheckingPhone: false,
    phoneExists: false,
    matchedClient: null,
    selectedImages: args.capturedImage === null ? [] : [args.capturedImage],
    isSubmitting: false,
    uploadProgress: null,
    trackingNumberWarning: null,
    errors: {},
    fromLabel,
  };
}
