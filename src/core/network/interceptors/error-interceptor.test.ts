/*
 * Pins down the texts and the masking of failed calls. Errors are built directly, passed through
 * an interceptor where one is concerned, and compared field by field and in their text form. All
 * cases share one request holding a token and a password, so the masking can be checked on it.
 */
import { describe, expect, it } from 'vitest';
import { HTTP_ERROR_KINDS, HttpError, type HttpErrorKind } from '../http-error';
import type { HttpRequest } from '../http-types';
import { LOG_MASK } from '../redact';
import { AuthInterceptor } from './auth-interceptor';
import { ErrorInterceptor, handleStatusCode } from './error-interceptor';

const request: HttpRequest = {
  method: 'POST',
  path: '/login',
  url: 'http://h/api/login',
  headers: { 'X-API-Token': 'tok', Accept: 'application/json' },
  body: { email: 'a@b.c', password: 'pw' },
};

describe('ErrorInterceptor', () => {
  // The `badStatus` kind is absent from this table because its text depends on the status code,
  // which the tests below cover.
  it.each<[HttpErrorKind, string, string]>([
    ['connectTimeout', 'connection timeout', 'Délai de connexion dépassé'],
    ['sendTimeout', 'send timeout', "Délai d'envoi dépassé"],
    ['receiveTimeout', 'receive timeout', 'Délai de réception dépassé'],
    ['badCertificate', 'bad certificate', 'Certificat SSL invalide'],
    ['cancelled', 'request cancelled', 'Requête annulée'],
    [
      'connectionFailed',
      'connection error',
      'Erreur de connexion. Vérifiez votre connexion internet',
    ],
    ['other', 'unknown', 'Erreur inconnue'],
  ])('%s becomes "%s" / "%s"', (kind, description, message) => {
    // The raw message and the socket error stand for what the runtime gives; both must give way to
    // the French text in the result.
    const original = new HttpError({ kind, request, message: 'raw', error: new Error('socket') });
    const error = new ErrorInterceptor(() => undefined).onError(original);
    expect(error).not.toBe(original);
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(message);
    expect(error.error).toBe(message);
    // A new error object would normally record the place where it was created, so the original
    // stack has to be carried over to keep pointing at the real failure.
    expect(error.stack).toBe(original.stack);
    // The text appears twice because `message` and `error` both hold it, and the text form prints
    // each on its own line.
    expect(error.toString()).toBe(`HttpError [${description}]: ${message}\nError: ${message}`);
  });

  it('keeps the response of a bad status', () => {
    const response = { statusCode: 404, data: { message: 'Colis inconnu' }, headers: {} };
    const error = new ErrorInterceptor(() => undefined).onError(
      new HttpError({ kind: 'badStatus', request, response }),
    );
    // The very same response object is kept, so callers can still read the server's own message
    // from it even though the error text comes from the status alone.
    expect(error.response).toBe(response);
    expect(error.toString()).toBe(
      'HttpError [bad response]: Ressource non trouvée\nError: Ressource non trouvée',
    );
  });

  // Codes without a text of their own fall back to the number, and a missing status is written as
  // "null".
  it.each<[number | undefined, string]>([
    [400, 'Requête invalide'],
    [401, 'Non autorisé. Veuillez vous reconnecter'],
    [403, 'Accès interdit'],
    [404, 'Ressource non trouvée'],
    [422, 'Données invalides'],
    [500, 'Erreur serveur'],
    [502, 'Mauvaise passerelle'],
    [503, 'Service indisponible'],
    [418, 'Erreur HTTP 418'],
    [504, 'Erreur HTTP 504'],
    [302, 'Erreur HTTP 302'],
    [undefined, 'Erreur HTTP null'],
  ])('handleStatusCode(%s) is "%s"', (status, message) => {
    expect(handleStatusCode(status)).toBe(message);
  });

  it('lists the kinds in their fixed order', () => {
    expect(HTTP_ERROR_KINDS).toEqual([
      'connectTimeout',
      'sendTimeout',
      'receiveTimeout',
      'badCertificate',
      'badStatus',
      'cancelled',
      'connectionFailed',
      'other',
    ]);
  });
});

describe('HttpError', () => {
  it('has no error line when no error is set', () => {
    // An unset `error` leaves out the whole second line, rather than printing an empty or
    // "undefined" one.
    expect(new HttpError({ kind: 'other', request, message: 'x' }).toString()).toBe(
      'HttpError [unknown]: x',
    );
  });

  // Masking happens in the constructor, so an error never holds the clear values in its request,
  // whoever logs it later.
  it('keeps the request with its token and password masked', () => {
    const error = new HttpError({ kind: 'other', request });
    expect(error.request.headers['X-API-Token']).toBe(LOG_MASK);
    expect(error.request.headers.Accept).toBe('application/json');
    expect(error.request.body).toEqual({ email: 'a@b.c', password: LOG_MASK });
    expect(error.name).toBe('HttpError');
    expect(error).toBeInstanceOf(Error);
  });

  it('is still built when the request body is too deep to copy', () => {
    let body: unknown = 'fond';
    // 200,000 nested objects are far more than a recursive copy can follow before the call stack
    // runs out. The constructor catches that and replaces only the body, so the headers are still
    // masked.
    for (let i = 0; i < 200_000; i += 1) body = { data: body };
    const error = new HttpError({ kind: 'other', request: { ...request, body } });
    expect(error.request.body).toBe('[unreadable]');
    expect(error.request.headers['X-API-Token']).toBe(LOG_MASK);
  });
});

describe('AuthInterceptor', () => {
  // Identity matters here: this interceptor must hand back the same object, with no copy and no
  // retry.
  it('passes errors on unchanged', () => {
    const error = new HttpError({ kind: 'cancelled', request });
    expect(new AuthInterceptor({ getAccessToken: () => Promise.resolve('t') }).onError(error)).toBe(
      error,
    );
  });
});
