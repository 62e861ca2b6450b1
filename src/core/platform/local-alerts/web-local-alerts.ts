// Local alerts of the web app over the Notification API. The installed app shows them through
// its service worker (Chrome on Android has no `new Notification` in a page), which hands a tap
// back to the open window as a message (`public/alert-taps.js`); without a worker, the page's
// own notification reports its click.
import { logger } from '@/core/logging/logger';
import {
  alertTargetOf,
  type AlertPermission,
  type AlertTapListener,
  type LocalAlert,
  type LocalAlerts,
} from './local-alerts';

const log = logger('WebLocalAlerts');

/** The message the service worker posts to the window when an alert is tapped. */
export const ALERT_TAP_MESSAGE = 'orvane-alert-tap';
export const ALERT_ICON = '/icons/icon-192.png';

/**
 * Just the members the adapter touches, so a small class can take the place of the browser's
 * constructor.
 */
type NotificationConstructor = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Pick<Notification, 'onclick' | 'close'>);

type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'getRegistration' | 'addEventListener' | 'controller'
>;

/**
 * What the adapter needs from the browser, passed in so that each route can be driven without one.
 * An undefined member means the browser lacks that API.
 */
export interface WebAlertsEnvironment {
  readonly Notification?: NotificationConstructor | undefined;
  readonly serviceWorker?: WorkerContainer | undefined;
  readonly isSecureContext: boolean;
  readonly focus: () => void;
}

/**
 * Reads through `globalThis` with optional members, so a missing API gives undefined instead of a
 * ReferenceError. A missing `isSecureContext` counts as not secure.
 */
function browserEnvironment(): WebAlertsEnvironment {
  const scope = globalThis as {
    Notification?: NotificationConstructor;
    isSecureContext?: boolean;
    navigator?: { serviceWorker?: WorkerContainer };
    focus?: () => void;
  };
  return {
    Notification: scope.Notification,
    serviceWorker: scope.navigator?.serviceWorker,
    isSecureContext: scope.isSecureContext === true,
    focus: () => scope.focus?.(),
  };
}

function permissionOf(value: NotificationPermission): AlertPermission {
  return value === 'default' ? 'prompt' : value;
}

/**
 * Shows an alert by one of two routes, the worker's registration or the page's own notification.
 * Taps from both end in `#emit`, so listeners need not know which route was used.
 */
export class WebLocalAlerts implements LocalAlerts {
  readonly #listeners = new Set<AlertTapListener>();
  #listeningToWorker = false;

  constructor(private readonly env: WebAlertsEnvironment = browserEnvironment()) {}

  permission(): Promise<AlertPermission> {
    const api = this.#api();
    return Promise.resolve(api === undefined ? 'unsupported' : permissionOf(api.permission));
  }

  async requestPermission(): Promise<AlertPermission> {
    const api = this.#api();
    if (api === undefined) return 'unsupported';
    // The browser is asked only from `default`. With `denied` standing, the call gives `denied`
    // and no question appears.
    if (api.permission !== 'default') return permissionOf(api.permission);
    try {
      return permissionOf(await api.requestPermission());
    } catch (error) {
      log.log('🔔 Notifications: demande refusée par le navigateur', error);
      // Read again after the failure: if the question is still unanswered, this gives `prompt` and
      // the operator can be asked later.
      return permissionOf(api.permission);
    }
  }

  async show(alert: LocalAlert): Promise<void> {
    const api = this.#api();
    if (api === undefined || api.permission !== 'granted') {
      throw new Error('Les notifications ne sont pas autorisées.');
    }
    const options: NotificationOptions = {
      body: alert.body,
      tag: `orvane-${alert.id}`,
      icon: ALERT_ICON,
      data: { target: alert.target },
    };
    // Only a page its worker controls asks for the registration (elsewhere it may never come).
    const worker = this.env.serviceWorker;
    // The loose `== null` covers both a browser without service workers (undefined) and a page no
    // worker controls (null). A failed lookup also gives undefined, which leads to the page route
    // below.
    const registration =
      worker?.controller == null
        ? undefined
        : await worker.getRegistration().catch(() => undefined);
    // A registration may exist before its worker is active, and then the page route is used. A
    // rejection of `showNotification` goes to the caller, with no second attempt by the other
    // route.
    if (registration?.active) {
      await registration.showNotification(alert.title, options);
      return;
    }
    const notification = new api(alert.title, options);
    // The target comes from the closure here; on the worker route it comes back in the message
    // data and has to be checked.
    notification.onclick = () => {
      this.env.focus();
      notification.close();
      this.#emit(alert.target);
    };
  }

  onTap(listener: AlertTapListener): () => void {
    this.#listenToWorker();
    // A new function per call, so the same listener registered twice makes two entries, and each
    // stop removes only its own.
    const entry: AlertTapListener = (target) => listener(target);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  #api(): NotificationConstructor | undefined {
    return this.env.isSecureContext ? this.env.Notification : undefined;
  }

  #listenToWorker(): void {
    // One message listener serves all tap listeners and stays for the adapter's life; a second one
    // would deliver each tap twice.
    if (this.#listeningToWorker || this.env.serviceWorker === undefined) return;
    this.#listeningToWorker = true;
    this.env.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; target?: unknown } | null;
      // Other messages from the worker arrive here too. Null is tested apart because `typeof null`
      // is also `object`, and reading `type` from it would throw.
      if (data === null || typeof data !== 'object' || data.type !== ALERT_TAP_MESSAGE) return;
      const target = alertTargetOf(data.target);
      if (target !== undefined) this.#emit(target);
    });
  }

  #emit(target: LocalAlert['target']): void {
    // Loops over a copy, so a listener that stops or adds another during the round does not change
    // who is called in it. One that throws is logged and the rest still hear the tap.
    for (const listener of [...this.#listeners]) {
      try {
        listener(target);
      } catch (error) {
        log.error('WebLocalAlerts: tap listener failed', error);
      }
    }
  }
}
