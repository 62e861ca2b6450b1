// The answer envelope ("success", "data", "message", and "errors" on 422) and the error type
// routes throw to produce a refusal in that envelope.
import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const INVALID_DATA_MESSAGE = 'Les données envoyées sont invalides.';

export function validationError(errors: FieldErrors, message = INVALID_DATA_MESSAGE): ApiError {
  return new ApiError(422, message, errors);
}

export function notFound(message: string): ApiError {
  return new ApiError(404, message);
}

export function envelope(data: unknown, message: string) {
  return { success: true, data, message };
}

export function refusal(message: string, errors?: FieldErrors) {
  return errors === undefined
    ? { success: false, data: null, message }
    : { success: false, data: null, message, errors };
}

export function send(reply: FastifyReply, statusCode: number, data: unknown, message: string) {
  return reply.code(statusCode).send(envelope(data, message));
}

/** Adds one message to a field's list. */
export function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}
