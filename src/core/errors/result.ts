// The outcome of a repository call: exactly one of a failure or a value. The only way to look
// inside is `fold`, which makes every caller handle both cases.
import type { Failure } from './failures';

export abstract class Result<T> {
  abstract fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R;

  static success(): Result<void>;
  static success<T>(value: T): Result<T>;
  static success<T>(value?: T): Result<T | undefined> {
    return new Success(value);
  }

  static failure<T = never>(failure: Failure): Result<T> {
    return new FailureResult<T>(failure);
  }

  /** The same outcome with the value changed; a failure passes on as it is. */
  map<U>(transform: (value: T) => U): Result<U> {
    return this.fold<Result<U>>(
      (failure) => Result.failure(failure),
      (value) => Result.success(transform(value)),
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Result)) return false;
    type Side = { failure: Failure; value?: undefined } | { failure?: undefined; value: unknown };
    const mine = this.fold<Side>(
      (failure) => ({ failure }),
      (value) => ({ value }),
    );
    return (other as Result<unknown>).fold(
      (failure) => mine.failure?.equals(failure) === true,
      (value) => mine.failure === undefined && sameValue(mine.value, value),
    );
  }
}

class Success<T> extends Result<T> {
  readonly #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  fold<R>(_onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return onValue(this.#value);
  }

  override toString(): string {
    return `Success(${String(this.#value)})`;
  }
}

class FailureResult<T> extends Result<T> {
  readonly #failure: Failure;

  constructor(failure: Failure) {
    super();
    this.#failure = failure;
  }

  fold<R>(onFailure: (failure: Failure) => R, _onValue: (value: T) => R): R {
    return onFailure(this.#failure);
  }

  override toString(): string {
    return `Failure(${this.#failure.toString()})`;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const equals: unknown = (a as { equals?: unknown } | null)?.equals;
  return (
    typeof equals === 'function' && (equals as (other: unknown) => unknown).call(a, b) === true
  );
}
