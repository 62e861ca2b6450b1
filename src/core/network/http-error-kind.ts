// The kinds of failed call, in their fixed order, with the description used in the text form.

export const HTTP_ERROR_KINDS = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badStatus',
  'cancelled',
  'connectionFailed',
  'other',
] as const;

export type HttpErrorKind = (typeof HTTP_ERROR_KINDS)[number];

export const HTTP_ERROR_KIND_DESCRIPTIONS: Readonly<Record<HttpErrorKind, string>> = {
  connectTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badStatus: 'bad response',
  cancelled: 'request cancelled',
  connectionFailed: 'connection error',
  other: 'unknown',
};
