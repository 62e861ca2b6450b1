// Token check of every /api call except the public ones, and the session routes
// (login, logout, current user).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';
import { ApiError, send } from './http.js';
import { decoyPasswordHash, verifyPassword } from './passwords.js';
import { userRecord, type UserRow } from './records.js';
import { localTimestamp } from './clock.js';
import { newToken, tokenHash } from './tokens.js';

/**
 * Lower case because Node lower-cases incoming header names, and the lookup uses this key
 * directly.
 */
export const TOKEN_HEADER = 'x-api-token';
export const MISSING_TOKEN_MESSAGE = 'Non authentifié. Veuillez vous connecter.';
export const INVALID_TOKEN_MESSAGE = 'Session expirée ou invalide. Veuillez vous reconnecter.';
export const WRONG_CREDENTIALS_MESSAGE = 'Email ou mot de passe incorrect';
/**
 * 30 days in milliseconds.
 */
const TOKEN_LIFETIME_MS = 30 * 86_400_000;
/** Failed sign-ins allowed in LOGIN_WINDOW_MS, per e-mail and per client address. */
export const LOGIN_FAILURES_PER_EMAIL = 10;
/**
 * Higher than the e-mail limit, so locking one e-mail leaves the address usable: 10 failures still
 * leave 40.
 */
export const LOGIN_FAILURES_PER_ADDRESS = 50;
const LOGIN_WINDOW_MS = 15 * 60_000;

/**
 * Rounds up so the operator is never told too short a wait: 60 seconds gives "1 minute", 61 gives
 * "2 minutes".
 */
