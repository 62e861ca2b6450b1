// The views of the delivery screen, one per state, and the operator's name prompt.
import { IonButton } from '@ionic/react';
import { IonSpinner } from '@/core/ui/ion-spinner';
import { IonInput } from '@/core/ui/ion-input';
import { IonTextarea } from '@/core/ui/ion-textarea';
import { useMemo, type ReactNode } from 'react';
import { MaterialIcon } from '@/core/icons/material-icon';
import type { ParcelEntity } from '@/features/shared/domain/entities/parcel-entity';
import { OfflineDataLine } from '@/features/shared/presentation/widgets/offline-data-line';
import { formatEuros } from './delivery-formats';
import { useObjectUrls } from '@/features/shared/presentation/widgets/use-object-urls';

export const OPERATOR_NAME_HINT = 'Ex: Jean-Pierre Mbarga';

/**
 * The name lives with the caller: each edit goes out through `onNameChange` and comes back as
 * `name`. Nothing is checked here, so `onConfirm` can fire with an empty name and the caller
 * decides what to do with it.
 */
export function OperatorSetupView(props: {
  name: string;
  onNameChange: (name: string) => void;
  onConfirm: () => void;
}) {
  return (
    <div className="delivery-centre">
      <section className="delivery-card delivery-operator-card" data-testid="delivery-operator">
        <MaterialIcon name="person" size={72} color="#1E88E5" />
        <h2 className="delivery-operator-title">Identification Opérateur</h2>
        <IonInput
          className="delivery-operator-input"
          data-testid="delivery-operator-name"
          label="Votre nom"
          labelPlacement="floating"
          fill="outline"
          placeholder={OPERATOR_NAME_HINT}
          autocapitalize="words"
          autocomplete="name"
          enterkeyhint="done"
          value={props.name}
          onIonInput={(event) => props.onNameChange(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            // There is no form element around the field to submit, so the Enter key has to be
            // wired by hand to the same callback as the button.
            if (event.key === 'Enter') props.onConfirm();
          }}
        >
          <span slot="start" className="delivery-slot-icon">
            <MaterialIcon name="badge" outlined color="#757575" />
          </span>
        </IonInput>
        <IonButton
          expand="block"
          className="delivery-button"
          data-testid="delivery-operator-confirm"
          onClick={props.onConfirm}
        >
          Continuer
          <span slot="end" className="delivery-slot-icon">
            <MaterialIcon name="arrow_forward" size={20} />
          </span>
        </IonButton>
      </section>
    </div>
  );
}

/**
 * The operator's name is printed as given; an empty one leaves the "Opérateur:" label standing
 * alone.
 */
export function ScannerBand({ operatorName }: { operatorName: string }) {
  return (
    <div className="delivery-band" data-testid="delivery-band">
      <MaterialIcon name="qr_code_scanner" size={32} color="#1565C0" />
      <div className="delivery-band-texts">
        <span className="delivery-band-title">Scannez le QR Code du colis</span>
        <span className="delivery-band-operator">Opérateur: {operatorName}</span>
      </div>
    </div>
  );
}

/**
 * Shared layout of the two waiting views, told apart by their texts and `testId`. It offers no
 * button, so the screen leaves it only when the caller draws something else.
 */
function ProgressView(props: { title: string; detail: string; testId: string }) {
  return (
    <div className="delivery-centre" data-testid={props.testId}>
      <IonSpinner name="crescent" color="primary" className="delivery-spinner" />
      <h2 className="delivery-progress-title">{props.title}</h2>
      <p className="delivery-muted">{props.detail}</p>
    </div>
  );
}

/**
 * Works from the tracking number alone, so it can be drawn before a parcel has been loaded.
 */
export function VerifyingView({ trackingNumber }: { trackingNumber: string }) {
  return (
    <ProgressView
      title="Vérification du colis..."
      detail={trackingNumber}
      testId="delivery-verifying"
    />
  );
}

/**
 * Drawn in place of `VerifiedView`, it takes the confirm and cancel buttons off the screen, so
 * neither can be pressed while the delivery is being recorded.
 */
export function ProcessingView({ parcel }: { parcel: ParcelEntity }) {
  return (
    <ProgressView
      title="Enregistrement de la livraison..."
      detail={parcel.trackingNumber}
      testId="delivery-processing"
    />
  );
}

