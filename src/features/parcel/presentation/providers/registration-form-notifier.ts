// The registration form's state holder: prefill, the two reference loads (each applies its
// answer when it ends, so the last to finish decides), the phone duplicate check with its
// debounce, the warning for a tracking number the device knows as registered, the photos, and
// the submission. Without a connection the submission is queued on the device. Once the form is
// closed (`dispose`), every answer still on its way is dropped: no state change, no message.
import { PlainException, textOf } from '@/core/errors/exceptions';
import { logger } from '@/core/logging/logger';
import type { ImagePicker } from '@/core/platform/image-picker/image-picker';
import {
  ValidationService,
  type KnownClient,
  type PhoneDuplicateResult,
} from '@/core/services/validation-service';
import { StateNotifier } from '@/core/state/state-notifier';
import { newOperationId } from '@/core/sync/sync-queue';
import type { RegistrationOutbox } from '@/features/parcel/data/datasources/parcel-registration-outbox';
import {
  isNoConnection,
  type FormPart,
  type ParcelRegistrationRemoteDataSource,
} from '@/features/parcel/data/datasources/parcel-registration-remote-data-source';
import type { RegisteredParcel } from '@/features/parcel/data/datasources/registered-parcel-lookup';
import { validationErrorText } from './registration-messages';
import { MIN_PHONE_LENGTH, validateForm } from './registration-form-rules';
import {
  initialFormState,
  MAX_PHOTOS,
  type FieldName,
  type RegistrationFormArguments,
  type RegistrationFormEffect,
  type RegistrationFormState,
  type TextField,
} from './registration-form-state';

const log = logger('RegistrationFormNotifier');

export const PHONE_DEBOUNCE_MS = 500;
/** The tracking number is looked up this long after its last change. */
export const TRACKING_CHECK_DEBOUNCE_MS = 300;

/** A new cargo's number is waited for this long after a registration, for its message. */
export const NEW_CARGO_LOOKUP_MS = 3000;

/** The message of a registration the server took, naming the parcel and its cargo. */
export function registeredText(
  trackingNumber: string,
  cargoNumber: string | null,
  newCargo: boolean,
): string {
  if (cargoNumber !== null) return `Colis ${trackingNumber} enregistré dans ${cargoNumber}`;
  return newCargo
    ? `Colis ${trackingNumber} enregistré dans une nouvelle cargaison`
    : `Colis ${trackingNumber} enregistré`;
}

/** The message of a registration kept on the device until the server can be reached. */
export function queuedText(
  trackingNumber: string,
  cargoNumber: string | null,
  newCargo: boolean,
): string {
  if (cargoNumber !== null) {
    return `Colis ${trackingNumber} mis en attente pour ${cargoNumber} : envoi à la reconnexion`;
  }
  return newCargo
    ? `Colis ${trackingNumber} mis en attente : sa nouvelle cargaison sera créée à la reconnexion`
    : `Colis ${trackingNumber} mis en attente : envoi à la reconnexion`;
}

/** The warning for a number that a copy on the device shows as registered. */
export function alreadyRegisteredText(parcel: RegisteredParcel): string {
  const where = parcel.cargoNumber === null ? '' : ` dans la cargaison ${parcel.cargoNumber}`;
  return `Le numéro ${parcel.trackingNumber} est déjà enregistré${where}. Vérifiez le numéro de suivi.`;
}

export interface RegistrationFormDependencies {
  readonly dataSource: ParcelRegistrationRemoteDataSource;
  readonly imagePicker: ImagePicker;
  /** The stored access token, or null. */
  readonly accessToken: () => Promise<string | null>;
  /** The signed-in operator's id, or null when the session is not authenticated. */
  readonly currentUserId: () => number | null;
  /** The phone check; by default `ValidationService.checkPhoneDuplicate` with the token. */
  readonly checkPhone: (phone: string) => Promise<PhoneDuplicateResult>;
  /** Where a registration goes when the server cannot be reached. */
  readonly outbox: RegistrationOutbox;
  /** Whether the device is known to be online (a known offline device does not try the call). */
  readonly isOnline: () => boolean;
  /** The parcel of that number in a copy on the device, or null. */
  readonly findRegistered: (
    trackingNumber: string,
    cargoId: number | null,
  ) => Promise<RegisteredParcel | null>;
  /** One id per submission: the creation's "Idempotency-Key", and its operation id if queued. */
  readonly newOperationId?: () => string;
  /**
   * The waiting cargo of that id read again from the server (the list of waiting cargos is
   * brought up to date on the way), or null; by default nothing is looked up.
   */
  readonly findPendingCargo?: (cargoId: number) => Promise<{ readonly number: string } | null>;
  /**
   * Refreshes the phone's copy of the other transport modes' parcel types (all but the given
   * one, which the form reads itself); does nothing offline.
   */
  readonly keepParcelTypes?: (except: string | null) => void;
}

