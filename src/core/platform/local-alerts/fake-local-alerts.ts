// Local alerts driven by the test: the permission it answers, what the operator says when asked,
// the alerts shown, and a tap on one of them.
import type {
  AlertPermission,
  AlertTapListener,
  AlertTarget,
  LocalAlert,
  LocalAlerts,
} from './local-alerts';

export class FakeLocalAlerts implements LocalAlerts {
  readonly shown: LocalAlert[] = [];
  /** How many times the operator was asked. */
  requests = 0;
  readonly #listeners = new Set<AlertTapListener>();

  constructor(
    public current: AlertPermission = 'granted',
    /** The operator's answer when asked while `current` is `prompt`. */
    public answer: AlertPermission = 'granted',
  ) {}

  permission(): Promise<AlertPermission> {
    return Promise.resolve(this.current);
  }

  requestPermission(): Promise<AlertPermission> {
    if (this.current === 'prompt') {
      this.requests += 1;
      this.current = this.answer;
    }
    return Promise.resolve(this.current);
  }

  show(alert: LocalAlert): Promise<void> {
    if (this.current !== 'granted') {
      return Promise.reject(new Error('Les notifications ne sont pas autorisées.'));
    }
    this.shown.push(alert);
    return Promise.resolve();
  }

  onTap(listener: AlertTapListener): () => void {
    const entry: AlertTapListener = (target) => listener(target);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** The operator taps the alert shown last (or one that opens `target`). */
  tap(target: AlertTarget = this.shown.at(-1)?.target ?? 'sync-sheet'): void {
    for (const listener of [...this.#listeners]) listener(target);
  }
}
