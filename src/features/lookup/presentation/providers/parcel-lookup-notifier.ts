// The parcel search's state holder: one search at a time, the last one asked for wins.
import { StateNotifier } from '@/core/state/state-notifier';
import type { ParcelLookupRepository } from '../../domain/repositories/parcel-lookup-repository';
import {
  lookupError,
  lookupFound,
  lookupIdle,
  lookupSearching,
  lookupUnknown,
  type ParcelLookupState,
} from './parcel-lookup-state';

export const EMPTY_NUMBER_MESSAGE = 'Saisissez ou scannez un numéro de suivi';

export class ParcelLookupNotifier extends StateNotifier<ParcelLookupState> {
  /**
   * The number of the latest request. Each search keeps its own value and compares it after
   * waiting; reset moves it on too.
   */
  #search = 0;

  constructor(private readonly repository: ParcelLookupRepository) {
    super(lookupIdle());
  }

  async search(trackingNumber: string): Promise<void> {
    const wanted = trackingNumber.trim().toUpperCase();
    // Raised before the empty check, so submitting an empty field also discards the answer of a
    // search still running.
    this.#search += 1;
    const search = this.#search;
    if (wanted === '') {
      this.setState(lookupError(EMPTY_NUMBER_MESSAGE));
      return;
    }
    this.setState(lookupSearching(wanted));
    const result = await this.repository.lookUp(wanted);
    // With ORV1 as search 1 and ORV2 as search 2, the answer for ORV1 finds the counter at 2 and
    // is dropped, whichever arrives first.
    if (search !== this.#search) return;
    this.setState(
      result.fold(
        (failure) => lookupError(failure.message),
        (found) =>
          found.type === 'found'
            ? lookupFound(found.parcel)
            : lookupUnknown(found.trackingNumber, found.serverAsked),
      ),
    );
  }

  /** Back to the scanner, for the next parcel. */
  reset(): void {
    // Without this step a search still waiting would replace the idle screen with its answer.
    this.#search += 1;
    this.setState(lookupIdle());
  }
}
