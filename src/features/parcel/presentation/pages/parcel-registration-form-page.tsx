// The last screen of a registration: the parcel's details, prefilled from the earlier screens,
// checked when sent, with up to five photos; the known-client dialog of the recipient's phone.
// After a successful registration it closes, back to the cargo choice.
import {
  IonButton,
  IonContent,
  IonInput,
  IonModal,
  IonPage,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import { IonProgressBar } from '@/core/ui/ion-progress-bar';
import { useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import { renderValue } from '@/core/errors/render-value';
import { MaterialIcon } from '@/core/icons/material-icon';
import { useLatestNavigator, useNavigator } from '@/core/navigation/use-navigator';
import type { PickedImage } from '@/core/platform/image-picker/image-picker';
import type { KnownClient } from '@/core/services/validation-service';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { useMessageBar } from '@/features/shared/presentation/widgets/message-bar';
import { OfflineDataLine } from '@/features/shared/presentation/widgets/offline-data-line';
import type { RegistrationFormNotifier } from '../providers/registration-form-notifier';
import {
  DESTINATIONS,
  MAX_PHOTOS,
  ORIGINS,
  PARCEL_STATUSES,
  TRANSPORT_MODES,
  type ChoiceField,
  type FieldName,
  type RegistrationFormEffect,
  type RegistrationFormState,
  type TextField,
} from '../providers/registration-form-state';
import {
  registrationFlowProvider,
  registrationFormFactoryProvider,
} from '../providers/registration-providers';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import './registration.css';
import './registration-form.css';

const TOAST_COLORS = {
  info: 'primary',
  success: 'success',
  warning: 'warning',
  error: 'danger',
} as const;

export function ParcelRegistrationFormPage() {
  const flow = useProvider(registrationFlowProvider);
  const navigator = useNavigator();
  const args = flow.formArguments;
  useEffect(() => {
    if (args === null) navigator.replace('/parcel/register');
  }, [args, navigator]);
  if (args === null) return <IonPage />;
  return <RegistrationForm key={args.trackingNumber} />;
}

function RegistrationForm() {
  const flow = useProvider(registrationFlowProvider);
  const createForm = useProvider(registrationFormFactoryProvider);
  const router = useIonRouter();
  const latestNavigator = useLatestNavigator();
  const messageBar = useMessageBar();
  const [form] = useState(() => createForm(flow.formArguments ?? never()));
  const state = useStateNotifier(form);
  const [knownClient, setKnownClient] = useState<KnownClient | null>(null);
  const lastTone = useRef<string | null>(null);
  const close = useEffectEvent(() => {
    // Back to the cargo choice under the form; opened on its own, the form gives way to it.
    if (router.canGoBack()) router.goBack();
    else latestNavigator.current.replace('/parcel/register');
  });

  useEffect(() => {
    const unsubscribe = form.onEffect((effect: RegistrationFormEffect) => {
      switch (effect.type) {
        case 'message':
          lastTone.current = effect.tone;
          void messageBar.show({
            message: effect.text,
            color: TOAST_COLORS[effect.tone],
            duration: effect.durationMs,
            cssClass: `registration-toast registration-toast-${effect.tone}`,
          });
          return;
        case 'knownClient':
          setKnownClient(effect.client);
          return;
        case 'close':
          close();
          return;
        default: {
          const unreachable: never = effect;
          return unreachable;
        }
      }
    });
    form.start();
    return () => {
      unsubscribe();
      form.dispose();
      // The success message outlives the form; any other goes with it.
      if (lastTone.current !== 'success') void messageBar.hide();
    };
  }, [form, messageBar]);

  return (
    <IonPage className="registration-page">
      <ScreenHeader title="Enregistrer un colis" backHref="/parcel/register" />
      <IonContent className="registration-content">
        <form
          className="registration-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void form.submitForm();
          }}
        >
          <TextInput
            form={form}
            state={state}
            field="trackingNumber"
            label="Numéro de suivi *"
            placeholder="Ex: TRK12345"
            autocapitalize="characters"
          />
          {state.trackingNumberWarning !== null &&
            state.errors.trackingNumber !== state.trackingNumberWarning && (
              <p className="field-warning" role="status" data-testid="warning-trackingNumber">
                <MaterialIcon
                  name="warning"
                  color="#E65100"
                  size={16}
                  className="field-warning-icon"
                />
                <span>{state.trackingNumberWarning}</span>
              </p>
            )}
          <h3 className="form-heading">Informations du destinataire</h3>
          <TextInput
            form={form}
            state={state}
            field="clientPhone"
            label="Téléphone du destinataire *"
            placeholder="+237 6 77 12 34 56"
            type="tel"
            end={
              state.isCheckingPhone ? (
                <IonSpinner name="crescent" className="phone-spinner" />
              ) : state.phoneExists ? (
                <MaterialIcon name="check_circle" color="#43A047" label="Client connu" />
              ) : null
            }
          />
          <TextInput
            form={form}
            state={state}
            field="clientName"
            label="Nom du destinataire *"
            placeholder="Jean Mbarga"
            autocapitalize="words"
          />
          <TextInput
            form={form}
            state={state}
            field="clientEmail"
            label="Email du destinataire (optionnel)"
            placeholder="client@exemple.cm"
            type="email"
          />
          <TextArea
            form={form}
            state={state}
            field="clientAddress"
            label="Adresse du destinataire (optionnel)"
            placeholder="Douala, Akwa"
            autocapitalize="sentences"
          />
          <h3 className="form-heading">Détails du colis</h3>
          <Choice
            form={form}
            state={state}
            field="transportMode"
            label="Mode de transport *"
            options={TRANSPORT_MODES}
            editable={state.isTransportEditable}
            icon={
              state.transportMode === null ? null : (
                <MaterialIcon
                  name={state.transportMode === 'Avion' ? 'flight' : 'directions_boat'}
                />
              )
            }
          />
          {state.transportMode !== null &&
            (state.isLoadingTypes ? (
              <div className="form-field form-loading" data-testid="types-loading">
                <IonSpinner name="crescent" />
              </div>
            ) : (
              <>
                <Choice
                  form={form}
                  state={state}
                  field="parcelType"
                  label="Type de colis *"
                  options={state.parcelTypes}
                  editable={state.isTypeEditable}
                />
                {state.parcelTypesOfflineSince !== null && (
                  <div className="form-offline-line">
                    <OfflineDataLine fetchedAt={state.parcelTypesOfflineSince} />
                  </div>
                )}
              </>
            ))}
          <Choice
            form={form}
            state={state}
            field="origin"
            label="Origine *"
            options={ORIGINS}
            editable={state.isOriginEditable}
          />
          <Choice
            form={form}
            state={state}
            field="destination"
            label="Destination *"
            options={DESTINATIONS}
            editable={state.isDestinationEditable}
          />
          <TextArea
            form={form}
            state={state}
            field="description"
            label="Description"
            placeholder="Ex: velo, pochettes..."
          />
          <TextInput
            form={form}
            state={state}
            field="weight"
            label="Poids (kg) *"
            placeholder="Ex: 15.5"
            inputMode="decimal"
            suffix="kg"
          />
          {state.transportMode === 'Bateau' && (
            <TextInput
              form={form}
              state={state}
              field="volume"
              label="Volume (CBM) *"
              placeholder="Ex: 0.75"
              inputMode="decimal"
              suffix="m³"
              helper="Volume en mètres cubes (minimum: 0.05)"
            />
          )}
          <TextInput
            form={form}
            state={state}
            field="numParcels"
            label="Nombre de colis *"
            placeholder="Ex: 1, 2, 3..."
            inputMode="numeric"
          />
          <SelectBox
            label="Statut *"
            value={state.status}
            options={PARCEL_STATUSES}
            editable
            onChoose={(status) => form.chooseStatus(status)}
            testId="field-status"
          />
          <PhotosCard
            images={state.selectedImages}
            onAdd={() => void form.pickImages()}
            onRemove={(index) => form.removeImage(index)}
          />
          {state.uploadProgress !== null && (
            <div className="upload-progress" data-testid="upload-progress">
              <small>Envoi des photos… {Math.round(state.uploadProgress * 100)} %</small>
              <IonProgressBar value={state.uploadProgress} />
            </div>
          )}
          <IonButton
            type="submit"
            expand="block"
            className="form-submit"
            disabled={state.isSubmitting}
            data-testid="form-submit"
          >
            {state.isSubmitting ? (
              <IonSpinner name="crescent" color="light" />
            ) : (
              'Enregistrer le colis'
            )}
          </IonButton>
        </form>
      </IonContent>
      <KnownClientDialog
        client={knownClient}
        onUse={(client) => {
          form.useKnownClient(client);
          setKnownClient(null);
        }}
        onReject={() => {
          form.rejectKnownClient();
          setKnownClient(null);
        }}
        onDismiss={() => setKnownClient(null)}
      />
    </IonPage>
  );
}

