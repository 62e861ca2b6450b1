// The shape of every use case: one asynchronous call that returns a result. A use case holds
// its repository and adds no rule of its own unless its feature needs one.
import type { Result } from '@/core/errors/result';

export abstract class UseCase<Type, Params> {
  abstract call(params: Params): Promise<Result<Type>>;
}

/** The parameters of a use case that takes nothing; every instance equals every other. */
export class NoParams {
  static readonly instance = new NoParams();

  equals(other: unknown): boolean {
    return other instanceof NoParams;
  }
}
