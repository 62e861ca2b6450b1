// The common way a repository turns whatever its data source threw into a failure, so that
// nothing escapes a repository.
import {
  AuthenticationException,
  NETWORK_FAILURE_MESSAGE,
  NetworkException,
  ServerException,
  ValidationException,
  textOf,
} from './exceptions';
import {
  AuthenticationFailure,
  type Failure,
  NetworkFailure,
  ServerFailure,
  ValidationFailure,
} from './failures';

export interface FailureMappingOptions {
  /** Keep a `ServerException`'s status as the failure's code (default true). */
  keepServerStatus?: boolean;
  /** The failure for anything that is not one of the four exceptions (default: a server
   * failure with the caught value's text form). */
  otherwise?: (caught: unknown) => Failure;
}

export function failureFromException(
  caught: unknown,
  options: FailureMappingOptions = {},
): Failure {
  if (caught instanceof NetworkException) return new NetworkFailure(NETWORK_FAILURE_MESSAGE);
  if (caught instanceof ServerException) {
    return options.keepServerStatus === false
      ? new ServerFailure(caught.message)
      : new ServerFailure(caught.message, caught.statusCode);
  }
  if (caught instanceof AuthenticationException) {
    return new AuthenticationFailure(caught.message, caught.statusCode);
  }
  if (caught instanceof ValidationException) return new ValidationFailure(caught.message);
  return options.otherwise ? options.otherwise(caught) : new ServerFailure(textOf(caught));
}