function never(): never {
  throw new Error('the form opened without its arguments');
}

interface FieldProps<F extends FieldName> {
  readonly form: RegistrationFormNotifier;
  readonly state: RegistrationFormState;
  readonly field: F;
  readonly label: string;
}

function FieldError({
  state,
  field,
}: {
  readonly state: RegistrationFormState;
  readonly field: FieldName;
}) {
  const message = state.errors[field];
  return message === undefined ? null : (
    <p className="field-error" data-testid={`error-${field}`}>
      {message}
    </p>
  );
}

function TextInput(
  props: FieldProps<TextField> & {
    readonly placeholder: string;
    readonly type?: 'text' | 'tel' | 'email';
    readonly inputMode?: 'decimal' | 'numeric';
    readonly autocapitalize?: string;
    readonly suffix?: string;
    readonly helper?: string;
    readonly end?: ReactNode;
  },
) {
  const { form, state, field } = props;
  const error = state.errors[field];
  return (
    <div className="form-field">
      <IonInput
        fill="outline"
        label={props.label}
        labelPlacement="stacked"
        placeholder={props.placeholder}
        type={props.type ?? 'text'}
        {...(props.inputMode === undefined ? {} : { inputmode: props.inputMode })}
        autocapitalize={props.autocapitalize ?? 'off'}
        value={state.texts[field]}
        className={error === undefined ? '' : 'ion-invalid ion-touched'}
        {...(props.helper === undefined ? {} : { helperText: props.helper })}
        onIonInput={(event) => form.setText(field, String(event.detail.value ?? ''))}
        data-testid={`field-${field}`}
      >
        {(props.suffix !== undefined || props.end !== undefined) && (
          <span slot="end" className="field-end">
            {props.suffix !== undefined && <span className="field-suffix">{props.suffix}</span>}
            {props.end}
          </span>
        )}
      </IonInput>
      <FieldError state={state} field={field} />
    </div>
  );
}

