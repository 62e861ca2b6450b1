/*
 * Runs the demo server on real temporary folders and checks it over HTTP, and once by reading its
 * database file directly. The tests start servers through one helper that records them, and record
 * their folders too, so that the clean-up can close the servers before it deletes the files under
 * them. A restart is played by closing one server and starting another on the same folder, which
 * brings out kept data, a reset and a changed password.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database.js';
import { startDemoServer, type DemoServer } from './start-server.js';

const folders: string[] = [];
const servers: DemoServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. Servers a test has already closed are closed again here, which does no harm because
  // `close()` returns its first promise.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await Promise.all(
    folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })),
  );
});

async function start(dataDir: string, options: { reset?: boolean; demoPassword?: string } = {}) {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  const server = await startDemoServer({ port: 0, dataDir, ...options });
  servers.push(server);
  return server;
}

async function login(
  url: string,
  password: string,
): Promise<{ status: number; token: string | undefined }> {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'operateur@orvane.test', password }),
  });
  const body = (await response.json()) as { data?: { token: string } };
  return { status: response.status, token: body.data?.token };
}

async function waitingCargos(url: string, token: string): Promise<number> {
  const response = await fetch(`${url}/api/cargos?status=En%20attente`, {
    headers: { 'X-API-Token': token },
  });
  return ((await response.json()) as { data: unknown[] }).data.length;
}

describe('startDemoServer', () => {
  it('listens on 127.0.0.1 on a free port, keeps the data across restarts, and resets on demand', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-start-'));
    folders.push(dataDir);
    const first = await start(dataDir);
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const { token } = await login(first.url, 'Orvane2026!');
    if (token === undefined) throw new Error('login failed');
    await fetch(`${first.url}/api/cargos/1`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'X-API-Token': token },
      body: JSON.stringify({ status: 'En transit' }),
    });
    // Counted after cargo 1 has left "En attente", so it is one below the freshly seeded number.
    // That is why the reset further down expects `seeded + 1`.
    const seeded = await waitingCargos(first.url, token);
    await first.close();

    const second = await start(dataDir);
    // The token survives a restart (only its hash was stored) and so does the change.
    expect(await waitingCargos(second.url, token)).toBe(seeded);
    await second.close();

    const reset = await start(dataDir, { reset: true });
    // A new login is needed, as the earlier token belongs to the data the reset discards.
    const fresh = await login(reset.url, 'Orvane2026!');
    expect(await waitingCargos(reset.url, fresh.token ?? '')).toBe(seeded + 1);
    expect((await login(reset.url, 'x')).status).toBe(401);
  });

  it('stores only hashes of tokens and passwords', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-start-'));
    folders.push(dataDir);
    const server = await start(dataDir);
    const { token } = await login(server.url, 'Orvane2026!');
    // The server is closed first, so the file is read once nothing is writing to it any more.
    await server.close();
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM access_tokens').all(),
      db.prepare('SELECT * FROM users').all(),
    ]);
    db.close();
    expect(dump).not.toContain(token);
    expect(dump).not.toContain('Orvane2026!');
    // Keeps the two checks above from passing on empty tables: at least one 64-digit hexadecimal
    // hash must be in the dump.
    expect(dump).toMatch(/[0-9a-f]{64}/);
  });

  it('takes a new demo password from the settings on the next start', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-start-'));
    folders.push(dataDir);
    // The first start creates the account with the default password; the second finds that row and
    // replaces its hash.
    await (await start(dataDir)).close();
    const server = await start(dataDir, { demoPassword: 'Nouveau-Mot-2027' });
    expect((await login(server.url, 'Orvane2026!')).status).toBe(401);
    expect((await login(server.url, 'Nouveau-Mot-2027')).status).toBe(200);
  });
});