/**
 * The warning box depends on `accountingSynced` alone. `successDetailLines` leaves the accounting
 * line out for a queued delivery, but this view has no such flag: a caller that wants the same
 * rule here has to fold it into the value it passes.
 */
export function SuccessView({ accountingSynced }: { accountingSynced: boolean }) {
  return (
    <div className="delivery-centre" data-testid="delivery-success">
      <MaterialIcon name="check_circle" size={96} color="#43A047" />
      <h2 className="delivery-result-title delivery-success-title">Livraison réussie!</h2>
      {!accountingSynced && (
        <div className="delivery-warning-box">
          <MaterialIcon name="warning" size={20} color="#E65100" />
          <span>Comptabilité non synchronisée</span>
        </div>
      )}
    </div>
  );
}

/**
 * The caller chooses the heading, so one view can serve several kinds of failure. It has no button
 * and no timer of its own; the way out has to come from outside, such as the timed return in
 * `DeliveryScreenReactions`.
 */
export function ErrorView({ title, message }: { title: string; message: string }) {
  return (
    <div className="delivery-centre" data-testid="delivery-error">
      <MaterialIcon name="error" size={96} color="#E53935" />
      <h2 className="delivery-result-title delivery-error-title">{title}</h2>
      <p className="delivery-muted delivery-error-message">{message}</p>
    </div>
  );
}

/**
 * The value is passed as children rather than as a string so that a row can hold markup, as the
 * bold tracking number and the highlighted remaining amount do.
 */
function ParcelRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="delivery-row">
      <span className="delivery-row-label">{label}</span>
      <span className="delivery-row-value">{children}</span>
    </div>
  );
}

/**
 * The number is written as JavaScript prints it, without rounding: 2.5 gives "2.5 kg" and 3.0
 * gives "3 kg".
 */
const weightText = (kg: number): string => `${kg} kg`;

/** The parcel's details, tracking number first. */
export function ParcelDetails({ parcel }: { parcel: ParcelEntity }) {
  // The two price rows come and go independently. A total of 0 hides the first; a remaining amount
  // that is null, 0 or negative hides the second. With a total of 15000 and nothing remaining,
  // only "Prix total" appears. The conditions are comparisons because they yield booleans, which
  // React leaves undrawn, whereas a bare 0 before `&&` would be printed.
  return (
    <div className="delivery-details" data-testid="delivery-parcel-details">
      <ParcelRow label="Numéro de suivi">
        <strong>{parcel.trackingNumber}</strong>
      </ParcelRow>
      <ParcelRow label="Statut">{parcel.status}</ParcelRow>
      <ParcelRow label="Type">{parcel.type}</ParcelRow>
      <ParcelRow label="Trajet">
        {parcel.origin} → {parcel.destination}
      </ParcelRow>
      <ParcelRow label="Poids">{weightText(parcel.weight)}</ParcelRow>
      <ParcelRow label="Nombre de colis">{String(parcel.numParcels)}</ParcelRow>
      {parcel.totalPrice > 0 && (
        <ParcelRow label="Prix total">{formatEuros(parcel.totalPrice)}</ParcelRow>
      )}
      {parcel.amountRemaining !== null && parcel.amountRemaining > 0 && (
        <ParcelRow label="Reste à payer">
          <span className="delivery-remaining">{formatEuros(parcel.amountRemaining)}</span>
        </ParcelRow>
      )}
    </div>
  );
}

/**
 * Names only what the preview needs, so a caller's photo object with more fields fits without
 * conversion.
 */
export interface HandoverPhoto {
  readonly blob: Blob;
}

function PhotoPreview({ blob }: { blob: Blob }) {
  // The memo keeps the same one-element array for as long as the blob is the same. A literal built
  // in each render would be a new array every time, and would look like a changed list to a hook
  // that compares by identity.
  const [url] = useObjectUrls(useMemo(() => [blob], [blob]));
  // Until a URL exists nothing is drawn, which avoids an image element without a source.
  return url === undefined ? null : (
    <img className="delivery-photo-preview" src={url} alt="Photo de remise" />
  );
}

