// The demo server's SQLite database: schema, opening and resetting. Every query elsewhere is a
// prepared statement with bound parameters.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'orvane-demo.sqlite';
export const UPLOADS_DIR = 'uploads';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT,
  address TEXT,
  role TEXT NOT NULL,
  language TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT NOT NULL,
  phone_digits TEXT NOT NULL,
  address TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS clients_phone_digits ON clients(phone_digits);
CREATE TABLE IF NOT EXISTS cargos (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  transport_mode TEXT NOT NULL CHECK (transport_mode IN ('Avion', 'Mer')),
  status TEXT NOT NULL,
  parcel_type TEXT,
  origin TEXT,
  destination TEXT,
  entry_date TEXT,
  exit_date TEXT,
  delivery_date TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS cargos_status ON cargos(status, transport_mode);
CREATE TABLE IF NOT EXISTS parcels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tracking_number TEXT NOT NULL UNIQUE COLLATE NOCASE,
  description TEXT,
  status TEXT NOT NULL,
  origin TEXT NOT NULL,
  destination TEXT NOT NULL,
  type TEXT NOT NULL,
  weight REAL NOT NULL,
  volume REAL,
  num_parcels INTEGER NOT NULL,
  transport_mode TEXT NOT NULL CHECK (transport_mode IN ('Avion', 'Mer')),
  price REAL NOT NULL,
  total_price REAL NOT NULL,
  amount_paid REAL,
  amount_remaining REAL,
  entry_date TEXT,
  exit_date TEXT,
  delivery_date TEXT,
  cargo_id INTEGER REFERENCES cargos(id),
  client_id INTEGER REFERENCES clients(id),
  client_phone TEXT,
  client_name TEXT,
  client_email TEXT,
  client_address TEXT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS parcels_cargo ON parcels(cargo_id);
CREATE INDEX IF NOT EXISTS parcels_created ON parcels(created_at);
CREATE TABLE IF NOT EXISTS parcel_images (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image_path TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'photo'
);
CREATE INDEX IF NOT EXISTS parcel_images_parcel ON parcel_images(parcel_id);
CREATE TABLE IF NOT EXISTS deliveries (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL UNIQUE REFERENCES parcels(id),
  tracking_number TEXT NOT NULL,
  delivered_at TEXT NOT NULL,
  delivered_by TEXT NOT NULL,
  recipient_name TEXT,
  notes TEXT,
  parcel_price REAL,
  accounting_synced INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS deliveries_day ON deliveries(delivered_at);
CREATE TABLE IF NOT EXISTS accounting_entries (
  id INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL UNIQUE REFERENCES deliveries(id),
  parcel_id INTEGER NOT NULL,
  amount REAL NOT NULL,
  tracking_number TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reception_reports (
  id INTEGER PRIMARY KEY,
  cargo_id INTEGER NOT NULL REFERENCES cargos(id),
  report TEXT NOT NULL,
  created_by INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
-- A cargo's report is looked for before one is added (a cargo is received once).
CREATE INDEX IF NOT EXISTS reception_reports_cargo ON reception_reports(cargo_id);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  icon TEXT NOT NULL,
  color TEXT NOT NULL,
  timestamp TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS activities_time ON activities(timestamp);
CREATE TABLE IF NOT EXISTS idempotent_requests (
  idempotency_key TEXT NOT NULL,
  route TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  status_code INTEGER,
  content_type TEXT,
  body TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (idempotency_key, route, user_id)
);
`;

/** Columns added after the first databases were made: a kept database gains them at start. */
const ADDED_COLUMNS: readonly (readonly [table: string, column: string, type: string])[] = [
  ['parcels', 'client_phone', 'TEXT'],
  ['parcels', 'client_name', 'TEXT'],
  ['parcels', 'client_email', 'TEXT'],
  ['parcels', 'client_address', 'TEXT'],
  ['parcel_images', 'kind', "TEXT NOT NULL DEFAULT 'photo'"],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as {
      name: string;
    }[];
    if (!columns.some((existing) => existing.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
}

export interface OpenedDatabase {
  readonly db: Db;
  /** True when the file was new (or emptied by a reset) and needs its seed. */
  readonly isNew: boolean;
}

/**
 * Parcel ids are never given again (a queued change for a deleted parcel must not reach
 * another one): a parcels table made before AUTOINCREMENT is rebuilt with it, rows, columns
 * and ids unchanged.
 */
function keepParcelIdsUnique(db: Db): void {
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'parcels'")
    .get() as { sql: string } | undefined;
  if (table === undefined || /AUTOINCREMENT/i.test(table.sql)) return;
  const rebuilt = table.sql
    .replace(/^CREATE TABLE\s+("?)parcels\1/i, 'CREATE TABLE parcels_rebuilt')
    .replace(/\bid\s+INTEGER\s+PRIMARY\s+KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(rebuilt);
      db.exec('INSERT INTO parcels_rebuilt SELECT * FROM parcels');
      db.exec('DROP TABLE parcels');
      db.exec('ALTER TABLE parcels_rebuilt RENAME TO parcels');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** The most statements kept compiled; routes that build their SQL make a few variants each. */
const PREPARED_STATEMENTS_KEPT = 256;

/**
 * Routes prepare their statements where they run them, on every request, and compiling one
 * costs more than running it. The database gives back the statement already compiled for the
 * same text, keeping the most recently used. No statement of the server is iterated or switched
 * to raw or pluck mode, so a shared one behaves as a fresh one.
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      if (kept.size >= PREPARED_STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
    } else {
      kept.delete(source);
    }
    kept.set(source, statement);
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(dataDir: string, options: { reset?: boolean } = {}): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  if (options.reset === true) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    rmSync(join(dataDir, UPLOADS_DIR), { recursive: true, force: true });
  }
  mkdirSync(join(dataDir, UPLOADS_DIR), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  keepParcelIdsUnique(db);
  db.exec(SCHEMA);
  addMissingColumns(db);
  reusePreparedStatements(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  return { db, isNew: seeded === undefined };
}
