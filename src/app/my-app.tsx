// The application root: the toolkit's app frame, the router with the splash as first screen and
// one route per name of the route table, and the theme. The toolkit's spacing, layout and text
// utility classes are not used by the app, so their style sheets are left out; the dark
// palette's comes when it is switched on (see preference-effects.ts).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { ROUTES, SPLASH_PATH } from '@/core/navigation/routes';
import { useProvider } from '@/core/state/use-provider';
import { authStateProvider } from '@/features/auth/presentation/providers/auth-providers';
import { SplashPage } from '@/features/splash/presentation/pages/splash-page';
import { useParcelTypesKept } from './parcel-types-kept';
import { usePreferenceEffects } from './preference-effects';
import { preloadScreens } from './route-table';
import { ScreenRoute } from './screen-route';
import { SessionGuard } from './session-guard';
import { StorageFailureBar } from './storage-failure-bar';
import { AlertTapSheet } from './alert-tap-sheet';

export const APP_TITLE = 'Orvane Cargo';

/** The language of what the operator reads and hears (screen readers pick their voice by it). */
export const DOCUMENT_LANGUAGE = 'fr';

/** React Router's coming behaviours, taken now (and its warnings with them). */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The routes inside an outlet; exported so tests can mount them in a memory router. */
export function AppRoutes() {
  return (
    <IonRouterOutlet>
      <Route path={SPLASH_PATH} element={<SplashPage />} />
      {ROUTES.map((route) => (
        <Route key={route} path={route} element={<ScreenRoute route={route} />} />
      ))}
    </IonRouterOutlet>
  );
}

/**
 * The splash leads to the login or the home screen. The login's code is fetched with the splash;
 * the home screen's once a sign-in starts, so that it does not slow the login screen down: the
 * sign-in's answer takes a round trip at least, during which the code arrives. A stored session
 * (the splash going straight home) comes from an earlier visit, whose installed copy of the app
 * already holds that code.
 */
function useScreenPreloads(): void {
  const session = useProvider(authStateProvider);
  useEffect(() => {
    preloadScreens(['/login']);
    let homePreloaded = false;
    return session.subscribe((state) => {
      if (homePreloaded || state.type !== 'AuthLoading') return;
      // The splash's own session check is not a sign-in.
      if (window.location.pathname === SPLASH_PATH) return;
      homePreloaded = true;
      preloadScreens(['/home']);
    });
  }, [session]);
}

export function MyApp() {
  usePreferenceEffects();
  useScreenPreloads();
  useParcelTypesKept();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = DOCUMENT_LANGUAGE;
  }, []);

  return (
    <IonApp>
      <IonReactRouter future={ROUTER_FUTURE}>
        <AppRoutes />
        <SessionGuard />
      </IonReactRouter>
      <StorageFailureBar />
      <AlertTapSheet />
    </IonApp>
  );
}
