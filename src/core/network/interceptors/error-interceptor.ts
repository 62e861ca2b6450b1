// Gives every failed call the French message the operator sees.
import { logger } from '@/core/logging/logger';
import type { HttpError, HttpErrorKind } from '../http-error';
import { TransportError } from '../transport/transport';
import type { Interceptor } from './interceptor';

const log = logger('ErrorInterceptor');

const KIND_MESSAGES: Readonly<Record<Exclude<HttpErrorKind, 'badStatus'>, string>> = {
  connectTimeout: 'Délai de connexion dépassé',
  sendTimeout: "Délai d'envoi dépassé",
  receiveTimeout: 'Délai de réception dépassé',
  badCertificate: 'Certificat SSL invalide',
  cancelled: 'Requête annulée',
  connectionFailed: 'Erreur de connexion. Vérifiez votre connexion internet',
  other: 'Erreur inconnue',
};

const STATUS_MESSAGES: Readonly<Partial<Record<number, string>>> = {
  400: 'Requête invalide',
  401: 'Non autorisé. Veuillez vous reconnecter',
  403: 'Accès interdit',
  404: 'Ressource non trouvée',
  422: 'Données invalides',
  500: 'Erreur serveur',
  502: 'Mauvaise passerelle',
  503: 'Service indisponible',
};

export function handleStatusCode(statusCode: number | undefined): string {
  const known = statusCode === undefined ? undefined : STATUS_MESSAGES[statusCode];
  if (known !== undefined) return known;
  return `Erreur HTTP ${statusCode ?? 'null'}`;
}

export function messageForError(kind: HttpErrorKind, statusCode: number | undefined): string {
  return kind === 'badStatus' ? handleStatusCode(statusCode) : KIND_MESSAGES[kind];
}

/** Diagnostic lines: shown while developing, silent in a release build. */
function developmentLog(line: string): void {
  if (import.meta.env?.DEV === true) log.debug(line);
}

/** An answer over the client's size cap: a failure of kind `other` with a cause of its own. */
export const ANSWER_TOO_LARGE_MESSAGE = 'Réponse du serveur trop volumineuse';

/** A successful status whose body is a page, not the API's JSON (a captive portal's). */
export const FOREIGN_ANSWER_MESSAGE =
  'Réponse inattendue : le serveur de l’application n’a pas répondu';

function reasonOf(error: HttpError): string | undefined {
  return error.error instanceof TransportError ? error.error.reason : undefined;
}

export class ErrorInterceptor implements Interceptor {
  constructor(private readonly diagnosticLog: (line: string) => void = developmentLog) {}

  onError(error: HttpError): HttpError {
    const reason = reasonOf(error);
    const message =
      reason === 'answerTooLarge'
        ? ANSWER_TOO_LARGE_MESSAGE
        : reason === 'foreignAnswer'
          ? FOREIGN_ANSWER_MESSAGE
          : messageForError(error.kind, error.response?.statusCode);
    this.diagnosticLog(`ErrorInterceptor: ${message}`);
    return error.withMessage(message);
  }
}
