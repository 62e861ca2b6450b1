/*
 * Runs one shared set of permission, show and tap cases against the in-memory fake, the web
 * adapter (with and without a service worker) and the Capacitor adapter. Each `open` function
 * builds a fresh adapter over scripted platform state held in closures. The harness methods write
 * and read that same state, so the cases check what the adapter made of it. A last block drives
 * the web adapter alone, where alerts cannot exist and it must say so instead of failing silently.
 */
import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import { describeLocalAlertsContract } from './local-alerts-contract';
import { CapacitorLocalAlerts, type LocalNotificationsLike } from './capacitor-local-alerts';
import { FakeLocalAlerts } from './fake-local-alerts';
import { ALERT_TAP_MESSAGE, WebLocalAlerts, type WebAlertsEnvironment } from './web-local-alerts';
import { describe, expect, it } from 'vitest';

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so each turn
 * drains one chain. Five turns leave room for steps that start new asynchronous work.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describeLocalAlertsContract('FakeLocalAlerts', () => {
  const alerts = new FakeLocalAlerts('prompt');
  return {
    alerts,
    setPermission: (permission) => {
      alerts.current = permission;
    },
    answerWith: (answer) => {
      alerts.answer = answer;
    },
    shownTitles: () => alerts.shown.map((alert) => alert.title),
    tapLast: () => {
      alerts.tap();
      return Promise.resolve();
    },
    asked: () => alerts.requests,
  };
});

/** A browser's Notification API as far as the adapter uses it, with the page's notifications. */
function browserNotifications() {
  // The harness changes this object after the class below is defined, and both sides hold the same
  // reference, so a change shows at the adapter's next read.
  const state = {
    permission: 'default' as NotificationPermission,
    answer: 'granted' as NotificationPermission,
    asked: 0,
    shown: [] as { title: string; onclick: ((event: Event) => void) | null }[],
  };
  class PageNotification {
    onclick: ((event: Event) => void) | null = null;
    /**
     * A getter, because a static field would keep the value it had when the class was defined and
     * miss later calls to `setPermission`.
     */
    static get permission(): NotificationPermission {
      return state.permission;
    }
    /**
     * The answer becomes the standing permission before the promise resolves, which the contract's
     * second `permission()` call relies on. Each call is counted, even with an answer standing, so
     * a needless question shows up in `asked`.
     */
    static requestPermission(): Promise<NotificationPermission> {
      state.asked += 1;
      state.permission = state.answer;
      return Promise.resolve(state.permission);
    }
    constructor(readonly title: string) {
      // Stored while `onclick` is still null. The adapter assigns its handler after construction,
      // and `tapLast` finds it because the list holds the same object.
      state.shown.push(this);
    }
    close(): void {}
  }
  return { state, PageNotification };
}

function webHarness(withWorker: boolean) {
  const { state, PageNotification } = browserNotifications();
  const messageListeners: ((event: MessageEvent<unknown>) => void)[] = [];
  const workerShown: string[] = [];
  // The adapter only tests `active` for truthiness, so an empty object is enough to take the
  // worker route.
  const registration = {
    active: {},
    showNotification: (title: string) => {
      workerShown.push(title);
      return Promise.resolve();
    },
  };
  const env: WebAlertsEnvironment = {
    Notification: PageNotification,
    isSecureContext: true,
    focus: () => undefined,
    serviceWorker: {
      controller: withWorker ? ({} as ServiceWorker) : null,
      // Reached only with a worker: a null `controller` makes `show` skip the lookup and use the
      // page's notification.
      getRegistration: () =>
        Promise.resolve(
          withWorker ? (registration as unknown as ServiceWorkerRegistration) : undefined,
        ),
      addEventListener: ((type: string, listener: (event: MessageEvent<unknown>) => void) => {
        if (type === 'message') messageListeners.push(listener);
      }) as ServiceWorkerContainer['addEventListener'],
    },
  };
  const alerts = new WebLocalAlerts(env);
  return {
    alerts,
    setPermission: (permission: 'granted' | 'denied' | 'prompt') => {
      // The browser's word for a question never answered is `default`; the other two values are
      // the same on both sides.
      state.permission = permission === 'prompt' ? 'default' : permission;
    },
    answerWith: (answer: 'granted' | 'denied') => {
      state.answer = answer;
    },
    // The two routes record into separate lists, so an alert sent through the wrong one is missing
    // here and the contract case fails.
    shownTitles: () => (withWorker ? workerShown : state.shown.map((shown) => shown.title)),
    tapLast: () => {
      if (withWorker) {
        // What the worker's click handler posts to the window.
        const event = { data: { type: ALERT_TAP_MESSAGE, target: 'sync-sheet' } };
        // The adapter keeps its message listener after a stop, so the contract's second tap still
        // arrives here and has to be dropped by the adapter's own empty listener set.
        for (const listener of messageListeners) listener(event as MessageEvent<unknown>);
      } else {
        // `close` does nothing in this class, so the same notification can be tapped again after
        // the stop.
        state.shown.at(-1)?.onclick?.(new Event('click'));
      }
      return Promise.resolve();
    },
    asked: () => state.asked,
  };
}

