// Guards against bodies and addresses no client of ours sends: JSON nested deeper than any
// record, and the router's own refusals (a path parameter over its limit, a badly encoded path),
// which are answered in the envelope, after the token check, without echoing the path.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionLookup } from './auth.js';
import type { ServerContext } from './context.js';
import { ApiError, refusal } from './http.js';

/** Nesting levels a JSON body may have; the deepest record the app sends has four. */
export const MAX_JSON_DEPTH = 32;
/** Characters a path parameter may have (the router's limit). */
export const MAX_PARAM_LENGTH = 100;

export const TOO_DEEP_MESSAGE = `Le corps de la requête est trop imbriqué (${MAX_JSON_DEPTH} niveaux au plus).`;

/** Whether a JSON text nests objects and lists deeper than `limit`, read without parsing it. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

const ROUTER_REFUSALS: Readonly<Record<string, { status: number; message: string }>> = {
  FST_ERR_MAX_PARAM_LENGTH: {
    status: 414,
    message: `L'adresse demandée est trop longue (${MAX_PARAM_LENGTH} caractères au plus par élément).`,
  },
  FST_ERR_BAD_URL: { status: 400, message: "L'adresse demandée est mal encodée." },
};

/** Fastify's `frameworkErrors`: the refusals the router makes before any hook runs (CORS
 *  included, so an allowed page reads them too). */
export function routerRefusal(context: ServerContext & { allowedOrigins: readonly string[] }) {
  const lookup = sessionLookup(context);
  return (error: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply): void => {
    const origin = request.headers.origin;
    if (origin !== undefined && context.allowedOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
    const found = request.method === 'OPTIONS' ? undefined : lookup(request);
    const answer =
      found instanceof ApiError
        ? { status: found.statusCode, message: found.message }
        : (ROUTER_REFUSALS[error.code ?? ''] ?? { status: 400, message: 'Requête invalide.' });
    void reply.code(answer.status).send(refusal(answer.message));
  };
}
