/*
 * Checks the text an operator reads for each sort of failure. The HTTP errors first pass through
 * the real error interceptor, so the function under test receives them with their French message
 * already set, as it would from the client.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http-error';
import type { HttpResponse } from './http-types';
import { SERVER_UNREACHABLE_TEXT, operatorFailureText } from './failure-text';
import { ErrorInterceptor } from './interceptors/error-interceptor';

const answer = (statusCode: number, data: unknown): HttpResponse => ({
  statusCode,
  data,
  headers: {},
});

/** The error as the client raises it: with the interceptor's French text. */
const failure = (response?: HttpResponse, kind: HttpError['kind'] = 'badStatus'): HttpError =>
  new ErrorInterceptor(() => undefined).onError(
    new HttpError({
      kind,
      request: { method: 'PUT', path: '/x', url: 'http://h/x', headers: {} },
      response,
    }),
  );

describe('operatorFailureText', () => {
  // The status is appended only when the text lacks it: "Erreur HTTP 409" already contains 409 and
  // stays as it is, while "Ressource non trouvée" gains "(HTTP 404)". The 502 is treated as an
  // unreachable server, so neither its body nor its code is shown.
  it.each<[string, unknown, string]>([
    [
      'the server’s message',
      failure(answer(409, { success: false, message: 'Ce colis a déjà été livré' })),
      'Ce colis a déjà été livré',
    ],
    ['a 409 without a message', failure(answer(409, {})), 'Erreur HTTP 409'],
    [
      'a 500 without a message',
      failure(answer(500, { success: false })),
      'Erreur serveur (HTTP 500)',
    ],
    ['a 404 with an empty body', failure(answer(404, '')), 'Ressource non trouvée (HTTP 404)'],
    ['a refused connection', failure(undefined, 'connectionFailed'), SERVER_UNREACHABLE_TEXT],
    ['a 502 of a gateway', failure(answer(502, '<html/>')), SERVER_UNREACHABLE_TEXT],
    ['an error of the app', new Error('Photo introuvable'), 'Photo introuvable'],
  ])('%s', (_label, caught, text) => {
    expect(operatorFailureText(caught)).toBe(text);
  });
});
