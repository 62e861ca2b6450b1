// `npm start` when a port is taken: a short message naming the port and the variable that moves
// it, and no stack trace.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

async function takenPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  const port = (holder.address() as net.AddressInfo).port;
  return { port, release: () => new Promise((done) => holder.close(() => done())) };
}

async function freePort(): Promise<number> {
  const { port, release } = await takenPort();
  await release();
  return port;
}

function runStart(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', fail);
    child.on('exit', (code) => done({ code, stderr }));
  });
}

describe('npm start with a port already in use', () => {
  it.each([
    ['app', 'The app', 'ORVANE_APP_PORT'],
    ['API', 'The demo API', 'ORVANE_API_PORT'],
  ])(
    'names the %s port and its variable, without a stack trace',
    async (_label, what, variable) => {
      const taken = await takenPort();
      const dataDir = await mkdtemp(join(tmpdir(), 'orvane-start-'));
      try {
        const { code, stderr } = await runStart({
          ORVANE_DATA_DIR: dataDir,
          // Vite's cache of its own: a running `npm start` keeps the project's one.
          ORVANE_VITE_CACHE_DIR: join(dataDir, 'vite-cache'),
          // A port nothing listens on, for the app when the API one is taken.
          ORVANE_APP_PORT:
            variable === 'ORVANE_APP_PORT' ? String(taken.port) : String(await freePort()),
          ORVANE_API_PORT: variable === 'ORVANE_API_PORT' ? String(taken.port) : '0',
        });
        expect(code).toBe(1);
        expect(stderr).toContain(`❌ ${what} could not start on port ${taken.port}:`);
        expect(stderr).toContain(`Set ${variable} to another port, or stop what uses this one.`);
        expect(stderr).not.toMatch(/^\s+at /m);
      } finally {
        await taken.release();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
