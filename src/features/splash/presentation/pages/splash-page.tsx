// The first screen: the brand entrance animation while the session check is prepared; it then
// replaces itself with the login or the home screen (see SplashController).
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLatestNavigator } from '@/core/navigation/use-navigator';
import { useProvider } from '@/core/state/use-provider';
import { authStateProvider } from '@/features/auth/presentation/providers/auth-providers';
import { AppLogo } from '@/features/shared/presentation/widgets/app-logo';
import { SplashController } from './splash-controller';
import './splash-page.css';

export function SplashPage() {
  const session = useProvider(authStateProvider);
  // The controller replaces the splash through the navigator of the moment.
  const navigatorRef = useLatestNavigator();
  const [controller] = useState(
    () => new SplashController(session, (route) => navigatorRef.current.replace(route)),
  );

  useEffect(() => {
    controller.show();
    return () => controller.hide();
  }, [controller]);

  return (
    <IonPage className="splash-page">
      <IonContent className="splash-content" scrollY={false}>
        <div className="splash-center">
          <div className="splash-column">
            <div className="splash-logo-disc">
              <AppLogo size={100} fallbackColor="#1565C0" />
            </div>
            <h1 className="splash-title">Orvane Cargo</h1>
            <p className="splash-company">Kestrova</p>
            <IonSpinner name="circular" className="splash-spinner" aria-label="Chargement" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
