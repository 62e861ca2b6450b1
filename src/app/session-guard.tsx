// Keeps a signed-out operator on the login screen: after a sign-out, the browser's or the
// phone's back action can still reach an earlier screen of the session (the home screen under
// the settings screen); it is sent back to the login screen instead of showing that screen.
import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { logger } from '@/core/logging/logger';
import { SPLASH_PATH } from '@/core/navigation/routes';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { authStateProvider } from '@/features/auth/presentation/providers/auth-providers';

const log = logger('SessionGuard');

/** The screens a signed-out operator may see. */
const OPEN_PATHS: ReadonlySet<string> = new Set(['/login', SPLASH_PATH]);

export function SessionGuard() {
  const session = useStateNotifier(useProvider(authStateProvider));
  const { pathname } = useLocation();
  const router = useIonRouter();
  const signedOut = session.type === 'AuthUnauthenticated';
  useEffect(() => {
    if (signedOut && !OPEN_PATHS.has(pathname)) {
      log.log(`🔐 SessionGuard: signed out, ${pathname} gives way to /login`);
      router.navigateRoot('/login');
    }
  }, [signedOut, pathname, router]);
  return null;
}
