// The first screen: the brand entrance animation while the session check is prepared; it then
// replaces itself with the login or the home screen (see SplashController). It takes the place
// of the copy index.html drew before the scripts loaded, at the same point of its animation.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { useLatestNavigator } from '@/core/navigation/use-navigator';
import { useProvider } from '@/core/state/use-provider';
import { authStateProvider } from '@/features/auth/presentation/providers/auth-providers';
import { AppLogo } from '@/features/shared/presentation/widgets/app-logo';
import { bootSplashShownAt, removeBootSplash } from './boot-splash';
import { SplashController } from './splash-controller';
import './splash-page.css';

export function SplashPage() {
  const session = useProvider(authStateProvider);
  // The controller replaces the splash through the navigator of the moment, at once: the next
  // screen, on the same background, is ready for use without waiting for a page transition.
  const navigatorRef = useLatestNavigator();
  const [shownAt] = useState(() => bootSplashShownAt());
  const [controller] = useState(
    () =>
      new SplashController(
        session,
        (route) => navigatorRef.current.replace(route, { animated: false }),
        undefined,
        { shownAt },
      ),
  );
  // The animations go on from where the page's copy has them.
  const [animation] = useState<CSSProperties>(() =>
    shownAt === undefined
      ? {}
      : ({ '--splash-elapsed': `${-(performance.now() - shownAt)}ms` } as CSSProperties),
  );

  useEffect(() => {
    controller.show();
    return () => controller.hide();
  }, [controller]);

  // The page's copy goes once this screen is drawn over it.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(removeBootSplash);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <IonPage className="splash-page">
      <IonContent className="splash-content" scrollY={false}>
        <div className="splash-center">
          <div className="splash-column" style={animation}>
            <div className="splash-logo-disc">
              <AppLogo size={100} fallbackColor="#1565C0" />
            </div>
            <h1 className="splash-title">Orvane Cargo</h1>
            <p className="splash-company">Kestrova</p>
            <svg
              className="splash-spinner"
              viewBox="25 25 50 50"
              role="progressbar"
              aria-label="Chargement"
            >
              <circle cx="50" cy="50" r="20" />
            </svg>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
