// Failures travel inside results from the repositories up to the state holders, which show
// their `message`. Two failures are equal when they are of the same kind with the same
// message and code.

export type FailureKind =
  'ServerFailure' | 'NetworkFailure' | 'AuthenticationFailure' | 'ValidationFailure';

export abstract class Failure {
  abstract readonly kind: FailureKind;
  readonly message: string;
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    this.message = message;
    this.code = code;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Failure &&
      other.kind === this.kind &&
      other.message === this.message &&
      other.code === this.code
    );
  }

  toString(): string {
    return this.code === undefined
      ? `${this.kind}(${this.message})`
      : `${this.kind}(${this.message}, ${this.code})`;
  }
}

export class ServerFailure extends Failure {
  readonly kind = 'ServerFailure';
}

export class NetworkFailure extends Failure {
  readonly kind = 'NetworkFailure';
}

export class AuthenticationFailure extends Failure {
  readonly kind = 'AuthenticationFailure';
}

export class ValidationFailure extends Failure {
  readonly kind = 'ValidationFailure';
}