/** Two lines of text in the outlined look of the other fields (the platform's own textarea). */
function TextArea(
  props: FieldProps<TextField> & { readonly placeholder: string; readonly autocapitalize?: string },
) {
  const { form, state, field } = props;
  return (
    <div className="form-field">
      <label className="select-box text-area">
        <span className="select-box-label">{props.label}</span>
        <span className="select-box-control">
          <textarea
            rows={2}
            placeholder={props.placeholder}
            autoCapitalize={props.autocapitalize ?? 'off'}
            value={state.texts[field]}
            onChange={(event) => form.setText(field, event.target.value)}
            data-testid={`field-${field}`}
          />
        </span>
      </label>
      <FieldError state={state} field={field} />
    </div>
  );
}

function Choice(
  props: FieldProps<ChoiceField> & {
    readonly options: readonly string[];
    readonly editable: boolean;
    readonly icon?: ReactNode;
  },
) {
  const { form, state, field } = props;
  const choose = (next: string) => {
    switch (field) {
      case 'transportMode':
        form.chooseTransportMode(next);
        return;
      case 'parcelType':
        form.chooseParcelType(next);
        return;
      case 'origin':
        form.chooseOrigin(next);
        return;
      case 'destination':
        form.chooseDestination(next);
        return;
    }
  };
  return (
    <>
      <SelectBox
        label={props.label}
        value={state[field]}
        options={props.options}
        editable={props.editable}
        icon={props.icon}
        invalid={state.errors[field] !== undefined}
        onChoose={choose}
        testId={`field-${field}`}
      />
      <FieldError state={state} field={field} />
    </>
  );
}

/**
 * An outlined choice over the platform's own picker (a native select: the phone's list opens,
 * and no overlay code enters the app). A locked choice is greyed with a lock and cannot open.
 */
