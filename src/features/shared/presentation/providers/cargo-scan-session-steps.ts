// What the packaging and the reception state holders share: the dependencies both take, their
// base with its clock and log, and the steps they take alike (loading a cargo's expected list,
// signalling a judged scan, reading a server call's outcome as a failure text, queueing a
// validation made without a connection). None of the steps throws: a thrown error comes back as
// its text.
import { textOf } from '@/core/errors/exceptions';
import type { Result } from '@/core/errors/result';
import { logger, type LogLine } from '@/core/logging/logger';
import type { CachedRead } from '@/core/network/read-cache';
import type { ScanFeedback, ScanTone } from '@/core/platform/scan-feedback/scan-feedback';
import { StateNotifier } from '@/core/state/state-notifier';
import type { SyncOperationType } from '@/core/sync/models/sync-operation';
import { newOperationId, type SyncQueue } from '@/core/sync/sync-queue';
import { DateTime } from '@/core/utils/date-time';
import { expectedListOf } from '@/features/shared/domain/entities/expected-tracking-numbers';
import type { ScanResult } from '@/features/shared/domain/entities/scan-result-entity';
import type { CargoScanJournal } from '@/features/shared/domain/repositories/cargo-scan-journal';
import type { UpdateCargoStatusUseCase } from '@/features/shared/domain/usecases/update-cargo-status-use-case';

const log = logger('CargoScanSession');

export interface CargoScanDependencies {
  readonly updateCargoStatusUseCase: Pick<UpdateCargoStatusUseCase, 'call'>;
  readonly scanFeedback: ScanFeedback;
  /** Keeps the session's scans as they happen (none kept without it). */
  readonly scanJournal?: CargoScanJournal;
  /** Where a validation made without a connection waits (it fails without it). */
  readonly offlineQueue?: Pick<SyncQueue, 'enqueue'>;
  readonly newOperationId?: () => string;
  readonly now?: () => DateTime;
  readonly log?: LogLine;
}

/** Keeps nothing: the sessions of tests and tools that open no box. */
const NO_JOURNAL: CargoScanJournal = {
  restore: () => [],
  record: () => undefined,
  clear: () => Promise.resolve(),
};

/** The text shown when a validation could not be sent nor kept on the device. */
export const NOT_QUEUED_MESSAGE =
  "Pas de connexion internet, et la validation n'a pas pu être enregistrée sur l'appareil.";

/**
 * Base of the packaging and reception state holders: the clock, the log line writer, the
 * journal of the scans and the id of the session's validation.
 */
export abstract class CargoScanNotifier<S> extends StateNotifier<S> {
  protected readonly now: () => DateTime;
  protected readonly log: LogLine;
  protected readonly journal: CargoScanJournal;
  readonly #queue: Pick<SyncQueue, 'enqueue'> | undefined;
  readonly #newOperationId: () => string;
  #operationId: string | undefined;

  protected constructor(initial: S, deps: CargoScanDependencies) {
    super(initial);
    this.now = deps.now ?? (() => DateTime.now());
    this.log = deps.log ?? log.log;
    this.journal = deps.scanJournal ?? NO_JOURNAL;
    this.#queue = deps.offlineQueue;
    this.#newOperationId = deps.newOperationId ?? newOperationId;
  }

  /**
   * The id of this session's validation: the "Idempotency-Key" of its server calls and the id
   * of the operation queued if they cannot be made, so the server acts on it once whichever
   * gets through. One per session, kept across retries.
   */
  protected get validationId(): string {
    this.#operationId ??= this.#newOperationId();
    return this.#operationId;
  }

  /** A new session (or a validated one) starts with a new validation id. */
  protected forgetValidationId(): void {
    this.#operationId = undefined;
  }

