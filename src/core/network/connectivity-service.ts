// The one application-wide answer to "is the device online?", kept fresh from the platform's
// network monitor (each change event and a check every 30 seconds) and announced on change.
import { textOf } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import type { ConnectionKind, NetworkMonitor } from '@/core/platform/network-monitor';

const log = logger('ConnectivityService');

export type ConnectionStatusListener = (isOnline: boolean) => void;

/** Carries each change of the answer; a subscriber gets only the values published after it. */
export interface ConnectionStatusChannel {
  subscribe(listener: ConnectionStatusListener): () => void;
}

export interface ConnectivityServiceOptions {
  /** Milliseconds between two periodic checks. */
  readonly checkIntervalMs?: number;
  readonly log?: LogLine;
}

export const CONNECTIVITY_CHECK_INTERVAL_MS = 30_000;

/** Online when some connection exists and none of the kinds says there is none. */
export function isOnlineFor(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length > 0 && !kinds.includes('none');
}

export class ConnectivityService {
  #isOnline = true;
  #disposed = false;
  readonly #listeners = new Set<ConnectionStatusListener>();
  readonly #stopListening: () => void;
  readonly #timer: ReturnType<typeof setInterval>;
  readonly #log: LogLine;

  readonly connectionStatus: ConnectionStatusChannel = {
    subscribe: (listener) => {
      if (this.#disposed) return () => {};
      // A wrapper, so one function subscribed twice is called twice and removed once per call.
      const entry: ConnectionStatusListener = (value) => listener(value);
      this.#listeners.add(entry);
      return () => {
        this.#listeners.delete(entry);
      };
    },
  };

  constructor(
    private readonly monitor: NetworkMonitor,
    options: ConnectivityServiceOptions = {},
  ) {
    this.#log = options.log ?? log.log;
    void this.check();
    // The event's content is not used: a fresh query decides.
    this.#stopListening = monitor.onConnectivityChanged(() => {
      void this.check();
    });
    this.#timer = setInterval(() => {
      void this.check();
    }, options.checkIntervalMs ?? CONNECTIVITY_CHECK_INTERVAL_MS);
  }

  get isOnline(): boolean {
    return this.#isOnline;
  }

  /** Asks the monitor once; never rejects (a failing query counts as offline). */
  async check(): Promise<void> {
    let kinds: readonly ConnectionKind[];
    try {
      kinds = await this.monitor.checkConnectivity();
    } catch (error) {
      if (this.#disposed) return;
      this.#write(`Erreur vérification connectivité: ${textOf(error)}`);
      if (this.#isOnline) {
        this.#isOnline = false;
        this.#publish(false);
      }
      return;
    }
    if (this.#disposed) return;
    const online = isOnlineFor(kinds);
    if (online === this.#isOnline) return;
    this.#isOnline = online;
    this.#publish(online);
    this.#write(`Connectivité changée: ${online ? 'EN LIGNE' : 'HORS LIGNE'}`);
  }

  /** Stops the timer and the monitor listener and closes the channel. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    clearInterval(this.#timer);
    this.#stopListening();
    this.#listeners.clear();
  }

  // The checks run unawaited: a failing log line must not become an unhandled rejection.
  #write(line: string): void {
    try {
      this.#log(line);
    } catch {
      /* the log is broken: drop the line */
    }
  }

  #publish(value: boolean): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (error) {
        log.error('ConnectivityService: listener failed', error);
      }
    }
  }
}
