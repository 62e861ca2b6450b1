// The operator's alerts about the queue, shown by the phone when "Activer les notifications" is
// on: operations that only they can move on ("2 opérations à traiter"), and, once, a backlog
// that waited for the network and has all reached the server ("Tout est synchronisé: 14
// opérations envoyées"). Never more than one alert a minute: one due sooner waits for its
// minute (with the figures of that moment), and an alert that is no longer true by then is not
// shown. A tap on either opens the sync sheet.
import { textOf } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import type { LocalAlert, LocalAlerts } from '@/core/platform/local-alerts/local-alerts';
import type { SyncOperation } from './models/sync-operation';

const log = logger('SyncAlerts');

/** The shortest time between two alerts. */
export const ALERT_SPACING_MS = 60_000;
export const DECISIONS_ALERT_ID = 1;
export const ALL_SENT_ALERT_ID = 2;

const plural = (count: number, word: string): string => (count > 1 ? `${word}s` : word);

/** "2 opérations à traiter". */
export function decisionsAlertTitle(count: number): string {
  return `${count} ${plural(count, 'opération')} à traiter`;
}

/** "Tout est synchronisé: 14 opérations envoyées". */
export function allSentAlertTitle(count: number): string {
  return `Tout est synchronisé: ${count} ${plural(count, 'opération')} ${plural(count, 'envoyée')}`;
}

export const DECISIONS_ALERT_BODY = 'Touchez pour réessayer ou abandonner.';
export const ALL_SENT_ALERT_BODY = 'Le serveur a reçu ce qui attendait sur le téléphone.';

/** Time and timers, given by the tests. */
export interface AlertClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SYSTEM_CLOCK: AlertClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the alerts watch of the sync engine. */
export interface SyncAlertSource {
  readonly stats: { subscribe(listener: () => void): () => void };
  readonly queue: { readonly operations: readonly SyncOperation[] };
}

export interface SyncAlertsOptions {
  /** The operator's "Activer les notifications". */
  readonly enabled: () => boolean;
  /** Whether the app's calls can reach the server now (network up, server answering). */
  readonly connected: () => boolean;
  /** Each change of `connected`. */
  readonly onConnectionChanged?: (listener: () => void) => () => void;
  readonly clock?: AlertClock;
  readonly log?: LogLine;
}

const unsent = (operation: SyncOperation): boolean =>
  !operation.awaitsDecision &&
  (operation.status === 'pending' ||
    operation.status === 'syncing' ||
    operation.status === 'failed');

export class SyncAlerts {
  readonly #clock: AlertClock;
  readonly #log: LogLine;
  readonly #unsubscribe: (() => void)[] = [];
  #knownDecisions: number;
  /** The operations waiting to be sent since the queue was last empty of them. */
  readonly #backlog = new Set<string>();
  /** The backlog met no connection (or a server out of reach) at some point. */
  #backlogWaited = false;
  #wantDecisions = false;
  #wantAllSent: number | undefined;
  #lastShownAt: number | undefined;
  #timer: unknown;
  #disposed = false;

  constructor(
    private readonly source: SyncAlertSource,
    private readonly alerts: LocalAlerts,
    private readonly options: SyncAlertsOptions,
  ) {
    this.#clock = options.clock ?? SYSTEM_CLOCK;
    this.#log = options.log ?? log.log;
    this.#knownDecisions = this.#decisions();
    // Operations left from an earlier run have waited through it: they are a backlog.
    this.#track();
    if (this.#backlog.size > 0) this.#backlogWaited = true;
    this.#unsubscribe.push(source.stats.subscribe(() => this.#onChange()));
    if (options.onConnectionChanged) {
      this.#unsubscribe.push(options.onConnectionChanged(() => this.#onChange()));
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#clock.clearTimeout(this.#timer);
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
  }

  #decisions(): number {
    return this.source.queue.operations.filter((operation) => operation.awaitsDecision).length;
  }

  /** Adds the operations still to send to the backlog; tells whether any is left. */
  #track(): boolean {
    let left = false;
    for (const operation of this.source.queue.operations) {
      if (!unsent(operation)) continue;
      this.#backlog.add(operation.id);
      left = true;
    }
    return left;
  }

  #onChange(): void {
    if (this.#disposed) return;
    const decisions = this.#decisions();
    if (decisions > this.#knownDecisions) this.#wantDecisions = true;
    this.#knownDecisions = decisions;

    const left = this.#track();
    if (left && !this.options.connected()) this.#backlogWaited = true;
    if (!left && this.#backlog.size > 0) {
      const byId = new Map(
        this.source.queue.operations.map((operation) => [operation.id, operation]),
      );
      const backlog = [...this.#backlog].map((id) => byId.get(id));
      const sent = backlog.filter((operation) => operation?.status === 'synced').length;
      // Every one reached the server (none refused, none waiting for the operator).
      const allReached = backlog.every(
        (operation) => operation === undefined || operation.status === 'synced',
      );
      if (allReached && sent > 0 && this.#backlogWaited) this.#wantAllSent = sent;
      this.#backlog.clear();
      this.#backlogWaited = false;
    }
    this.#flush();
  }

  #flush(): void {
    if (this.#disposed) return;
    if (!this.options.enabled()) {
      // Off: nothing is shown now, nor kept for later.
      this.#wantDecisions = false;
      this.#wantAllSent = undefined;
      return;
    }
    const now = this.#clock.now();
    if (this.#lastShownAt !== undefined && now - this.#lastShownAt < ALERT_SPACING_MS) {
      this.#clock.clearTimeout(this.#timer);
      this.#timer = this.#clock.setTimeout(
        () => {
          this.#timer = undefined;
          this.#flush();
        },
        this.#lastShownAt + ALERT_SPACING_MS - now,
      );
      return;
    }
    const alert = this.#next();
    if (alert === undefined) return;
    this.#lastShownAt = now;
    void this.#show(alert);
    if (this.#wantDecisions || this.#wantAllSent !== undefined) this.#flush();
  }

  /** The alert to show now, taken from those wanted: the operator's decisions first. */
  #next(): LocalAlert | undefined {
    if (this.#wantDecisions) {
      this.#wantDecisions = false;
      const decisions = this.#decisions();
      if (decisions > 0) {
        return {
          id: DECISIONS_ALERT_ID,
          title: decisionsAlertTitle(decisions),
          body: DECISIONS_ALERT_BODY,
          target: 'sync-sheet',
        };
      }
    }
    const sent = this.#wantAllSent;
    this.#wantAllSent = undefined;
    // Something new waits again: "tout est synchronisé" would no longer be true.
    if (sent === undefined || this.source.queue.operations.some(unsent)) return undefined;
    return {
      id: ALL_SENT_ALERT_ID,
      title: allSentAlertTitle(sent),
      body: ALL_SENT_ALERT_BODY,
      target: 'sync-sheet',
    };
  }

  async #show(alert: LocalAlert): Promise<void> {
    try {
      const permission = await this.alerts.permission();
      if (permission !== 'granted') {
        this.#log(
          `🔔 Alerte non affichée (${alert.title}): notifications non autorisées (${permission})`,
        );
        return;
      }
      await this.alerts.show(alert);
      this.#log(`🔔 Alerte: ${alert.title}`);
    } catch (error) {
      this.#log(`🔔 Alerte non affichée (${alert.title}): ${textOf(error)}`);
    }
  }
}
