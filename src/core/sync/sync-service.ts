// The engine that sends the queue: one operation at a time, by priority then age, whenever the
// device is online (shortly after start, when the connection returns, periodically, and on
// request). It records each outcome on the operation and publishes the counts after each pass,
// retry run, clearing, and change made through the queue.
//
// An operation is never sent twice at the same time: the operations being sent are kept in a
// set, and both a pass and a retry run skip them; a pass also checks each operation again just
// before sending it, so one that a retry run sent meanwhile is not sent a second time.
//
// An operation that names another one it must follow (a photo and the creation of its parcel)
// waits, without using its retries, until that one is synchronised; when that one is refused
// for good or abandoned, it is set aside as a conflict, so it shows among those to decide on.
//
// An attempt cut off by the end of the app (left "syncing" in the queue's file), like one that
// met the server out of reach, goes again at the first pass of the next start, without a
// back-off: the server never refused it.
//
// An attempt that finds the server out of reach (see `isServerUnreachable`) uses none of the
// operation's retries: it waits again, and the pass stops there rather than trying every
// operation against a server that is not there. The next pass comes when the operation's
// back-off has run out, or as soon as any call of the app reaches the server again.
import { textOf } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import type { ConnectionStatusChannel } from '@/core/network/connectivity-service';
import { operatorFailureText } from '@/core/network/failure-text';
import { isServerUnreachable, isStillBeingProcessed } from '@/core/network/server-reachability';
import { DateTime } from '@/core/utils/date-time';
import { MAX_RETRIES, SyncOperation, syncOperationTypeText } from './models/sync-operation';
import type { SyncOperationSender } from './sync-handlers';
import { IMAGE_KIND_KEY, SIGNATURE_IMAGE_KIND, prerequisiteOf } from './sync-operation-data';
import type { SyncQueue } from './sync-queue';

const log = logger('SyncService');

export class SyncStats {
  constructor(
    readonly pending: number,
    readonly syncing: number,
    readonly synced: number,
    readonly failed: number,
    readonly conflicts: number,
  ) {}

  static readonly empty = new SyncStats(0, 0, 0, 0, 0);

  /** Pending, syncing and failed operations; conflicts and synced ones do not count. */
  get unsynced(): number {
    return this.pending + this.syncing + this.failed;
  }

  get hasUnsyncedOperations(): boolean {
    return this.unsynced > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncStats &&
      other.pending === this.pending &&
      other.syncing === this.syncing &&
      other.synced === this.synced &&
      other.failed === this.failed &&
      other.conflicts === this.conflicts
    );
  }

  toString(): string {
    return `SyncStats(pending: ${this.pending}, syncing: ${this.syncing}, synced: ${this.synced}, failed: ${this.failed}, conflicts: ${this.conflicts})`;
  }
}

export type SyncStatsListener = (stats: SyncStats) => void;

export interface SyncTiming {
  /** Whether the engine starts passes by itself (after start, on return online, periodically). */
  readonly autoSync: boolean;
  /** Milliseconds between two periodic passes. */
  readonly intervalMs: number;
}

export const DEFAULT_SYNC_TIMING: SyncTiming = Object.freeze({
  autoSync: true,
  intervalMs: 300_000,
});
export const START_DELAY_MS = 2_000;
/** Synced operations older than this are deleted at the end of each pass. */
export const SYNCED_RETENTION_MS = 7 * 24 * 3600 * 1000;

export interface SyncConnectivity {
  readonly isOnline: boolean;
  readonly connectionStatus: ConnectionStatusChannel;
}

/** Whether the app's calls reach the server, and each change of it. */
export interface SyncReachability {
  readonly isReachable: boolean;
  subscribe(listener: (reachable: boolean) => void): () => void;
}