describeLocalAlertsContract('WebLocalAlerts (page notifications)', () => webHarness(false));
describeLocalAlertsContract('WebLocalAlerts (service worker)', () => webHarness(true));

describeLocalAlertsContract('CapacitorLocalAlerts', () => {
  let display: 'granted' | 'denied' | 'prompt' = 'prompt';
  let answer: 'granted' | 'denied' = 'granted';
  let asked = 0;
  const shown: LocalNotificationSchema[] = [];
  const listeners = new Set<(action: ActionPerformed) => void>();
  const plugin: LocalNotificationsLike = {
    checkPermissions: () => Promise.resolve({ display }),
    requestPermissions: () => {
      // Only a question never answered is counted and changes the permission. With `denied`
      // standing and `granted` as the answer, the result stays `denied` and `asked` stays 0.
      if (display === 'prompt') {
        asked += 1;
        display = answer;
      }
      return Promise.resolve({ display });
    },
    schedule: ({ notifications }) => {
      // Refusing before the push keeps the denied alert out of `shown`, where the contract expects
      // the allowed one alone.
      if (display !== 'granted') return Promise.reject(new Error('Permission denied'));
      shown.push(...notifications);
      return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
    },
    addListener: ((_event: string, listener: (action: ActionPerformed) => void) => {
      // The listener is active at once, but its handle arrives through a promise, so a removal can
      // take effect some turns after the stop was called.
      listeners.add(listener);
      return Promise.resolve({
        remove: () => {
          listeners.delete(listener);
          return Promise.resolve();
        },
      });
    }) as LocalNotificationsLike['addListener'],
  };
  return {
    alerts: new CapacitorLocalAlerts(plugin),
    setPermission: (permission) => {
      display = permission;
    },
    answerWith: (value) => {
      answer = value;
    },
    shownTitles: () => shown.map((notification) => notification.title),
    tapLast: async () => {
      // Lets a registration or a removal begun just before the tap finish; without it, the tap
      // after `stop()` could still find the listener in the set.
      await settle();
      const last = shown.at(-1);
      if (last === undefined) return;
      for (const listener of [...listeners]) listener({ actionId: 'tap', notification: last });
      await settle();
    },
    asked: () => asked,
  };
});

describe('WebLocalAlerts without the Notification API', () => {
  it.each([
    ['no Notification API', { Notification: undefined, isSecureContext: true }],
    ['a page that is not a secure context', { isSecureContext: false }],
  ])('with %s, says alerts are unsupported and never shows one', async (_case, overrides) => {
    const { PageNotification } = browserNotifications();
    // The overrides are spread last, so the explicit `Notification: undefined` replaces the
    // constructor in the first case. The second case keeps a working constructor, which shows that
    // an insecure page alone makes alerts unsupported.
    const alerts = new WebLocalAlerts({
      Notification: PageNotification as unknown as WebAlertsEnvironment['Notification'],
      focus: () => undefined,
      ...overrides,
    });
    expect(await alerts.permission()).toBe('unsupported');
    expect(await alerts.requestPermission()).toBe('unsupported');
    await expect(
      alerts.show({ id: 1, title: 'x', body: 'y', target: 'sync-sheet' }),
    ).rejects.toThrow();
  });
});
