// The last screen of a registration: the parcel's details, prefilled from the earlier screens,
// checked when sent, with up to five photos; the known-client dialog of the recipient's phone.
// After a successful registration it closes, back to the cargo choice.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonSpinner } from '@/core/ui/ion-spinner';
import { IonProgressBar } from '@/core/ui/ion-progress-bar';
import { MaterialIcon } from '@/core/icons/material-icon';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { OfflineDataLine } from '@/features/shared/presentation/widgets/offline-data-line';
import {
  DESTINATIONS,
  ORIGINS,
  PARCEL_STATUSES,
  TRANSPORT_MODES,
  type RegistrationFormArguments,
  type RegistrationFormState,
} from '../providers/registration-form-state';
import { TYPES_UNAVAILABLE_OFFLINE } from '../providers/registration-form-notifier';
import {
  registrationFlowProvider,
  registrationFormFactoryProvider,
} from '../providers/registration-providers';
import { ScreenHeader } from '@/features/shared/presentation/widgets/screen-header';
import { KnownClientDialog } from '../widgets/known-client-dialog';
import { useChainEntryGuard } from '../widgets/use-chain-entry-guard';
import { useRegistrationForm } from '../widgets/use-registration-form';
import {
  Choice,
  FieldError,
  SelectBox,
  TextArea,
  TextInput,
} from '../widgets/registration-form-fields';
import { PhotosCard } from '../widgets/registration-photos-card';
import './registration.css';
import './registration-form.css';

/**
 * Only decides whether there is anything to show. The arguments were put into the flow by the
 * previous screen's openForm call, so they live in memory and not in the address.
 */
export function ParcelRegistrationFormPage() {
  const flow = useProvider(registrationFlowProvider);
  // Called before the early return below because React needs the same hooks in the same order on
  // each render. Moving it under the null check would break that as soon as the arguments appear
  // or vanish.
  useChainEntryGuard(() => flow.formArguments === null);
  const args = flow.formArguments;
  // An empty page is drawn while the arguments are missing, so RegistrationForm and the notifier
  // it creates can count on non-null arguments.
  if (args === null) return <IonPage />;
  // The key ties the form to its parcel. If the flow moves from TRK1 to TRK2, React discards the
  // first form with its typed values, photos and errors and mounts a new one; without the key, the
  // second parcel would keep the state built from the first one's arguments.
  return <RegistrationForm key={args.trackingNumber} args={args} />;
}

/**
 * Draws the notifier's state and sends the operator's actions back to it. The fields take form and
 * state together with a field name, so values, errors and changes all pass through one notifier,
 * and this component keeps no copies of what is typed.
 */
function RegistrationForm({ args }: { readonly args: RegistrationFormArguments }) {
  const createForm = useProvider(registrationFormFactoryProvider);
  // The hook returns the notifier together with the client found for the typed phone. That client
  // is kept beside the form state because it only drives the dialog at the end of the page: the
  // handlers there set it back to null to finish the question.
  const [form, knownClient, setKnownClient] = useRegistrationForm(() => createForm(args));
  const state = useStateNotifier(form);

  // Several parts depend on the state. A tracking number warning is hidden when the field's error
  // has the same text, so it is not shown twice. In the phone field the spinner of a running check
  // wins over the known-client mark. The parcel type stays out until a transport mode is chosen;
  // then come a spinner while loading, the offline notice if the list is empty and the type is
  // editable, or else the choice. A list kept on the phone is therefore still offered offline,
  // with its age line. The volume field is there only for "Bateau".
  return (
    <IonPage className="registration-page">
      <ScreenHeader title="Enregistrer un colis" backHref="/parcel/register" />
      <IonContent className="registration-content">
        <form
          className="registration-form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser from sending the form itself, which would reload the page and lose
            // the notifier with everything typed. As noValidate also turns off the browser's own
            // checks, the field errors come from the notifier alone.
            event.preventDefault();
            // The promise is not awaited: what happens next arrives through the state.
            // isSubmitting disables the button and swaps its text for a spinner, and a non-null
            // uploadProgress shows the photo bar, where 0.4 reads as 40 %.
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
            ) : state.parcelTypesUnavailableOffline &&
              state.isTypeEditable &&
              state.parcelTypes.length === 0 ? (
              <TypesUnavailable
                state={state}
                onRetry={() => {
                  // The notice is drawn only when a mode is chosen; the check repeats that
                  // condition so the call gets a non-null mode. The retry asks for the mode held
                  // in the state of this render, and leaves the other fields as they are.
                  if (state.transportMode !== null) void form.loadParcelTypes(state.transportMode);
                }}
              />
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
          // Despite its name this is a method of the form notifier and not a React hook, so
          // calling it from an event handler is allowed. It passes the accepted client to the form
          // before the dialog loses it.
          form.useKnownClient(client);
          // Ends the question once the form has the client. Left out, the same client would still
          // be handed to the dialog after the answer.
          setKnownClient(null);
        }}
        onReject={() => {
          // A refusal is told to the form, unlike a plain dismissal, which only clears the client
          // and leaves the form without an answer. Keep the two apart when changing the dialog:
          // closing it is not the same as saying no.
          form.rejectKnownClient();
          // The same last step as after an acceptance. All three ways out of the dialog set the
          // client to null, so a later match starts from an empty dialog.
          setKnownClient(null);
        }}
        onDismiss={() => setKnownClient(null)}
      />
    </IonPage>
  );
}

/**
 * In place of the parcel type list when the phone keeps none for the mode and the server cannot
 * be reached: why, and a new try for when the connection is back.
 */
function TypesUnavailable(props: {
  /**
   * Needed only for the error line under the notice. The type choice is not drawn in this case, so
   * without that line a submission stopped by the missing parcel type would give no reason on the
   * screen.
   */
  readonly state: RegistrationFormState;
  /**
   * The parent decides what a retry loads; this component does not know the transport mode. Once
   * loading starts, the parent draws its spinner in place of this notice.
   */
  readonly onRetry: () => void;
}) {
  // Repeats the label "Type de colis *" by hand, because the choice that normally carries it is
  // absent. The status role lets a screen reader announce the notice when it appears in place of
  // the list.
  return (
    <div className="form-field">
      <div className="types-unavailable" data-testid="types-unavailable" role="status">
        <MaterialIcon name="cloud_off" className="types-unavailable-icon" />
        <div className="types-unavailable-texts">
          <strong>Type de colis *</strong>
          <span>{TYPES_UNAVAILABLE_OFFLINE}</span>
        </div>
        <IonButton fill="clear" size="small" onClick={props.onRetry}>
          Réessayer
        </IonButton>
      </div>
      <FieldError state={props.state} field="parcelType" />
    </div>
  );
}
