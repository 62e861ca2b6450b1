// The dialog offering the details of a client already known by the recipient's phone.
import { IonButton, IonModal } from '@ionic/react';
import { renderValue } from '@/core/errors/render-value';
import type { KnownClient } from '@/core/services/validation-service';

/**
 * `client` is also the open flag: null closes the modal and removes its body. The buttons only
 * report the choice, so the parent has to set `client` back to null to close the dialog.
 * `onDismiss` runs after a closing by the parent too, hence also after `onUse` or `onReject`, and
 * must bear that.
 */
export function KnownClientDialog(props: {
  readonly client: KnownClient | null;
  readonly onUse: (client: KnownClient) => void;
  readonly onReject: () => void;
  readonly onDismiss: () => void;
}) {
  // A constant keeps the null check valid inside the click handler, which passes the client on.
  const { client } = props;
  // Only null and undefined hide a line; an empty string counts as present, so an email of ''
  // still gives the "Email:" line.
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
