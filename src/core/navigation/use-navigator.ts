// Opening screens by route name over Ionic's router. A name outside the route table opens
// nothing: the request is logged and dropped.
import { useIonRouter } from '@ionic/react';
import { type RefObject, useEffect, useMemo, useRef } from 'react';
import { logger } from '@/core/logging/logger';
import { routeOfPath } from './routes';

const log = logger('Navigator');

export interface Navigator {
  /** Opens the route on top of the current screen; the back action returns here. */
  push(name: string): void;
  /**
   * The route takes the current screen's place; the back action does not return here. Without
   * animation, the new screen is shown at once instead of sliding in.
   */
  replace(name: string, options?: { readonly animated?: boolean }): void;
  /** The route becomes the only screen. */
  root(name: string): void;
}

/** What the navigator needs of Ionic's router (`useIonRouter()`). */
export interface IonRouterLike {
  push(
    pathname: string,
    direction?: 'forward' | 'back' | 'root' | 'none',
    action?: 'push' | 'replace' | 'pop',
  ): void;
  navigateRoot(pathname: string): void;
}

export function createNavigator(router: IonRouterLike): Navigator {
  const known = (name: string, how: string): boolean => {
    if (routeOfPath(name) !== undefined) return true;
    log.log(`🧭 Navigator: no screen for route ${name} (${how} ignored)`);
    return false;
  };
  return {
    push(name) {
      if (known(name, 'push')) router.push(name, 'forward', 'push');
    },
    replace(name, options) {
      const direction = options?.animated === false ? 'none' : 'forward';
      if (known(name, 'replace')) router.push(name, direction, 'replace');
    },
    root(name) {
      if (known(name, 'root')) router.navigateRoot(name);
    },
  };
}

export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(() => createNavigator(router), [router]);
}

/**
 * The navigator in a ref that always holds the latest one. The navigator changes with every
 * route change, so work that ends later (a login, the splash's session check) reads it here.
 */
export function useLatestNavigator(): Readonly<RefObject<Navigator>> {
  const navigator = useNavigator();
  const latest = useRef(navigator);
  useEffect(() => {
    latest.current = navigator;
  }, [navigator]);
  return latest;
}