function SelectBox(props: {
  readonly label: string;
  readonly value: string | null;
  readonly options: readonly string[];
  readonly editable: boolean;
  readonly icon?: ReactNode;
  readonly invalid?: boolean;
  readonly onChoose: (value: string) => void;
  readonly testId: string;
}) {
  const { value } = props;
  // A locked value the list lacks (a cargo's own origin) still shows.
  const options = [...new Set([...props.options, ...(value === null ? [] : [value])])];
  const classes = ['select-box'];
  if (!props.editable) classes.push('locked');
  if (props.invalid === true) classes.push('invalid');
  return (
    <label className={classes.join(' ')}>
      <span className="select-box-label">{props.label}</span>
      <span className="select-box-control">
        {props.icon !== undefined && props.icon !== null && (
          <span className="input-icon">{props.icon}</span>
        )}
        <select
          value={value ?? ''}
          disabled={!props.editable}
          onChange={(event) => {
            const next = event.target.value;
            if (next !== '' && next !== value) props.onChoose(next);
          }}
          data-testid={props.testId}
        >
          <option value="" disabled hidden />
          {options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        {props.editable ? (
          <MaterialIcon name="expand_more" size={24} color="#616161" />
        ) : (
          <MaterialIcon name="lock" size={20} color="#757575" label="Verrouillé" />
        )}
      </span>
    </label>
  );
}

function PhotosCard(props: {
  readonly images: readonly PickedImage[];
  readonly onAdd: () => void;
  readonly onRemove: (index: number) => void;
}) {
  const urls = useMemo(
    () => props.images.map((image) => URL.createObjectURL(image.blob)),
    [props.images],
  );
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);
  return (
    <section className="photos-card" data-testid="photos-card">
      <header>
        <span>Photos du colis</span>
        <span data-testid="photos-count">
          {props.images.length}/{MAX_PHOTOS}
        </span>
      </header>
      {props.images.length === 0 ? (
        <IonButton fill="outline" expand="block" onClick={props.onAdd}>
          <MaterialIcon name="add_photo_alternate" size={20} />
          <span className="button-label">Ajouter des photos</span>
        </IonButton>
      ) : (
        <>
          <div className="photos-grid">
            {urls.map((url, index) => (
              <div key={url} className="photo-thumb" data-testid="photo-thumb">
                <img src={url} alt={`Photo ${index + 1}`} />
                <button
                  type="button"
                  className="photo-remove"
                  aria-label={`Retirer la photo ${index + 1}`}
                  onClick={() => props.onRemove(index)}
                >
                  <span className="photo-remove-dot">
                    <MaterialIcon name="close" size={16} color="#FFFFFF" />
                  </span>
                </button>
              </div>
            ))}
          </div>
          {props.images.length < MAX_PHOTOS && (
            <IonButton fill="outline" expand="block" onClick={props.onAdd}>
              <MaterialIcon name="add_photo_alternate" size={20} />
              <span className="button-label">Ajouter plus</span>
            </IonButton>
          )}
        </>
      )}
    </section>
  );
}

function KnownClientDialog(props: {
  readonly client: KnownClient | null;
  readonly onUse: (client: KnownClient) => void;
  readonly onReject: () => void;
  readonly onDismiss: () => void;
}) {
  const { client } = props;
  const present = (value: unknown) => value !== undefined && value !== null;
  return (
    <IonModal
      isOpen={client !== null}
      className="registration-dialog"
      onDidDismiss={props.onDismiss}
      data-testid="known-client-dialog"
    >
      {client !== null && (
        <div className="registration-dialog-body">
          <h2>Client existant</h2>
          <p className="known-client-lead">Ce numéro de téléphone est déjà enregistré:</p>
          <p>Nom: {renderValue(client.name)}</p>
          {present(client.email) && <p>Email: {renderValue(client.email)}</p>}
          <p>Téléphone: {renderValue(client.phone)}</p>
          {present(client.address) && <p>Adresse: {renderValue(client.address)}</p>}
          <p className="known-client-question">Voulez-vous utiliser ces informations?</p>
          <div className="registration-dialog-actions">
            <IonButton fill="clear" onClick={props.onReject}>
              Non, nouveau client
            </IonButton>
            <IonButton onClick={() => props.onUse(client)}>Oui, utiliser</IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