/**
 * The form keeps no state of its own: every value comes in as a prop and every edit goes out
 * through a callback. An edit the caller doesn't store is therefore not kept in these props.
 */
export interface VerifiedViewProps {
  readonly parcel: ParcelEntity;
  /** Set when the parcel was verified against the device's copy, offline: when it was made. */
  readonly offlineSince?: Date | null;
  readonly recipientName: string;
  readonly notes: string;
  /**
   * Null shows the button that takes a photo; a value shows the preview and the delete button
   * instead.
   */
  readonly photo: HandoverPhoto | null;
  /**
   * While true, taking a photo and confirming are both disabled, so a delivery can't be confirmed
   * from here with its photo still pending. Cancelling stays possible.
   */
  readonly photoBusy: boolean;
  readonly onRecipientNameChange: (value: string) => void;
  readonly onNotesChange: (value: string) => void;
  readonly onTakePhoto: () => void;
  /**
   * The view doesn't drop the photo itself; the button for taking one returns once the caller
   * passes `photo` as null.
   */
  readonly onRemovePhoto: () => void;
  /** The recipient's signature pad, placed right after the recipient's name. */
  readonly signature?: ReactNode;
  /**
   * Carries no values: the caller confirms with the name, notes and photo it already holds. The
   * view doesn't check that a recipient name was entered.
   */
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/**
 * The photo is optional and the signature is whatever node the caller supplies, so checks on
 * either belong to the caller. The offline line is tested with `!= null` on purpose:
 * `offlineSince` may be left out or null, and both mean that there is nothing to show.
 */
export function VerifiedView(props: VerifiedViewProps) {
  return (
    <div className="delivery-verified" data-testid="delivery-verified">
      {props.offlineSince != null && <OfflineDataLine fetchedAt={props.offlineSince} />}
      <section className="delivery-card delivery-verified-card">
        <div className="delivery-verified-head">
          <MaterialIcon name="check_circle" size={28} color="#2E7D32" />
          <span>Colis disponible pour la livraison</span>
        </div>
        <ParcelDetails parcel={props.parcel} />
      </section>
      <section className="delivery-card delivery-form">
        <IonInput
          data-testid="delivery-recipient-name"
          label="Nom du destinataire"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="words"
          enterkeyhint="next"
          value={props.recipientName}
          onIonInput={(event) => props.onRecipientNameChange(String(event.detail.value ?? ''))}
        />
        {props.signature}
        <IonTextarea
          data-testid="delivery-notes"
          label="Notes"
          labelPlacement="floating"
          fill="outline"
          autoGrow
          rows={2}
          value={props.notes}
          onIonInput={(event) => props.onNotesChange(String(event.detail.value ?? ''))}
        />
        <div className="delivery-photo">
          {props.photo === null ? (
            <IonButton
              fill="outline"
              expand="block"
              className="delivery-button"
              data-testid="delivery-photo-take"
              disabled={props.photoBusy}
              onClick={props.onTakePhoto}
            >
              <span slot="start" className="delivery-slot-icon">
                <MaterialIcon name="photo_camera" size={20} />
              </span>
              Photo de remise (facultatif)
            </IonButton>
          ) : (
            <div className="delivery-photo-taken" data-testid="delivery-photo-taken">
              <PhotoPreview blob={props.photo.blob} />
              <span className="delivery-photo-label">Photo de remise</span>
              <IonButton
                fill="clear"
                color="medium"
                className="delivery-icon-button"
                aria-label="Retirer la photo"
                title="Retirer la photo"
                onClick={props.onRemovePhoto}
              >
                <MaterialIcon name="delete" />
              </IonButton>
            </div>
          )}
        </div>
        <IonButton
          expand="block"
          color="success"
          className="delivery-button"
          data-testid="delivery-confirm"
          disabled={props.photoBusy}
          onClick={props.onConfirm}
        >
          <span slot="start" className="delivery-slot-icon">
            <MaterialIcon name="check" size={20} />
          </span>
          Confirmer la livraison
        </IonButton>
        <IonButton
          expand="block"
          fill="clear"
          color="medium"
          className="delivery-button"
          data-testid="delivery-cancel"
          onClick={props.onCancel}
        >
          Annuler
        </IonButton>
      </section>
    </div>
  );
}