function tooManyAttempts(retryAfterSeconds: number): ApiError {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return new ApiError(
    429,
    `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  );
}

/**
 * Leaves out password_hash, so the row kept on a request never carries it. The table prefix is
 * needed because the session query joins access_tokens, which also has created_at.
 */
const USER_COLUMNS =
  'users.id, users.name, users.email, users.phone, users.address, users.role, users.language, users.created_at, users.updated_at';

/**
 * An empty header counts as no token, so it gets the "not signed in" message. Of repeated values
 * the first is used.
 */
function presentedToken(request: FastifyRequest): string | undefined {
  const value = request.headers[TOKEN_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  return token === undefined || token === '' ? undefined : token;
}

/** Finds the operator of a request's token, or gives the 401 refusal. */
export function sessionLookup(
  context: ServerContext,
): (request: FastifyRequest) => UserRow | ApiError {
  // Unknown, revoked and expired tokens all give no row and so the same refusal. The comparison is
  // strict: a token expiring at this very millisecond is already refused.
  const findSession = context.db.prepare(
    `SELECT ${USER_COLUMNS} FROM access_tokens JOIN users ON users.id = access_tokens.user_id
     WHERE access_tokens.token_hash = ? AND access_tokens.revoked_at IS NULL
       AND access_tokens.expires_at > ?`,
  );
  return (request) => {
    const token = presentedToken(request);
    if (token === undefined) return new ApiError(401, MISSING_TOKEN_MESSAGE);
    const user = findSession.get(tokenHash(token), context.now().getTime()) as UserRow | undefined;
    return user ?? new ApiError(401, INVALID_TOKEN_MESSAGE);
  };
}

/**
 * Call this before registering the plugin that holds the routes, since a Fastify child context
 * takes over its parent's hooks when it is created.
 */
export function registerAuthentication(app: FastifyInstance, context: ServerContext): void {
  const lookup = sessionLookup(context);
  app.addHook('onRequest', (request, _reply, done) => {
    request.user = null;
    // Browsers send preflights without the token. Other routes are protected unless their config
    // says public, so forgetting the flag closes a route and does not open it.
    if (request.method === 'OPTIONS' || request.routeOptions.config.public === true) {
      done();
      return;
    }
    const found = lookup(request);
    if (found instanceof ApiError) {
      done(found);
      return;
    }
    request.user = found;
    done();
  });
}

/** The signed-in operator of a request that passed the token check. */
export function currentUser(request: FastifyRequest): UserRow {
  // Reached when a public route calls this, because the hook leaves user null there.
  if (request.user === null) throw new ApiError(401, MISSING_TOKEN_MESSAGE);
  return request.user;
}

export function authRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  const findUser = db.prepare(
    `SELECT ${USER_COLUMNS}, users.password_hash FROM users WHERE users.email = ?`,
  );
  const insertToken = db.prepare(
    `INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
  );
  // The revoked_at condition keeps the first revocation time if the same token is revoked again.
  const revokeToken = db.prepare(
    `UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL`,
  );
  // Each attempt takes a slot before its password is checked (parallel guesses count too); a
  // sign-in that succeeds gives its slots back, so only failures add up.
  const emailOf = (request: FastifyRequest): string => {
    const email = (request.body as { email?: unknown } | undefined)?.email;
    return `login-email:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
  };
  const attemptLimits = [
    app.createRateLimit({
      max: LOGIN_FAILURES_PER_EMAIL,
      timeWindow: LOGIN_WINDOW_MS,
      keyGenerator: emailOf,
    }),
    app.createRateLimit({
      max: LOGIN_FAILURES_PER_ADDRESS,
      timeWindow: LOGIN_WINDOW_MS,
      // buildApp sets no trustProxy, so this is the address of the connection itself and
      // forwarding headers do not change it.
      keyGenerator: (request) => `login-address:${request.ip}`,
    }),
  ];

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const limits = await Promise.all(attemptLimits.map((limit) => limit(request)));
      // In the plugin's result isAllowed means the key is on an allow list, not that it is under
      // the limit, so isExceeded must be tested as well.
      const exceeded = limits.flatMap((limit) =>
        !limit.isAllowed && limit.isExceeded ? [limit.ttlInSeconds] : [],
      );
      if (exceeded.length > 0) {
        // A refused attempt checks nothing: it does not count against the other limit.
        await Promise.all(attemptLimits.map((limit) => limit(request, { refund: true })));
        // Takes the longest wait, since both limits must have room: 120 and 600 seconds give 600,
        // shown as 10 minutes.
        const retryAfter = Math.max(1, ...exceeded);
        // Set before the throw; the error handler answers on the same reply, so the header is
        // kept.
        reply.header('retry-after', String(retryAfter));
        throw tooManyAttempts(retryAfter);
      }
      const row = findUser.get(email.trim()) as (UserRow & { password_hash: string }) | undefined;
      // An unknown e-mail costs one hash too, so timing does not tell accounts apart.
      const matches = await verifyPassword(
        password,
        row?.password_hash ?? (await decoyPasswordHash()),
      );
      // The missing row is tested by itself, so a match against the decoy hash could never sign
      // anyone in.
      if (row === undefined || !matches) throw new ApiError(401, WRONG_CREDENTIALS_MESSAGE);
      // Returns only this attempt's slots: after 9 failures and one success, 9 still count until
      // the window ends.
      await Promise.all(attemptLimits.map((limit) => limit(request, { refund: true })));
      const token = newToken();
      const now = context.now();
      // Only the hash is stored, so the token can be given out just this once. The expiry is in
      // milliseconds, as the session query compares it.
      insertToken.run(
        tokenHash(token),
        row.id,
        localTimestamp(now),
        now.getTime() + TOKEN_LIFETIME_MS,
      );
      // Drops the hash before the row is turned into the answer.
      const { password_hash: _hash, ...user } = row;
      return send(reply, 200, { token, user: userRecord(user) }, 'Connexion réussie');
    },
  );

  app.post('/logout', async (request, reply) => {
    currentUser(request);
    const token = presentedToken(request) ?? '';
    // Revokes by the token presented, not by user, so the operator's other sessions stay open.
    revokeToken.run(localTimestamp(context.now()), tokenHash(token));
    return send(reply, 200, null, 'Déconnexion réussie');
  });

  app.get('/user', async (request, reply) =>
    send(reply, 200, userRecord(currentUser(request)), 'Utilisateur connecté'),
  );
}
