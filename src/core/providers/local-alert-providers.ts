// The phone's local alerts: the Capacitor plugin in the native shells, the Notification API in the
// web app. Apart from the queue's alerts so that the app's root, which listens for their taps,
// does not bring the sync engine's code to the first screen.
import { Capacitor } from '@capacitor/core';
import { CapacitorLocalAlerts } from '@/core/platform/local-alerts/capacitor-local-alerts';
import type { LocalAlerts } from '@/core/platform/local-alerts/local-alerts';
import { WebLocalAlerts } from '@/core/platform/local-alerts/web-local-alerts';
import { defineProvider } from '@/core/state/provider';

export const localAlertsProvider = defineProvider<LocalAlerts>('localAlertsProvider', () =>
  Capacitor.isNativePlatform() ? new CapacitorLocalAlerts() : new WebLocalAlerts(),
);
