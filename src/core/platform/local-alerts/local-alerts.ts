// The platform's local alerts (notifications shown by the phone itself, no server push): whether
// the operator allows them, asking them once, showing one, and hearing which one they tapped.

/**
 * `prompt`: never asked (or the question was dismissed); `unsupported`: this platform cannot
 * show alerts (a browser without the Notification API, a page that is not a secure context).
 */
export type AlertPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** What a tap on an alert opens. */
export type AlertTarget = 'sync-sheet';

export interface LocalAlert {
  /** Alerts of the same id replace each other on the phone (one line per subject). */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly target: AlertTarget;
}

export type AlertTapListener = (target: AlertTarget) => void;

export interface LocalAlerts {
  /** The permission as it stands, without asking. Never rejects. */
  permission(): Promise<AlertPermission>;
  /** Asks the operator when they were never asked; otherwise gives the standing answer. */
  requestPermission(): Promise<AlertPermission>;
  /** Shows the alert; rejects when the platform refused it (no permission, failure). */
  show(alert: LocalAlert): Promise<void>;
  /** Calls `listener` for each alert the operator taps; returns the function that stops it. */
  onTap(listener: AlertTapListener): () => void;
}

export const ALERT_TARGETS: readonly AlertTarget[] = ['sync-sheet'];

export function alertTargetOf(value: unknown): AlertTarget | undefined {
  return ALERT_TARGETS.find((target) => target === value);
}
