// What every route module receives, and the request fields the hooks fill in.
import type { Db } from './database.js';
import type { UserRow } from './records.js';
import type { MessageStyle } from './validation-messages.js';

export interface ServerContext {
  readonly db: Db;
  readonly dataDir: string;
  /** The server's clock; tests may fix it. */
  readonly now: () => Date;
}

export interface IdempotentRequest {
  readonly key: string;
  readonly route: string;
  readonly userId: number;
  /** When the key was reserved: tells this request's reservation from a later one. */
  readonly createdAt: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    idempotency: IdempotentRequest | null;
  }
  interface FastifyContextConfig {
    /** Answered without a token. */
    public?: boolean;
    /** Vocabulary of the 422 messages of this route's schema failures (default French). */
    messageStyle?: MessageStyle;
  }
}
