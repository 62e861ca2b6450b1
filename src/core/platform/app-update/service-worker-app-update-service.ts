/// <reference types="vite-plugin-pwa/vanillajs" />
// Updates through the app's service worker. The browser looks for a new worker on each start;
// an app left open all day also asks once an hour. A new worker installs in the background and
// waits; on request it takes over and the page reloads.
import { Capacitor } from '@capacitor/core';
import { logger } from '@/core/logging/logger';
import { NoAppUpdateService, type AppUpdateService } from './app-update-service';

const log = logger('AppUpdate');

const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** When the new worker has not taken over by then, a reload brings it in all the same. */
const TAKE_OVER_GRACE_MS = 10_000;

export class ServiceWorkerAppUpdateService implements AppUpdateService {
  #activate: ((reloadPage?: boolean) => Promise<void>) | undefined;

  async start(onUpdateWaiting: () => void): Promise<void> {
    // Nothing of this on the first screen's path: it starts once the page has loaded.
    if (document.readyState !== 'complete') {
      await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
    }
    const { registerSW } = await import('virtual:pwa-register');
    this.#activate = registerSW({
      onNeedRefresh: () => {
        log.log('📲 AppUpdate: a new version is waiting');
        onUpdateWaiting();
      },
      onOfflineReady: () => log.log('📲 AppUpdate: the app can now start offline'),
      immediate: true,
      onRegisteredSW: (_url, registration) => {
        if (registration === undefined) return;
        setInterval(() => {
          if (!navigator.onLine) return;
          registration.update().catch((error: unknown) => {
            log.log('📲 AppUpdate: update check failed:', String(error));
          });
        }, UPDATE_CHECK_INTERVAL_MS);
      },
      onRegisterError: (error: unknown) => {
        log.log('📲 AppUpdate: service worker registration failed:', String(error));
      },
    });
  }

  async applyUpdate(): Promise<void> {
    // The page reloads once the new worker controls it.
    setTimeout(() => window.location.reload(), TAKE_OVER_GRACE_MS);
    await this.#activate?.(true);
  }
}

/** The service worker in a production build opened in a browser; nothing elsewhere. */
export function createAppUpdateService(): AppUpdateService {
  const webBuild =
    import.meta.env.PROD && 'serviceWorker' in navigator && !Capacitor.isNativePlatform();
  return webBuild ? new ServiceWorkerAppUpdateService() : new NoAppUpdateService();
}
