/*
 * Runs a small concrete use case whose repository is a plain function, and checks that failures
 * come through as results.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure } from '@/core/errors/failures';
import { Result } from '@/core/errors/result';
import { NoParams, UseCase } from './usecase';

class CountUseCase extends UseCase<number, NoParams> {
  constructor(private readonly counts: () => Promise<Result<number>>) {
    super();
  }

  call(_params: NoParams): Promise<Result<number>> {
    return this.counts();
  }
}

describe('UseCase', () => {
  it('passes its repository result on', async () => {
    // The failure travels inside a promise that resolves, so awaiting the call does not throw;
    // `fold` then takes its first branch and yields the message 'x'.
    const failing = new CountUseCase(() => Promise.resolve(Result.failure(new ServerFailure('x'))));
    const result = await failing.call(NoParams.instance);
    expect(result.fold((failure) => failure.message, String)).toBe('x');
  });

  it('treats every empty parameter object as equal', () => {
    expect(new NoParams().equals(NoParams.instance)).toBe(true);
    expect(NoParams.instance.equals({})).toBe(false);
  });
});
