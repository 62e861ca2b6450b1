// The screen of a module not built yet: its title bar with a back action to home, the module's
// icon and a short note saying it is coming.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { MaterialIcon, type IconName } from '@/core/icons/material-icon';
import { BackButton } from './back-button';

export interface ComingSoonPageProps {
  /** The title bar's text, e.g. "Livraison". */
  readonly title: string;
  /** The module's icon in the Material set. */
  readonly icon: IconName;
  /** The French note under the icon, e.g. "Le module de livraison arrive bientôt.". */
  readonly message: string;
}

export function ComingSoonPage({ title, icon, message }: ComingSoonPageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ marginTop: 64, textAlign: 'center', color: '#616161' }}>
          <MaterialIcon name={icon} size={64} color="#1E88E5" />
          <p style={{ fontSize: 16, marginTop: 16 }}>{message}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
