// The "Nouveau Colis" screen, until its module is built: its title bar, a back action and a short note.
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { MaterialIcon } from '../../../shared/presentation/widgets/material-icon';

export function CargoSelectionPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" text="" />
          </IonButtons>
          <IonTitle>Nouveau Colis</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ marginTop: 64, textAlign: 'center', color: '#616161' }}>
          <MaterialIcon name="add_box" size={64} color="#1E88E5" />
          <p style={{ fontSize: 16, marginTop: 16 }}>L'enregistrement des colis arrive bientôt.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