export interface SyncServiceOptions {
  readonly log?: LogLine;
  /** Read at start and after each `onTimingChanged` call. */
  readonly timing?: () => SyncTiming;
  readonly onTimingChanged?: (listener: () => void) => () => void;
  /**
   * Whether an operator is signed in. Without a token every call would fail and use up the
   * operations' retries, so a pass waits for the next sign-in instead.
   */
  readonly hasSession?: () => Promise<boolean>;
  readonly startDelayMs?: number;
  /** Frees what an abandoned operation kept aside (the bytes of a queued photo). */
  readonly onAbandoned?: (operation: SyncOperation) => Promise<void>;
  /** A pass starts as soon as a call of the app reaches the server again. */
  readonly reachability?: SyncReachability;
  /**
   * A light call made every `probeIntervalMs` while the server is out of reach, the network up
   * and operations waiting, so that its return is seen within seconds even on a screen that
   * calls nothing. Its outcome reaches `reachability` through the client.
   */
  readonly probe?: () => Promise<unknown>;
  readonly probeIntervalMs?: number;
  /**
   * The first probe after a call finds the server out of reach comes this soon: an answer lost
   * on the way (the server took the call) looks the same as a server gone, and is the more
   * frequent of the two on a phone's network.
   */
  readonly firstProbeDelayMs?: number;
}

export const PROBE_INTERVAL_MS = 5_000;
export const FIRST_PROBE_DELAY_MS = 1_000;

/** Recorded on an operation whose prerequisite was refused for good. */
export const PREREQUISITE_REFUSED = 'Photo non envoyée : l’enregistrement du colis n’a pas abouti';
/** Shown on an operation the server was still processing when its answer was asked again. */
export const STILL_BEING_PROCESSED = 'En cours de traitement par le serveur : nouvel essai bientôt';
/** Recorded on an operation whose prerequisite the operator abandoned. */
export const PREREQUISITE_ABANDONED =
  'Photo non envoyée : l’enregistrement du colis a été abandonné';

/**
 * What an operation set aside with the one it followed says: which image stays on the phone and
 * what became of the act it belongs to (the parcel's registration, or its delivery).
 */
export function prerequisiteFailureText(
  dependent: SyncOperation,
  prerequisite: SyncOperation,
  how: 'refused' | 'abandoned',
): string {
  if (prerequisite.type !== 'deliverParcel') {
    return how === 'refused' ? PREREQUISITE_REFUSED : PREREQUISITE_ABANDONED;
  }
  const image =
    dependent.data[IMAGE_KIND_KEY] === SIGNATURE_IMAGE_KIND
      ? 'Signature non envoyée'
      : 'Photo non envoyée';
  return how === 'refused'
    ? `${image} : la livraison n’a pas abouti`
    : `${image} : la livraison a été abandonnée`;
}

/**
 * The pass's order, with every operation moved after the one it must follow when both are to
 * go: a photo queued in the same millisecond as its delivery, or sorted first by priority,
 * goes right after it instead of waiting for the next pass.
 */
function afterTheirPrerequisites(operations: readonly SyncOperation[]): SyncOperation[] {
  const ids = new Set(operations.map((operation) => operation.id));
  const emitted = new Set<string>();
  const held = new Map<string, SyncOperation[]>();
  const ordered: SyncOperation[] = [];
  const emit = (operation: SyncOperation): void => {
    if (emitted.has(operation.id)) return;
    ordered.push(operation);
    emitted.add(operation.id);
    const followers = held.get(operation.id);
    held.delete(operation.id);
    for (const follower of followers ?? []) emit(follower);
  };
  for (const operation of operations) {
    const first = prerequisiteOf(operation.data);
    if (first !== undefined && first !== operation.id && ids.has(first) && !emitted.has(first)) {
      const followers = held.get(first);
      if (followers === undefined) held.set(first, [operation]);
      else followers.push(operation);
    } else {
      emit(operation);
    }
  }
  // A circle of prerequisites (no workflow makes one) keeps its sorted order.
  for (const operation of operations) if (!emitted.has(operation.id)) emit(operation);
  return ordered;
}

const describeOperation = (operation: SyncOperation): string =>
  `${syncOperationTypeText(operation.type)} (${operation.id})`;