  /** Queues the validation under its id; gives the failure text, or undefined once queued. */
  protected async queueValidation(
    type: Extract<SyncOperationType, 'packageCargo' | 'receiveCargo'>,
    data: Readonly<Record<string, unknown>>,
  ): Promise<string | undefined> {
    if (this.#queue === undefined) return undefined;
    try {
      await this.#queue.enqueue(type, data, { id: this.validationId });
      this.log(`📥 ${type}: cargo ${String(data.cargo_id)} mis en file d'attente (hors ligne)`);
      return undefined;
    } catch (error) {
      this.log(`❌ ${type}: mise en file d'attente impossible: ${textOf(error)}`);
      return NOT_QUEUED_MESSAGE;
    }
  }

  /**
   * Ends a validation once its server calls are done: a failure for want of a connection queues
   * it when the queue is there, then the validation id and the kept scans go. Gives whether it
   * was queued, or the failure text to show (nothing forgotten then, so a retry is the same).
   */
  protected async settleValidation(
    cargoId: number,
    failure: CallFailure | undefined,
    type: Extract<SyncOperationType, 'packageCargo' | 'receiveCargo'>,
    data: Readonly<Record<string, unknown>>,
  ): Promise<
    { readonly queued: boolean; readonly error?: undefined } | { readonly error: string }
  > {
    if (failure !== undefined) {
      const notQueued =
        failure.noConnection && this.canQueue
          ? await this.queueValidation(type, data)
          : failure.message;
      if (notQueued !== undefined) return { error: notQueued };
    }
    this.forgetValidationId();
    await this.journal.clear(cargoId);
    return { queued: failure !== undefined };
  }

  /** Whether a validation without a connection can wait in the queue. */
  protected get canQueue(): boolean {
    return this.#queue !== undefined;
  }
}

export function missingParcelsMessage(count: number): string {
  return `Tous les colis ne sont pas scannés. ${count} colis manquant(s).`;
}

export interface CallFailure {
  readonly message: string;
  /** The shared no-connection failure. */
  readonly noConnection: boolean;
}

/** The call's failure, or undefined once it succeeded. */
export async function failureOf(
  call: () => Promise<Result<unknown>>,
): Promise<CallFailure | undefined> {
  try {
    const result = await call();
    return result.fold(
      (failure): CallFailure => ({
        message: failure.message,
        noConnection: failure.kind === 'NetworkFailure',
      }),
      () => undefined,
    );
  } catch (caught) {
    return { message: textOf(caught), noConnection: false };
  }
}

export type ExpectedListLoad =
  | {
      readonly ok: true;
      readonly trackingNumbers: readonly string[];
      /** When the device's copy was saved, for a list read from it offline; else null. */
      readonly offlineSince: Date | null;
    }
  | { readonly ok: false; readonly failureMessage: string };

/**
 * Loads the cargo's parcels and keeps each tracking number once; a number the server lists twice
 * is named in a log line of the given component.
 */
export async function loadExpectedList(
  load: () => Promise<Result<CachedRead<readonly { readonly trackingNumber: string }[]>>>,
  cargoNumber: string,
  component: string,
  log: LogLine,
): Promise<ExpectedListLoad> {
  let failureMessage: string | undefined;
  let trackingNumbers: string[] = [];
  let offlineSince: Date | null = null;
  try {
    const result = await load();
    result.fold(
      (failure) => {
        failureMessage = failure.message;
      },
      (read) => {
        trackingNumbers = read.value.map((parcel) => parcel.trackingNumber);
        offlineSince = read.offlineSince;
      },
    );
  } catch (caught) {
    failureMessage = textOf(caught);
  }
  if (failureMessage !== undefined) return { ok: false, failureMessage };
  const expected = expectedListOf(trackingNumbers);
  if (expected.repeated.length > 0) {
    log(
      `⚠️ ${component}: cargo ${cargoNumber} lists these tracking numbers more than once, each kept once: ${expected.repeated.join(', ')}`,
    );
  }
  return { ok: true, trackingNumbers: expected.trackingNumbers, offlineSince };
}

/**
 * The haptic impact and sound of a judged scan. A code that is not expected is a parcel of
 * another cargo in packaging (the operator must stop) and a surplus parcel at reception (accepted
 * and recorded): the impact is the same heavy one, the sounds differ.
 */
export function signalScan(
  feedback: ScanFeedback,
  outcome: Exclude<ScanResult, 'error'>,
  notExpected: Extract<ScanTone, 'wrongCargo' | 'surplus'>,
): void {
  switch (outcome) {
    case 'success':
      feedback.impact('light');
      feedback.tone('success');
      return;
    case 'alreadyScanned':
      feedback.impact('medium');
      feedback.tone('repeat');
      return;
    case 'notInCargo':
      feedback.impact('heavy');
      feedback.tone(notExpected);
      return;
  }
}
