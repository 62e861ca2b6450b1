// The text an operator reads for a call that failed: the server's own "message" when its answer
// has one ("Ce colis a déjà été livré"), else a short French text with the status code. Never
// the error's text form ("HttpError [bad response]: …").
import { HttpError } from './http-error';
import { handleStatusCode } from './interceptors/error-interceptor';
import { errorResponseMessage } from './remote-data-source';
import { isServerUnreachable } from './server-reachability';

export const SERVER_UNREACHABLE_TEXT = 'Serveur injoignable';

export function operatorFailureText(caught: unknown): string {
  if (isServerUnreachable(caught)) return SERVER_UNREACHABLE_TEXT;
  if (caught instanceof HttpError) {
    const answered = caught.response;
    if (answered === undefined) return caught.message.trim() || handleStatusCode(undefined);
    const own = errorResponseMessage(answered);
    if (own !== undefined) return own;
    const status = answered.statusCode;
    const text = caught.message.trim() || handleStatusCode(status);
    return text.includes(String(status)) ? text : `${text} (HTTP ${status})`;
  }
  if (caught instanceof Error && caught.message.trim() !== '') return caught.message.trim();
  return String(caught);
}
