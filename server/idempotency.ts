// "Idempotency-Key": a write carrying the header is applied once per key, route and operator;
// a replay gets the first answer back. Only successful answers are kept: a refusal changed
// nothing, so a retry with the same key runs again (a parcel not yet available may be by then).
// A replay that arrives while the first request still runs is refused (409).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import { ApiError } from './http.js';
import { localTimestamp } from './clock.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

interface StoredAnswer {
  status_code: number | null;
  content_type: string | null;
  body: string | null;
}

export function registerIdempotency(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  const find = db.prepare(
    `SELECT status_code, content_type, body FROM idempotent_requests
     WHERE idempotency_key = ? AND route = ? AND user_id = ?`,
  );
  const reserve = db.prepare(
    `INSERT OR IGNORE INTO idempotent_requests (idempotency_key, route, user_id, created_at)
     VALUES (?, ?, ?, ?)`,
  );
  const store = db.prepare(
    `UPDATE idempotent_requests SET status_code = ?, content_type = ?, body = ?
     WHERE idempotency_key = ? AND route = ? AND user_id = ? AND status_code IS NULL`,
  );
  const release = db.prepare(
    `DELETE FROM idempotent_requests
     WHERE idempotency_key = ? AND route = ? AND user_id = ? AND status_code IS NULL`,
  );

  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !WRITE_METHODS.has(request.method) || request.user === null) return;
    if (key.length === 0 || key.length > 200) {
      throw new ApiError(400, "L'en-tête Idempotency-Key doit compter de 1 à 200 caractères.");
    }
    const route = `${request.method} ${request.url.split('?')[0]}`;
    const userId = request.user.id;
    const reserved = reserve.run(key, route, userId, localTimestamp(context.now())).changes === 1;
    if (reserved) {
      request.idempotency = { key, route, userId };
      return;
    }
    const answer = find.get(key, route, userId) as StoredAnswer | undefined;
    if (answer?.status_code == null) {
      throw new ApiError(409, 'Cette opération est déjà en cours de traitement.');
    }
    reply.header('idempotent-replayed', 'true');
    reply.header('content-type', answer.content_type ?? 'application/json; charset=utf-8');
    // Sent as it was first written; the replay marker keeps the onSend hook from storing it.
    request.idempotency = null;
    return reply.code(answer.status_code).send(answer.body ?? '');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotency;
    if (pending === null) return payload;
    request.idempotency = null;
    if (reply.statusCode < 200 || reply.statusCode >= 300 || typeof payload !== 'string') {
      release.run(pending.key, pending.route, pending.userId);
    } else {
      const type = reply.getHeader('content-type');
      store.run(
        reply.statusCode,
        typeof type === 'string' ? type : null,
        payload,
        pending.key,
        pending.route,
        pending.userId,
      );
    }
    return payload;
  });

  // A request that never reached onSend (the client went away) frees its key.
  app.addHook('onResponse', (request, _reply, done) => {
    const pending = request.idempotency;
    if (pending !== null) release.run(pending.key, pending.route, pending.userId);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    const pending = request.idempotency;
    if (pending !== null) release.run(pending.key, pending.route, pending.userId);
    done();
  });
}