/** Shown in place of the parcel types when none were ever read for the mode and none can be. */
export const TYPES_UNAVAILABLE_OFFLINE =
  'Types de colis indisponibles hors ligne: ouvrez ce formulaire une fois en ligne';

type EffectListener = (effect: RegistrationFormEffect) => void;

const LOG = '📦 RegistrationForm: ';

export class RegistrationFormNotifier extends StateNotifier<RegistrationFormState> {
  readonly #effects = new Set<EffectListener>();
  #closed = false;
  #phoneTimer: ReturnType<typeof setTimeout> | undefined;
  #phoneChecks = 0;
  #trackingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly args: RegistrationFormArguments,
    private readonly deps: RegistrationFormDependencies,
  ) {
    super(initialFormState(args));
  }

  /** Starts the loads the arguments call for; the screen calls it once it shows. */
  start(): void {
    if (this.args.transportMode !== null) void this.loadParcelTypes(this.args.transportMode);
    this.deps.keepParcelTypes?.(this.args.transportMode);
    if (this.args.cargoId !== null) void this.loadCargoDetails(this.args.cargoId);
    void this.checkTrackingNumber();
  }

  /** Receives the message bars, the known-client dialog and the close request. */
  onEffect(listener: EffectListener): () => void {
    this.#effects.add(listener);
    return () => this.#effects.delete(listener);
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The form is gone: timers stop, and answers still on their way change nothing. */
  dispose(): void {
    this.#closed = true;
    if (this.#phoneTimer !== undefined) clearTimeout(this.#phoneTimer);
    this.#phoneTimer = undefined;
    if (this.#trackingTimer !== undefined) clearTimeout(this.#trackingTimer);
    this.#trackingTimer = undefined;
    this.#effects.clear();
  }

  // ---- fields ----

  setText(field: TextField, value: string): void {
    if (this.#closed || this.state.texts[field] === value) return;
    this.#update({
      texts: { ...this.state.texts, [field]: value },
      errors: without(this.state.errors, field),
    });
    if (field === 'clientPhone') this.#onClientPhoneChanged();
    if (field === 'trackingNumber') this.#onTrackingNumberChanged();
  }

  chooseTransportMode(mode: string): void {
    if (this.#closed || !this.state.isTransportEditable) return;
    this.#update({
      transportMode: mode,
      parcelType: null,
      parcelTypes: [],
      errors: without(this.state.errors, 'transportMode'),
    });
    void this.loadParcelTypes(mode);
  }

  chooseParcelType(type: string): void {
    if (this.state.isTypeEditable) {
      this.#update({ parcelType: type, errors: without(this.state.errors, 'parcelType') });
    }
  }

  chooseOrigin(origin: string): void {
    if (this.state.isOriginEditable) {
      this.#update({ origin, errors: without(this.state.errors, 'origin') });
    }
  }

  chooseDestination(destination: string): void {
    if (this.state.isDestinationEditable) {
      this.#update({ destination, errors: without(this.state.errors, 'destination') });
    }
  }

  chooseStatus(status: string): void {
    this.#update({ status });
  }

  // ---- reference loads ----

  async loadParcelTypes(mode: string): Promise<void> {
    this.#update({
      isLoadingTypes: true,
      parcelTypes: [],
      parcelType: null,
      parcelTypesOfflineSince: null,
      parcelTypesUnavailableOffline: false,
    });
    try {
      const { value, offlineSince } = await this.deps.dataSource.loadParcelTypes(mode);
      this.#update({
        parcelTypes: value,
        isLoadingTypes: false,
        parcelTypesOfflineSince: offlineSince,
        parcelTypesUnavailableOffline: false,
      });
    } catch (error) {
      if (isNoConnection(error)) {
        // Offline with no copy of this mode's types: the form says so where the list would be.
        this.#update({
          parcelTypes: [],
          isLoadingTypes: false,
          parcelTypesOfflineSince: null,
          parcelTypesUnavailableOffline: true,
        });
        return;
      }
      this.#update({ isLoadingTypes: false });
      this.#message(`Erreur lors du chargement des types: ${textOf(error)}`, 'error');
    }
  }

  async loadCargoDetails(cargoId: number): Promise<void> {
    try {
      const token = await this.deps.accessToken();
      if (token === null) throw new PlainException('Non authentifié');
      const { value: cargo, offlineSince } = await this.deps.dataSource.loadCargoDetails(
        cargoId,
        token,
      );
      if (this.#closed) return;
      const byAir = cargo.transportMode === 'Avion';
      // Read offline from the cargo list, an air cargo's type is unknown: the operator picks it.
      const typeUnknown = byAir && cargo.type === null && offlineSince !== null;
      this.#update({
        transportMode: cargo.transportMode,
        origin: cargo.origin,
        destination: cargo.destination,
        ...(byAir ? { parcelType: cargo.type } : {}),
        isTransportEditable: false,
        isOriginEditable: false,
        isDestinationEditable: false,
        isTypeEditable: cargo.transportMode === 'Bateau' || typeUnknown,
      });
      if (cargo.transportMode !== null) {
        await this.loadParcelTypes(cargo.transportMode);
        if (byAir && cargo.type !== null) this.#update({ parcelType: cargo.type });
      }
    } catch (error) {
      this.#message(`Erreur: ${textOf(error)}`, 'error');
    }
  }

  // ---- tracking number already registered ----

  #onTrackingNumberChanged(): void {
    if (this.#trackingTimer !== undefined) clearTimeout(this.#trackingTimer);
    this.#trackingTimer = setTimeout(() => {
      this.#trackingTimer = undefined;
      void this.checkTrackingNumber();
    }, TRACKING_CHECK_DEBOUNCE_MS);
  }

  /**
   * Looks the number up in the copies on the device; sets or clears the field's warning and
   * gives the parcel found. A failing lookup knows nothing.
   */
  async checkTrackingNumber(): Promise<RegisteredParcel | null> {
    const number = this.state.texts.trackingNumber;
    let found: RegisteredParcel | null;
    try {
      found = await this.deps.findRegistered(number, this.args.cargoId);
    } catch (error) {
      log.log(`${LOG}tracking number lookup failed: ${textOf(error)}`);
      found = null;
    }
    // An answer for a number no longer in the field says nothing of the one there now.
    if (this.#closed || this.state.texts.trackingNumber !== number) return found;
    this.#update({ trackingNumberWarning: found === null ? null : alreadyRegisteredText(found) });
    return found;
  }

  // ---- phone check ----

  #onClientPhoneChanged(): void {
    if (this.#phoneTimer !== undefined) clearTimeout(this.#phoneTimer);
    this.#phoneTimer = setTimeout(() => {
      this.#phoneTimer = undefined;
      const phone = this.state.texts.clientPhone.trim();
      if (phone.length >= MIN_PHONE_LENGTH) void this.checkPhoneDuplicate(phone);
      else this.#update({ phoneExists: false, matchedClient: null });
    }, PHONE_DEBOUNCE_MS);
  }

  async checkPhoneDuplicate(phone: string): Promise<void> {
    this.#phoneChecks += 1;
    this.#update({ isCheckingPhone: true });
    let result: PhoneDuplicateResult;
    try {
      result = await this.deps.checkPhone(phone);
    } catch (error) {
      result = { exists: false, user: null, error: textOf(error) };
    } finally {
      this.#phoneChecks -= 1;
    }
    if (this.#closed) return;
    // An answer for a number no longer in the field would mark, or offer, the wrong client.
    if (this.state.texts.clientPhone.trim() !== phone) {
      log.log(`${LOG}phone check answer dropped: the phone field changed meanwhile`);
      this.#update({ isCheckingPhone: this.#phoneChecks > 0 });
      return;
    }
    const phoneExists = result.exists;
    const matchedClient = result.user;
    this.#update({ phoneExists, matchedClient, isCheckingPhone: this.#phoneChecks > 0 });
    if (phoneExists && matchedClient !== null)
      this.#emit({ type: 'knownClient', client: matchedClient });
  }

  /** "Oui, utiliser": the known client's name, e-mail and address fill their fields. */
  useKnownClient(client: KnownClient): void {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    this.#update({
      texts: {
        ...this.state.texts,
        clientName: text(client.name),
        clientEmail: text(client.email),
        clientAddress: text(client.address),
      },
    });
  }

  /** "Non, nouveau client": the phone is emptied (a phone change like any other). */
  rejectKnownClient(): void {
    this.setText('clientPhone', '');
  }

  // ---- photos ----

  async pickImages(): Promise<void> {
    if (this.state.selectedImages.length >= MAX_PHOTOS) {
      this.#message('Maximum 5 images autorisées', 'error', 4000);
      return;
    }
    try {
      const picked = await this.deps.imagePicker.pick({ source: 'gallery', multiple: true });
      if (this.#closed || picked.length === 0) return;
      const free = MAX_PHOTOS - this.state.selectedImages.length;
      const added = picked.slice(0, Math.max(free, 0));
      this.#update({ selectedImages: [...this.state.selectedImages, ...added] });
      if (picked.length > free) {
        this.#message(`Seulement ${added.length} image(s) ajoutée(s) (limite: 5)`, 'warning', 4000);
      }
    } catch (error) {
      this.#message(`Erreur lors de la sélection des images: ${textOf(error)}`, 'error', 4000);
    }
  }

  removeImage(index: number): void {
    const images = this.state.selectedImages;
    if (index < 0 || index >= images.length) return;
    this.#update({ selectedImages: images.filter((_, position) => position !== index) });
  }

  // ---- submission ----

  async submitForm(): Promise<void> {
    if (this.#closed) return;
    const errors = validateForm(this.state);
    this.#update({ errors });
    if (Object.keys(errors).length > 0) return;
    if (this.state.isSubmitting) {
      log.log('⚠️ Double submission prevented');
      return;
    }
    this.#update({ isSubmitting: true });
    this.#message('Création du colis en cours...', 'info', 2000);
    const operationId = (this.deps.newOperationId ?? newOperationId)();
    try {
      const token = await this.deps.accessToken();
      if (token === null) throw new PlainException('Non authentifié. Veuillez vous connecter.');
      if (!this.deps.isOnline()) {
        await this.#queueRegistration(operationId);
        return;
      }
      const withPhotos = this.state.selectedImages.length > 0;
      if (withPhotos) this.#update({ uploadProgress: 0 });
      let answer;
      try {
        answer = await this.deps.dataSource.createParcel({
          token,
          idempotencyKey: operationId,
          textParts: this.textParts(),
          images: this.state.selectedImages,
          ...(withPhotos
            ? { onUploadProgress: (sent: number) => this.#update({ uploadProgress: sent }) }
            : {}),
        });
      } catch (caught) {
        if (!isNoConnection(caught) || this.#closed) throw caught;
        log.log(`${LOG}no connection: the registration is queued (${textOf(caught)})`);
        this.#update({ uploadProgress: null });
        await this.#queueRegistration(operationId, true);
        return;
      }
      if (this.#closed) return;
      const body = answer.body;
      const json =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      const message = typeof json.message === 'string' ? json.message : undefined;
      if (answer.status === 201) {
        this.#update({ uploadProgress: null });
        await this.#announceRegistered(objectOrEmpty(json.data));
        return;
      }
      this.#update({ isSubmitting: false, uploadProgress: null });
      if (answer.status === 422) {
        const fieldErrors = json.errors;
        if (typeof fieldErrors !== 'object' || fieldErrors === null || Array.isArray(fieldErrors)) {
          throw new PlainException(message ?? 'Erreur de validation');
        }
        throw new PlainException(validationErrorText(fieldErrors as Record<string, unknown>));
      }
      throw new PlainException(message ?? 'Erreur lors de la création');
    } catch (error) {
      if (this.#closed) return;
      this.#update({ isSubmitting: false, uploadProgress: null });
      this.#message(`Erreur: ${textOf(error)}`, 'error', 5000);
    }
  }

  /**
   * The offline path: a number the device knows as registered is sent back to the operator to
   * correct; otherwise the creation and its photos go into the queue, and the form closes as
   * after a registration. After a lost answer the form's own upload may have reached the
   * server: the queued creation replays it (same key) and the photos check first. Failures
   * reach the caller's catch.
   */
  async #queueRegistration(operationId: string, maybeSentAlready = false): Promise<void> {
    const registered = await this.checkTrackingNumber();
    if (this.#closed) return;
    if (registered !== null) {
      const text = alreadyRegisteredText(registered);
      this.#update({
        isSubmitting: false,
        errors: { ...this.state.errors, trackingNumber: text },
      });
      this.#message(text, 'warning', 5000);
      return;
    }
    try {
      await this.deps.outbox.queueRegistration({
        operationId,
        fields: this.textParts(),
        photos: this.state.selectedImages,
        maybeSentAlready,
      });
    } catch (error) {
      throw new PlainException(`Enregistrement hors ligne impossible: ${textOf(error)}`);
    }
    if (this.#closed) return;
    const newCargo = this.args.cargoId === null;
    this.#message(
      queuedText(this.#sentTrackingNumber(), this.args.cargoNumber, newCargo),
      'success',
      4000,
    );
    // A new cargo does not exist before the queue is sent: there is none to offer yet.
    this.#emit({ type: 'close', nextCargoId: this.args.cargoId });
  }

  /**
   * Names the parcel and its cargo once the server took it, and closes. A new cargo's number is
   * read with the list of waiting cargos (which then shows it), waited for a short while only.
   */
  async #announceRegistered(parcel: Readonly<Record<string, unknown>>): Promise<void> {
    const trackingNumber =
      typeof parcel.tracking_number === 'string' && parcel.tracking_number !== ''
        ? parcel.tracking_number
        : this.#sentTrackingNumber();
    const newCargo = this.args.cargoId === null;
    const cargoId =
      this.args.cargoId ?? (Number.isSafeInteger(parcel.cargo_id) ? Number(parcel.cargo_id) : null);
    let cargoNumber = this.args.cargoNumber;
    if (cargoNumber === null && cargoId !== null && this.deps.findPendingCargo !== undefined) {
      cargoNumber = await withinTime(this.deps.findPendingCargo(cargoId), NEW_CARGO_LOOKUP_MS).then(
        (cargo) => cargo?.number ?? null,
        (error: unknown) => {
          log.log(`${LOG}the new cargo ${cargoId} could not be read: ${textOf(error)}`);
          return null;
        },
      );
      if (this.#closed) return;
    }
    this.#message(registeredText(trackingNumber, cargoNumber, newCargo), 'success', 4000);
    this.#emit({ type: 'close', nextCargoId: cargoId });
  }

  /** The tracking number as the server keeps it (trimmed and upper-cased). */
  #sentTrackingNumber(): string {
    return this.state.texts.trackingNumber.trim().toUpperCase();
  }

  /** The creation request's text parts, in the order they are sent. */
  textParts(): FormPart[] {
    const state = this.state;
    const { texts } = state;
    const parts: [string, string][] = [];
    const add = (name: string, value: string | null) => {
      if (value !== null) parts.push([name, value]);
    };
    add('user_id', String(this.deps.currentUserId() ?? 0));
    add('tracking_number', texts.trackingNumber.trim());
    add('transport_mode', state.transportMode);
    add('type', state.parcelType);
    add('origin', state.origin);
    add('destination', state.destination);
    add('weight', texts.weight.trim());
    add('num_parcels', texts.numParcels.trim());
    add('status', state.status);
    add('price', '0');
    add('cargo_option', this.args.cargoId === null ? 'new' : 'existing');
    if (this.args.cargoId !== null) add('cargo_id', String(this.args.cargoId));
    if (texts.description.trim() !== '') add('description', texts.description.trim());
    if (state.transportMode === 'Bateau') add('volume', texts.volume.trim());
    // The recipient as typed, so that it is kept with the parcel.
    const recipient: [string, string][] = [
      ['client_phone', texts.clientPhone],
      ['client_name', texts.clientName],
      ['client_email', texts.clientEmail],
      ['client_address', texts.clientAddress],
    ];
    for (const [name, value] of recipient) {
      if (value.trim() !== '') add(name, value.trim());
    }
    return parts;
  }

  // ---- plumbing ----

  #update(changes: Partial<RegistrationFormState>): void {
    if (this.#closed) return;
    this.setState({ ...this.state, ...changes });
  }

  #message(text: string, tone: 'info' | 'success' | 'warning' | 'error', durationMs = 4000): void {
    this.#emit({ type: 'message', text, tone, durationMs });
  }

  #emit(effect: RegistrationFormEffect): void {
    if (this.#closed) return;
    for (const listener of [...this.#effects]) listener(effect);
  }
}

function objectOrEmpty(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The promise's value, or null once `ms` have gone by without it. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((done) => {
    timer = setTimeout(() => done(null), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The messages without the one of a field the operator has just changed. */
function without(
  errors: RegistrationFormState['errors'],
  field: FieldName,
): RegistrationFormState['errors'] {
  if (errors[field] === undefined) return errors;
  const rest = { ...errors };
  delete rest[field];
  return rest;
}

/** The phone check with the operator's token, at the base address read at each call. */
export function tokenPhoneCheck(
  baseUrl: () => string,
  accessToken: () => Promise<string | null>,
): (phone: string) => Promise<PhoneDuplicateResult> {
  return async (phone) =>
    ValidationService.checkPhoneDuplicate(phone, {
      baseUrl: baseUrl(),
      token: await accessToken(),
    });
}
