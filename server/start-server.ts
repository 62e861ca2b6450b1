// Starts the demo API server on a data folder: opens (or resets) the database, seeds a fresh
// one, makes sure the demo account matches the settings, and listens on 127.0.0.1.
import { buildApp } from './app.js';
import { localTimestamp } from './clock.js';
import { openDatabase, type Db } from './database.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { seedDatabase } from './seed.js';
import { DEFAULT_HOST, readSettings } from './settings.js';

export interface DemoServerOptions {
  host?: string;
  /** 0 picks any free port; default ORVANE_API_PORT, else 8787. */
  port?: number;
  /**
   * Required: the folder named in the environment settings is not consulted here, unlike the port,
   * the origins and the demo account, which fall back to them.
   */
  dataDir: string;
  reset?: boolean;
  allowedOrigins?: readonly string[];
  demoEmail?: string;
  demoPassword?: string;
  /** The server's clock (tests fix it). */
  now?: () => Date;
}

export interface DemoServer {
  /** Like http://127.0.0.1:8787; the API is under /api. */
  readonly url: string;
  /**
   * May be called more than once; later calls get the promise of the first.
   */
  close(): Promise<void>;
}

/**
 * Returns the id of the user with this e-mail, creating the row if there is none. The e-mail is
 * the key, so a changed setting adds a second account and leaves the old one in place.
 */
async function ensureDemoAccount(
  db: Db,
  email: string,
  password: string,
  now: Date,
): Promise<number> {
  const row = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: number; password_hash: string } | undefined;
  if (row !== undefined) {
    // The hash is rewritten only when the password no longer matches, so an ordinary restart
    // leaves the row and its `updated_at` untouched.
    if (!(await verifyPassword(password, row.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        await hashPassword(password),
        localTimestamp(now),
        row.id,
      );
    }
    return row.id;
  }
  // Dates a new account 120 days back (86,400,000 ms is one day).
  const stamp = localTimestamp(new Date(now.getTime() - 120 * 86_400_000));
  return Number(
    db
      .prepare(
        `INSERT INTO users (name, email, phone, address, role, language, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'operator', 'fr', ?, ?, ?)`,
      )
      .run(
        'Opérateur Démo',
        email,
        '+237 690 00 00 00',
        'Douala, Akwa',
        await hashPassword(password),
        stamp,
        stamp,
      ).lastInsertRowid,
  );
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const settings = readSettings();
  const now = options.now ?? (() => new Date());
  const { db, isNew } = openDatabase(options.dataDir, { reset: options.reset ?? false });
  try {
    // Comes before the seeding, which needs the id of the demo user.
    const userId = await ensureDemoAccount(
      db,
      (options.demoEmail ?? settings.demoEmail).toLowerCase(),
      options.demoPassword ?? settings.demoPassword,
      now(),
    );
    if (isNew) seedDatabase(db, { now: now(), demoUserId: userId });
    const app = await buildApp({
      db,
      dataDir: options.dataDir,
      now,
      allowedOrigins: options.allowedOrigins ?? settings.allowedOrigins,
    });
    const host = options.host ?? DEFAULT_HOST;
    await app.listen({ host, port: options.port ?? settings.port });
    // With port 0 the real number is known only once the server listens, so it is read from the
    // socket.
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : options.port;
    let closed: Promise<void> | undefined;
    return {
      url: `http://${host}:${port}`,
      close() {
        // The database is closed after the app has finished, even if closing the app fails, so
        // requests still being served keep their connection.
        closed ??= app.close().finally(() => db.close());
        return closed;
      },
    };
  } catch (error) {
    // No DemoServer is returned on this path, so nobody else could close the database.
    db.close();
    throw error;
  }
}