export class SyncService {
  #isSyncing = false;
  #disposed = false;
  readonly #sending = new Set<string>();
  readonly #listeners = new Set<SyncStatsListener>();
  readonly #log: LogLine;
  readonly #timing: () => SyncTiming;
  readonly #hasSession: () => Promise<boolean>;
  readonly #onAbandoned: (operation: SyncOperation) => Promise<void>;
  readonly #unsubscribe: Array<() => void> = [];
  #passTimer: ReturnType<typeof setInterval> | undefined;
  #startTimer: ReturnType<typeof setTimeout> | undefined;
  #dueTimer: ReturnType<typeof setTimeout> | undefined;
  #dueAt: number | undefined;
  /**
   * Asked for while a pass ran (work queued, the connection or the server back): one more pass
   * once it is over, `resumed` when the way to the server came back, `asked` when a caller or
   * the operator asked for it (it runs even with the automatic synchronisation off).
   */
  #passWanted: { resumed: boolean; asked: boolean } | undefined;
  #probeTimer: ReturnType<typeof setInterval> | undefined;
  #firstProbeTimer: ReturnType<typeof setTimeout> | undefined;
  #probing = false;
  #intervalMs: number | undefined;

  /** Receives fresh counts after each pass, retry run, clearing and queue change. */
  readonly stats = {
    subscribe: (listener: SyncStatsListener): (() => void) => {
      if (this.#disposed) return () => {};
      const entry: SyncStatsListener = (stats) => listener(stats);
      this.#listeners.add(entry);
      return () => {
        this.#listeners.delete(entry);
      };
    },
  };

  constructor(
    private readonly connectivity: SyncConnectivity,
    readonly queue: SyncQueue,
    private readonly handlers: SyncOperationSender,
    options: SyncServiceOptions = {},
  ) {
    this.#log = options.log ?? log.log;
    this.#timing = options.timing ?? (() => DEFAULT_SYNC_TIMING);
    this.#hasSession = options.hasSession ?? (() => Promise.resolve(true));
    this.#onAbandoned = options.onAbandoned ?? (() => Promise.resolve());

    // One engine sends a queue: what it finds under way was cut off by the end of the app.
    for (const operation of queue.operations) {
      if (operation.status === 'syncing') operation.markAsInterrupted();
    }

    this.#unsubscribe.push(
      connectivity.connectionStatus.subscribe((online) => {
        if (!online || !this.#timing().autoSync) return;
        if (this.#isSyncing) {
          this.#wantPass(true, false);
          return;
        }
        this.#write('Connexion rétablie - Démarrage synchronisation');
        this.#startPass(true);
      }),
      queue.subscribe(() => this.#publish()),
    );
    const reachability = options.reachability;
    if (reachability) {
      const probe = options.probe;
      const watch = (reachable: boolean): void => {
        if (probe === undefined || reachable) {
          clearInterval(this.#probeTimer);
          this.#probeTimer = undefined;
          clearTimeout(this.#firstProbeTimer);
          this.#firstProbeTimer = undefined;
        } else {
          this.#probeTimer ??= setInterval(() => {
            void this.#probe(probe, reachability);
          }, options.probeIntervalMs ?? PROBE_INTERVAL_MS);
        }
      };
      if (!reachability.isReachable) watch(false);
      this.#unsubscribe.push(
        reachability.subscribe((reachable) => {
          watch(reachable);
          if (!reachable && probe !== undefined) {
            this.#firstProbeTimer ??= setTimeout(() => {
              this.#firstProbeTimer = undefined;
              void this.#probe(probe, reachability);
            }, options.firstProbeDelayMs ?? FIRST_PROBE_DELAY_MS);
          }
          if (!reachable || !this.#timing().autoSync) return;
          if (this.#isSyncing) {
            this.#wantPass(true, false);
            return;
          }
          this.#write('Serveur de nouveau joignable - Démarrage synchronisation');
          this.#startPass(true);
        }),
      );
    }
    if (options.onTimingChanged) {
      this.#unsubscribe.push(options.onTimingChanged(() => this.#schedule()));
    }
    this.#schedule();
    if (connectivity.isOnline && this.#timing().autoSync) {
      this.#startTimer = setTimeout(() => {
        this.#startTimer = undefined;
        // Nothing is known of the server at start: what only met it out of reach in an
        // earlier run is tried at once (one call tells, and the pass stops if it is still away).
        if (this.#timing().autoSync) this.#startPass(true);
      }, options.startDelayMs ?? START_DELAY_MS);
    }
  }

  get isSyncing(): boolean {
    return this.#isSyncing;
  }

  /** One full pass; resolves when it is over. Never rejects. */
  syncAll(): Promise<void> {
    return this.#pass(false);
  }

  /**
   * A pass. `resumed` when the way to the server is back (the connection, or an answer of the
   * server), and at start: the operations that only met the server out of reach go without
   * waiting out their back-off, which spaced the attempts while it was away.
   */
  async #pass(resumed: boolean): Promise<void> {
    if (this.#isSyncing) {
      // What was queued meanwhile is not among the operations this pass chose: it goes next.
      this.#write('Synchronisation déjà en cours, annulation');
      this.#wantPass(resumed, true);
      return;
    }
    if (!this.connectivity.isOnline) {
      this.#write('Hors ligne, synchronisation différée');
      return;
    }
    this.#isSyncing = true;
    try {
      if (!(await this.#sessionOpen())) {
        this.#write('Aucun opérateur connecté, synchronisation différée');
        return;
      }
      this.#write('🔄 Démarrage synchronisation complète...');
      try {
        const now = DateTime.now();
        const due = (operation: SyncOperation, at: DateTime): boolean =>
          operation.canRetryAt(at) ||
          (resumed && operation.status === 'pending' && operation.retryCount < MAX_RETRIES);
        const chosen = afterTheirPrerequisites(
          this.queue.operations
            .filter((operation) => due(operation, now) && !this.#sending.has(operation.id))
            .sort(
              (a, b) =>
                a.priority - b.priority ||
                a.createdAt.millisecondsSinceEpoch - b.createdAt.millisecondsSinceEpoch,
            ),
        );
        this.#write(`📦 ${chosen.length} opération(s) à synchroniser`);
        for (const operation of chosen) {
          if (!this.connectivity.isOnline) {
            this.#write('⚠️ Connexion perdue pendant la synchronisation');
            break;
          }
          // A retry run may have sent it meanwhile, or the queue may have been emptied.
          if (
            !operation.isInBox ||
            !due(operation, DateTime.now()) ||
            this.#sending.has(operation.id)
          ) {
            continue;
          }
          if ((await this.#send(operation)) === 'unreachable') {
            this.#write('⚠️ Serveur injoignable, synchronisation interrompue');
            break;
          }
        }
        this.#cleanUp();
        this.#write('✅ Synchronisation terminée');
      } catch (error) {
        this.#write(`❌ Erreur synchronisation: ${textOf(error)}`);
      }
      this.#isSyncing = false;
      this.#publish();
    } finally {
      this.#isSyncing = false;
      this.#afterPass();
    }
  }

  /** A pass asked for while this one ran; else the next operation's back-off. */
  #afterPass(): void {
    if (this.#disposed) return;
    const wanted = this.#passWanted;
    if (wanted) {
      this.#passWanted = undefined;
      if ((wanted.asked || this.#timing().autoSync) && this.connectivity.isOnline) {
        this.#startPass(wanted.resumed);
        return;
      }
    }
    this.#scheduleDue();
  }

  #wantPass(resumed: boolean, asked: boolean): void {
    this.#passWanted = {
      resumed: resumed || (this.#passWanted?.resumed ?? false),
      asked: asked || (this.#passWanted?.asked ?? false),
    };
  }

  /**
   * After operations were sent outside a pass (the operator's retries): those that waited for
   * one of them that is now through go at once, not at the next periodic pass.
   */
  #releaseFollowers(sent: readonly SyncOperation[]): void {
    const through = new Set(
      sent.filter((operation) => operation.status === 'synced').map((operation) => operation.id),
    );
    if (through.size === 0) return;
    const waiting = this.queue.operations.some((operation) => {
      const first = prerequisiteOf(operation.data);
      return first !== undefined && through.has(first) && operation.status === 'pending';
    });
    if (!waiting) return;
    if (this.#isSyncing) this.#wantPass(false, true);
    else this.#startPass();
  }

  /**
   * Arms a pass for the moment the first operation waiting out its back-off may go again, so a
   * failure is tried anew when its delay has passed rather than at the next periodic pass.
   */
  #scheduleDue(): void {
    if (this.#disposed || !this.#timing().autoSync) return;
    const now = DateTime.now();
    let due: number | undefined;
    for (const operation of this.queue.operations) {
      const at = operation.retryDueAt(now);
      if (at !== null && (due === undefined || at < due)) due = at;
    }
    if (due === this.#dueAt) return;
    clearTimeout(this.#dueTimer);
    this.#dueTimer = undefined;
    this.#dueAt = due;
    if (due === undefined) return;
    // `canRetry` turns true strictly after the due time.
    const delay = Math.max(0, due - now.millisecondsSinceEpoch + 1);
    this.#dueTimer = setTimeout(() => {
      this.#dueTimer = undefined;
      this.#dueAt = undefined;
      if (!this.connectivity.isOnline || this.#isSyncing || !this.#timing().autoSync) {
        this.#scheduleDue();
        return;
      }
      this.#startPass();
    }, delay);
  }

  /** Sends again the failed operations whose back-off has run out. Never rejects. */
  async retryAllFailed(): Promise<void> {
    if (!this.connectivity.isOnline) {
      this.#write('⚠️ Hors ligne, impossible de réessayer');
      return;
    }
    try {
      const failed = this.queue.operations.filter(
        (operation) =>
          operation.status === 'failed' && operation.canRetry && !this.#sending.has(operation.id),
      );
      this.#write(`🔄 Réessai de ${failed.length} opération(s) échouée(s)`);
      for (const operation of failed) {
        if (operation.isInBox && operation.canRetry && !this.#sending.has(operation.id)) {
          if ((await this.#send(operation)) === 'unreachable') {
            this.#write('⚠️ Serveur injoignable, synchronisation interrompue');
            break;
          }
        }
      }
      this.#releaseFollowers(failed);
    } catch (error) {
      this.#write(`❌ Erreur synchronisation: ${textOf(error)}`);
    }
    this.#publish();
    this.#scheduleDue();
  }

  /** Deletes every synchronised operation, whatever its age. */
  async clearSyncedOperations(): Promise<void> {
    try {
      const box = this.queue.box;
      const synced = this.queue.operations.filter((operation) => operation.status === 'synced');
      let deleted = 0;
      for (const operation of synced) {
        // Deleted by its id: a record kept under another key stays (and is not counted).
        if (box.get(operation.id) !== operation) continue;
        await box.delete(operation.id);
        deleted += 1;
      }
      this.#write(`🗑️ ${deleted} opération(s) synchronisée(s) supprimée(s)`);
    } catch (error) {
      this.#write(`❌ Erreur synchronisation: ${textOf(error)}`);
    }
    this.#publish();
  }

  /** Conflicts and failures out of retries, oldest first: the details sheet lists them. */
  get operationsAwaitingDecision(): SyncOperation[] {
    return this.queue.operations
      .filter((operation) => operation.awaitsDecision)
      .sort((a, b) => a.createdAt.millisecondsSinceEpoch - b.createdAt.millisecondsSinceEpoch);
  }

  /**
   * The operator's "Réessayer": the operation is pending again with its retries given back,
   * and is sent at once when online (else at the next pass). Resolves to false when it is no
   * longer in the queue or its record could not be saved. Never rejects.
   */
  async retryOperation(id: string): Promise<boolean> {
    const operation = this.#queued(id);
    if (operation === undefined || this.#sending.has(id)) return false;
    try {
      operation.resetForRetry();
      await operation.save();
      this.#write(`🔄 Nouvel essai demandé: ${describeOperation(operation)}`);
    } catch (error) {
      this.#write(`❌ Erreur synchronisation: ${textOf(error)}`);
      this.#publish();
      return false;
    }
    this.#publish();
    if (this.connectivity.isOnline && !this.#isSyncing && (await this.#sessionOpen())) {
      await this.#send(operation);
      this.#releaseFollowers([operation]);
      this.#publish();
      this.#scheduleDue();
    }
    return true;
  }

  /**
   * The operator's "Abandonner" (after their confirmation): the operation leaves the queue for
   * good, with what it kept aside (a queued photo's bytes). Resolves to false when it could not
   * be removed. Never rejects.
   */
  async abandonOperation(id: string): Promise<boolean> {
    const operation = this.#queued(id);
    if (operation === undefined || this.#sending.has(id)) return false;
    try {
      await this.queue.box.delete(id);
      this.#write(
        `🗑️ Opération abandonnée par l'opérateur: ${describeOperation(operation)} - ${operation.errorMessage ?? ''}`,
      );
    } catch (error) {
      this.#write(`❌ Erreur synchronisation: ${textOf(error)}`);
      this.#publish();
      return false;
    }
    try {
      await this.#onAbandoned(operation);
    } catch (error) {
      this.#write(`❌ Erreur synchronisation: ${textOf(error)}`);
    }
    for (const dependent of this.queue.operations) {
      if (
        prerequisiteOf(dependent.data) === id &&
        dependent.status !== 'synced' &&
        dependent.status !== 'conflict' &&
        !this.#sending.has(dependent.id)
      ) {
        dependent.markAsConflict(prerequisiteFailureText(dependent, operation, 'abandoned'));
      }
    }
    this.#publish();
    return true;
  }

  #queued(id: string): SyncOperation | undefined {
    const value = this.queue.box.get(id);
    return value instanceof SyncOperation ? value : undefined;
  }

  /** The queue's records counted by status. */
  countStats(): SyncStats {
    let pending = 0;
    let syncing = 0;
    let synced = 0;
    let failed = 0;
    let conflicts = 0;
    for (const operation of this.queue.operations) {
      switch (operation.status) {
        case 'pending':
          pending += 1;
          break;
        case 'syncing':
          syncing += 1;
          break;
        case 'synced':
          synced += 1;
          break;
        case 'failed':
          failed += 1;
          break;
        case 'conflict':
          conflicts += 1;
          break;
      }
    }
    return new SyncStats(pending, syncing, synced, failed, conflicts);
  }

  /** Stops the timers and the subscriptions and closes the stats channel. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    clearInterval(this.#passTimer);
    clearTimeout(this.#startTimer);
    clearTimeout(this.#dueTimer);
    clearInterval(this.#probeTimer);
    clearTimeout(this.#firstProbeTimer);
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    this.#listeners.clear();
  }

  /**
   * The per-operation step: every handler error ends as a failure or a conflict, recorded with
   * the text the operator reads (the server's message, else a short French text with the
   * status), or, when the server could not be reached, as an operation waiting again.
   */
  async #send(operation: SyncOperation): Promise<'done' | 'unreachable'> {
    const name = describeOperation(operation);
    const prerequisite = this.#prerequisiteState(operation);
    if (prerequisite === 'waiting') {
      this.#write(`⏳ En attente de l'opération préalable: ${name}`);
      return 'done';
    }
    if (prerequisite !== 'ready') {
      this.#write(`❌ Opération préalable refusée: ${name}`);
      operation.markAsConflict(prerequisiteFailureText(operation, prerequisite.refused, 'refused'));
      return 'done';
    }
    this.#sending.add(operation.id);
    try {
      this.#write(`🔄 Synchronisation: ${name}`);
      operation.markAsSyncing();
      try {
        await this.handlers.handle(operation);
        operation.markAsSynced();
        this.#write(`✅ Succès: ${name}`);
      } catch (error) {
        const text = textOf(error);
        this.#write(`❌ Échec: ${name} - ${text}`);
        if (isServerUnreachable(error)) {
          operation.markAsUnreached(operatorFailureText(error));
          return 'unreachable';
        }
        if (isStillBeingProcessed(error)) {
          // A lost answer replayed while the server still works on the first call: this one
          // waits again with its retries kept, and its next attempt gets the stored answer.
          operation.markAsUnreached(STILL_BEING_PROCESSED);
          return 'done';
        }
        if (text.includes('409') || text.includes('conflict')) {
          operation.markAsConflict(operatorFailureText(error));
        } else {
          operation.markAsFailed(operatorFailureText(error));
        }
      }
    } finally {
      this.#sending.delete(operation.id);
    }
    return 'done';
  }

  /**
   * Whether the operation it must follow lets it go: that one is synchronised or no longer
   * queued (ready), still on its way (waiting), or refused for good (refused).
   */
  #prerequisiteState(
    operation: SyncOperation,
  ): 'ready' | 'waiting' | { readonly refused: SyncOperation } {
    const id = prerequisiteOf(operation.data);
    if (id === undefined) return 'ready';
    const first = this.#queued(id);
    if (first === undefined || first.status === 'synced') return 'ready';
    return first.awaitsDecision ? { refused: first } : 'waiting';
  }

  #cleanUp(): void {
    const cutOff = DateTime.now().millisecondsSinceEpoch - SYNCED_RETENTION_MS;
    const box = this.queue.box;
    const old = this.queue.operations.filter(
      (operation) =>
        operation.status === 'synced' &&
        operation.syncedAt !== null &&
        operation.syncedAt.millisecondsSinceEpoch < cutOff &&
        // Deleted by its id: a record kept under another key stays.
        box.get(operation.id) === operation,
    );
    for (const operation of old) {
      box.delete(operation.id).catch((error: unknown) => {
        this.#write(`❌ Erreur synchronisation: ${textOf(error)}`);
      });
    }
    if (old.length > 0) this.#write(`🗑️ ${old.length} opération(s) nettoyée(s)`);
  }

  async #sessionOpen(): Promise<boolean> {
    try {
      return await this.#hasSession();
    } catch {
      return false;
    }
  }

  /** One probe, when it can tell something: never two at once, never during a pass. */
  async #probe(probe: () => Promise<unknown>, reachability: SyncReachability): Promise<void> {
    if (this.#probing || this.#isSyncing || reachability.isReachable) return;
    if (!this.connectivity.isOnline || !this.#timing().autoSync) return;
    if (!this.countStats().hasUnsyncedOperations || !(await this.#sessionOpen())) return;
    this.#probing = true;
    try {
      await probe();
    } catch {
      // Its outcome went to the reachability through the client; nothing else to do.
    } finally {
      this.#probing = false;
    }
  }

  #startPass(resumed = false): void {
    void this.#pass(resumed);
  }

  /** (Re)starts the periodic pass after a change of the timing settings. */
  #schedule(): void {
    if (this.#disposed) return;
    const { autoSync, intervalMs } = this.#timing();
    const wanted = autoSync ? intervalMs : undefined;
    if (wanted === this.#intervalMs) return;
    clearInterval(this.#passTimer);
    this.#passTimer = undefined;
    this.#intervalMs = wanted;
    if (wanted === undefined) return;
    this.#passTimer = setInterval(() => {
      if (this.connectivity.isOnline && !this.#isSyncing) this.#startPass();
    }, wanted);
  }

  #publish(): void {
    if (this.#disposed) return;
    let stats: SyncStats;
    try {
      stats = this.countStats();
    } catch (error) {
      this.#write(`❌ Erreur synchronisation: ${textOf(error)}`);
      return;
    }
    for (const listener of [...this.#listeners]) {
      try {
        listener(stats);
      } catch (error) {
        log.error('SyncService: stats listener failed', error);
      }
    }
  }

  #write(line: string): void {
    try {
      this.#log(line);
    } catch {
      /* the log is broken: drop the line */
    }
  }
}
