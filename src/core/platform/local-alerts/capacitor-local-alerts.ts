// Local alerts of the phone apps over Capacitor's local-notifications plugin. A tap that starts
// the app is held by the plugin until the first listener is registered, so it is not lost.
import {
  LocalNotifications,
  type LocalNotificationsPlugin,
  type PermissionStatus,
} from '@capacitor/local-notifications';
import { logger } from '@/core/logging/logger';
import { listenToPlugin } from '../plugin-listener';
import {
  alertTargetOf,
  type AlertPermission,
  type AlertTapListener,
  type LocalAlert,
  type LocalAlerts,
} from './local-alerts';

const log = logger('CapacitorLocalAlerts');

export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
>;

/**
 * Both prompt states become `prompt`: the difference, whether a rationale should be shown first,
 * is not passed on.
 */
function permissionOf(status: PermissionStatus): AlertPermission {
  switch (status.display) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'prompt';
  }
}

export class CapacitorLocalAlerts implements LocalAlerts {
  constructor(private readonly plugin: LocalNotificationsLike = LocalNotifications) {}

  /**
   * A failed check is logged and answered as `unsupported`, so the caller gets a state rather than
   * a rejection; `requestPermission` does the same.
   */
  async permission(): Promise<AlertPermission> {
    try {
      return permissionOf(await this.plugin.checkPermissions());
    } catch (error) {
      log.log('🔔 Notifications: permission illisible', error);
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<AlertPermission> {
    try {
      return permissionOf(await this.plugin.requestPermissions());
    } catch (error) {
      log.log('🔔 Notifications: demande impossible', error);
      return 'unsupported';
    }
  }

  /**
   * Unlike the permission calls, a refusal by the plugin rejects here and reaches the caller. The
   * target travels in `extra`, where `onTap` reads it back when the alert is tapped.
   */
  async show(alert: LocalAlert): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        { id: alert.id, title: alert.title, body: alert.body, extra: { target: alert.target } },
      ],
    });
  }

  onTap(listener: AlertTapListener): () => void {
    return listenToPlugin(
      (isStopped) =>
        this.plugin.addListener('localNotificationActionPerformed', (action) => {
          // The payload is read as unknown data: `extra` may be null or lack a target, and a tap
          // for which `alertTargetOf` gives undefined is dropped.
          const extra = action.notification.extra as { target?: unknown } | null | undefined;
          const target = alertTargetOf(extra?.target);
          // `isStopped` is asked at the moment of the tap, so one that arrives after the listener
          // was stopped is not delivered.
          if (!isStopped() && target !== undefined) listener(target);
        }),
      (what, error) => log.error(`CapacitorLocalAlerts: listener ${what} failed`, error),
    );
  }
}
