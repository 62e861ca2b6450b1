/*
 * Runs openDatabase against real files in temporary folders and checks how it treats a kept
 * database and its statements. The first test opens a fresh database, takes AUTOINCREMENT out of
 * it through a separate connection, then opens it again so that the rebuild runs on a table with a
 * row. The second checks that the same SQL text gives one shared compiled statement. The folders
 * are gathered in one list and removed after the last test.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database.js';

const folders: string[] = [];
afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

const PARCEL = `INSERT INTO parcels (id, tracking_number, status, origin, destination, type, weight,
  num_parcels, transport_mode, price, total_price, user_id, created_at)
  VALUES (?, ?, 'En attente', 'Guangzhou', 'Douala', 'Documents', 1, 1, 'Avion', 0, 0, 1, '2026-03-05T10:00:00')`;

describe('openDatabase', () => {
  it('rebuilds a parcels table made without AUTOINCREMENT, keeping its rows and ids', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-db-'));
    folders.push(dataDir);
    openDatabase(dataDir).db.close();
    // Turn the table back into the form older servers made.
    const legacy = new Database(join(dataDir, DATABASE_FILE));
    legacy.pragma('foreign_keys = OFF');
    const { sql } = legacy
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'parcels'")
      .get() as { sql: string };
    // Each replace changes only the first match, so the table's name changes while num_parcels
    // further on stays as it is.
    legacy.exec(sql.replace('parcels', 'parcels_old').replace(' AUTOINCREMENT', ''));
    legacy.exec('DROP TABLE parcels; ALTER TABLE parcels_old RENAME TO parcels;');
    // The parcels inserted here name user 1 as their owner; without this row the foreign key check
    // at the end would report them.
    legacy.exec(
      `INSERT INTO users (id, name, email, role, password_hash, created_at)
       VALUES (1, 'A', 'a@b.c', 'operator', 'x', '2026-03-05T10:00:00')`,
    );
    legacy.prepare(PARCEL).run(7, 'OLD7');
    legacy.close();

    const { db } = openDatabase(dataDir);
    const table = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'parcels'")
      .get() as { sql: string };
    expect(table.sql).toMatch(/AUTOINCREMENT/);
    expect(db.prepare('SELECT id, tracking_number FROM parcels').all()).toEqual([
      { id: 7, tracking_number: 'OLD7' },
    ]);
    // This empties the table. A plain INTEGER PRIMARY KEY would then start again at 1, while
    // AUTOINCREMENT remembers the 7 copied by the rebuild and gives 8.
    db.prepare('DELETE FROM parcels WHERE id = 7').run();
    const next = db.prepare(PARCEL).run(null, 'NEW');
    expect(Number(next.lastInsertRowid)).toBe(8);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });

  it('compiles a statement once and keeps it working after a change of the schema', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-db-'));
    folders.push(dataDir);
    const { db } = openDatabase(dataDir);
    const count = 'SELECT COUNT(*) AS n FROM meta';
    expect(db.prepare(count)).toBe(db.prepare(count));
    expect(db.prepare(count).get()).toEqual({ n: 0 });
    db.exec('ALTER TABLE meta ADD COLUMN note TEXT');
    db.prepare("INSERT INTO meta (key, value, note) VALUES ('k', 'v', 'x')").run();
    expect(db.prepare(count).get()).toEqual({ n: 1 });
    db.close();
  });
});
