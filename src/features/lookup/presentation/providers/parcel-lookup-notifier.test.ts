/*
 * Checks how the search's state holder treats overlapping searches, an empty number and a failure.
 * A hand-driven repository holds each answer back until the test releases it, so answers can
 * arrive in a different order from the questions. Each test starts a search without awaiting it,
 * releases the answer, then awaits the search before looking at the state.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import type { ParcelLookupResult } from '../../domain/entities/parcel-lookup-entity';
import type { ParcelLookupRepository } from '../../domain/repositories/parcel-lookup-repository';
import { EMPTY_NUMBER_MESSAGE, ParcelLookupNotifier } from './parcel-lookup-notifier';

/** Answers each search when the test says so, in any order. */
class HeldRepository implements ParcelLookupRepository {
  readonly asked: string[] = [];
  /**
   * Keyed by number, so asking the same number twice would replace the first resolver and leave
   * that search pending; the tests use distinct numbers.
   */
  readonly #answers = new Map<string, (result: Result<ParcelLookupResult>) => void>();
  lookUp(trackingNumber: string): Promise<Result<ParcelLookupResult>> {
    this.asked.push(trackingNumber);
    // A promise's executor runs at once, so the resolver is stored before lookUp returns and the
    // test can answer right after calling search.
    return new Promise((resolve) => this.#answers.set(trackingNumber, resolve));
  }
  answer(trackingNumber: string, result: Result<ParcelLookupResult>): void {
    this.#answers.get(trackingNumber)?.(result);
  }
}

const unknown = (trackingNumber: string, serverAsked: boolean) =>
  Result.success<ParcelLookupResult>({ type: 'unknown', trackingNumber, serverAsked });

describe('ParcelLookupNotifier', () => {
  it('searches the trimmed upper-case number, and the last search asked for wins', async () => {
    const repository = new HeldRepository();
    const notifier = new ParcelLookupNotifier(repository);
    const first = notifier.search(' orv1 ');
    // No await is needed yet: search runs synchronously up to its call of the repository, so the
    // searching state is already set.
    expect(notifier.state).toEqual({ type: 'LookupSearching', trackingNumber: 'ORV1' });
    const second = notifier.search('ORV2');
    repository.answer('ORV2', unknown('ORV2', true));
    await second;
    // The older search is answered last, and with a different serverAsked, so a late overwrite
    // would show in the final state.
    repository.answer('ORV1', unknown('ORV1', false));
    await first;
    expect(repository.asked).toEqual(['ORV1', 'ORV2']);
    expect(notifier.state).toEqual({
      type: 'LookupUnknown',
      trackingNumber: 'ORV2',
      serverAsked: true,
    });
  });

  // An undefined failure marks the case where the repository must not be asked. A null message
  // means the failure's own text is expected unchanged.
  it.each([
    ['an empty number', '  ', undefined, EMPTY_NUMBER_MESSAGE],
    ['a refusal of the server', 'ORV3', 'Recherche du colis impossible : Server error', null],
  ])('shows %s as an error', async (_case, typed, failure, message) => {
    const repository = new HeldRepository();
    const notifier = new ParcelLookupNotifier(repository);
    const search = notifier.search(typed);
    if (failure !== undefined)
      repository.answer('ORV3', Result.failure(new ServerFailure(failure)));
    await search;
    expect(notifier.state).toEqual({ type: 'LookupError', message: message ?? failure });
    expect(repository.asked).toEqual(failure === undefined ? [] : ['ORV3']);
  });
});
