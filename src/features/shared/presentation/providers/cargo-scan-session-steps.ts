// What the packaging and the reception state holders share: the dependencies both take, their
// base with its clock and log, and the steps they take alike (loading a cargo's expected list,
// signalling a judged scan, reading a server call's outcome as a failure text). None of the steps
// throws: a thrown error comes back as its text.
import { textOf } from '@/core/errors/exceptions';
import type { Result } from '@/core/errors/result';
import type { ScanFeedback } from '@/core/platform/scan-feedback/scan-feedback';
import { StateNotifier } from '@/core/state/state-notifier';
import { DateTime } from '@/core/utils/date-time';
import { expectedListOf } from '@/features/shared/domain/entities/expected-tracking-numbers';
import type { ScanResult } from '@/features/shared/domain/entities/scan-result-entity';
import type { UpdateCargoStatusUseCase } from '@/features/shared/domain/usecases/update-cargo-status-use-case';

export interface CargoScanDependencies {
  readonly updateCargoStatusUseCase: Pick<UpdateCargoStatusUseCase, 'call'>;
  readonly scanFeedback: ScanFeedback;
  readonly now?: () => DateTime;
  readonly log?: (line: string) => void;
}

/** Base of the packaging and reception state holders: the clock and the log line writer. */
export abstract class CargoScanNotifier<S> extends StateNotifier<S> {
  protected readonly now: () => DateTime;
  protected readonly log: (line: string) => void;

  protected constructor(initial: S, deps: CargoScanDependencies) {
    super(initial);
    this.now = deps.now ?? (() => DateTime.now());
    this.log = deps.log ?? ((line) => console.log(line));
  }
}

export function missingParcelsMessage(count: number): string {
  return `Tous les colis ne sont pas scannés. ${count} colis manquant(s).`;
}

/** The failure's message, or undefined once the call succeeded. */
export async function failureMessageOf(
  call: () => Promise<Result<unknown>>,
): Promise<string | undefined> {
  try {
    const result = await call();
    return result.fold(
      (failure) => failure.message,
      () => undefined,
    );
  } catch (caught) {
    return textOf(caught);
  }
}

export type ExpectedListLoad =
  | { readonly ok: true; readonly trackingNumbers: readonly string[] }
  | { readonly ok: false; readonly failureMessage: string };

/**
 * Loads the cargo's parcels and keeps each tracking number once; a number the server lists twice
 * is named in a log line of the given component.
 */
export async function loadExpectedList(
  load: () => Promise<Result<readonly { readonly trackingNumber: string }[]>>,
  cargoNumber: string,
  component: string,
  log: (line: string) => void,
): Promise<ExpectedListLoad> {
  let failureMessage: string | undefined;
  let trackingNumbers: string[] = [];
  try {
    const result = await load();
    result.fold(
      (failure) => {
        failureMessage = failure.message;
      },
      (parcels) => {
        trackingNumbers = parcels.map((parcel) => parcel.trackingNumber);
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
  return { ok: true, trackingNumbers: expected.trackingNumbers };
}

/** The haptic impact and tone of a judged scan. */
export function signalScan(feedback: ScanFeedback, outcome: Exclude<ScanResult, 'error'>): void {
  switch (outcome) {
    case 'success':
      feedback.impact('light');
      feedback.tone('good');
      return;
    case 'alreadyScanned':
      feedback.impact('medium');
      feedback.tone('bad');
      return;
    case 'notInCargo':
      feedback.impact('heavy');
      feedback.tone('bad');
      return;
  }
}
