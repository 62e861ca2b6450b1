// "Idempotency-Key": a write carrying the header is applied once per key, operator, method and
// route with its parsed parameters (PUT /parcels/2 and PUT /parcels/02 are one call); a replay
// gets the first answer back. Only successful answers are kept: a refusal changed nothing, so a
// retry with the same key runs again (a parcel not yet available may be by then). A replay that
// arrives while the first request still runs is asked to come back later (409 with "Retry-After":
// nothing was refused, the first answer is on its way); a first request that has been
// running past its lease, or that died with an earlier run of the server, no longer holds the
// key. Stored answers expire after a day.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';
import type { Db } from './database.js';
import { ApiError, envelope } from './http.js';
import { localTimestamp } from './clock.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** How long a first request may run and still hold its key. */
export const IDEMPOTENCY_LEASE_MS = 60_000;
/** How long a stored answer is replayed. */
export const IDEMPOTENCY_LIFETIME_MS = 24 * 3_600_000;
const CLEANUP_INTERVAL_MS = 3_600_000;
/** What a replay of a call still at work is asked to wait, in seconds, before coming back. */
export const IN_PROGRESS_RETRY_AFTER_S = 1;

interface StoredAnswer {
  status_code: number | null;
  content_type: string | null;
  body: string | null;
}

/** The content type of a JSON answer, as the server sends the envelopes it serializes. */
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

const STORE_ANSWER = `UPDATE idempotent_requests SET status_code = ?, content_type = ?, body = ?
     WHERE idempotency_key = ? AND route = ? AND user_id = ? AND created_at = ?
       AND status_code IS NULL`;

/**
 * Keeps the answer a replay of this request's key gets; called inside the route's transaction,
 * as its last step, so the changes and that answer reach the disk in the same commit. Returns
 * the answer's body, for `sendKept`.
 */
export function keepAnswer(
  db: Db,
  request: FastifyRequest,
  statusCode: number,
  data: unknown,
  message: string,
): string {
  const text = JSON.stringify(envelope(data, message));
  const pending = request.idempotency;
  if (pending !== null) {
    db.prepare(STORE_ANSWER).run(
      statusCode,
      JSON_CONTENT_TYPE,
      text,
      pending.key,
      pending.route,
      pending.userId,
      pending.createdAt,
    );
  }
  return text;
}

/** Sends an answer kept by `keepAnswer` once its transaction has committed. */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  body: string,
): FastifyReply {
  // Kept with the changes: the answer hook has nothing left to store.
  request.idempotency = null;
  return reply.code(statusCode).type(JSON_CONTENT_TYPE).send(body);
}

/**
 * Runs a write route's changes and keeps its answer for the request's key in one transaction,
 * then sends that answer: the changes and the answer a replay gets reach the disk in the same
 * commit (one flush instead of two, and no moment where the first is there without the second).
 * `work` runs inside the transaction; a throw there rolls everything back and the key is freed
 * as for any refusal.
 */
export function commitAndAnswer(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  work: () => { readonly data: unknown; readonly message: string },
): FastifyReply {
  const body = db.transaction(() => {
    const { data, message } = work();
    return keepAnswer(db, request, statusCode, data, message);
  })();
  return sendKept(request, reply, statusCode, body);
}

/** The method, the route as declared and its parameters as parsed (ids as numbers). */
function routeOf(request: FastifyRequest): string {
  const declared = request.routeOptions.url;
  if (declared === undefined) return `${request.method} ${request.url.split('?')[0]}`;
  const params = Object.entries((request.params ?? {}) as Record<string, unknown>).sort(
    ([a], [b]) => (a < b ? -1 : a > b ? 1 : 0),
  );
  return `${request.method} ${declared} ${JSON.stringify(params)}`;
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
  // A pending row is the reservation of the request that made it, told apart by its time: a
  // request that outlived its lease cannot store over (or free) the one that took its key.
  const store = db.prepare(STORE_ANSWER);
  const release = db.prepare(
    `DELETE FROM idempotent_requests
     WHERE idempotency_key = ? AND route = ? AND user_id = ? AND created_at = ?
       AND status_code IS NULL`,
  );
  const dropStale = db.prepare(
    `DELETE FROM idempotent_requests
     WHERE idempotency_key = ? AND route = ? AND user_id = ?
       AND (created_at < ? OR (status_code IS NULL AND created_at < ?))`,
  );
  const dropExpired = db.prepare('DELETE FROM idempotent_requests WHERE created_at < ?');

  const cutoff = (ms: number): string => localTimestamp(new Date(context.now().getTime() - ms));
  // Dropping a stale holder and taking the key: one commit.
  const takeKey = db.transaction(
    (key: string, route: string, userId: number, createdAt: string): boolean => {
      dropStale.run(
        key,
        route,
        userId,
        cutoff(IDEMPOTENCY_LIFETIME_MS),
        cutoff(IDEMPOTENCY_LEASE_MS),
      );
      return reserve.run(key, route, userId, createdAt).changes === 1;
    },
  );

  // Requests pending when the server stopped will never finish.
  db.prepare('DELETE FROM idempotent_requests WHERE status_code IS NULL').run();
  dropExpired.run(cutoff(IDEMPOTENCY_LIFETIME_MS));
  const cleanup = setInterval(() => {
    dropExpired.run(cutoff(IDEMPOTENCY_LIFETIME_MS));
  }, CLEANUP_INTERVAL_MS);
  cleanup.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(cleanup);
    done();
  });

  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !WRITE_METHODS.has(request.method) || request.user === null) return;
    if (key.length === 0 || key.length > 200) {
      throw new ApiError(400, "L'en-tête Idempotency-Key doit compter de 1 à 200 caractères.");
    }
    const route = routeOf(request);
    const userId = request.user.id;
    const createdAt = localTimestamp(context.now());
    const reserved = takeKey(key, route, userId, createdAt);
    if (reserved) {
      request.idempotency = { key, route, userId, createdAt };
      return;
    }
    const answer = find.get(key, route, userId) as StoredAnswer | undefined;
    if (answer?.status_code == null) {
      // Not a refusal: the first call is still at work, and a later attempt gets its answer.
      reply.header('retry-after', String(IN_PROGRESS_RETRY_AFTER_S));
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
      release.run(pending.key, pending.route, pending.userId, pending.createdAt);
    } else {
      const type = reply.getHeader('content-type');
      store.run(
        reply.statusCode,
        typeof type === 'string' ? type : null,
        payload,
        pending.key,
        pending.route,
        pending.userId,
        pending.createdAt,
      );
    }
    return payload;
  });

  // A request that never reached onSend (the client went away) frees its key.
  app.addHook('onResponse', (request, _reply, done) => {
    const pending = request.idempotency;
    if (pending !== null)
      release.run(pending.key, pending.route, pending.userId, pending.createdAt);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    const pending = request.idempotency;
    if (pending !== null)
      release.run(pending.key, pending.route, pending.userId, pending.createdAt);
    done();
  });
}
