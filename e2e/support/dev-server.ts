// The app as `npm start` serves it: scripts/start.ts run as its own process (Vite's development
// server with React's development build, next to the demo server), on free ports, a fresh demo
// database and a Vite cache folder of its own, so it never collides with another Vite run.
import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import net from 'node:net';
import { join, resolve } from 'node:path';
import type { ServedStack } from './app';

const projectRoot = resolve(import.meta.dirname, '../..');

export interface DevelopmentServer {
  readonly stack: ServedStack;
  /** Stops the development server and its demo server (Ctrl-C, as an operator would). */
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/** The environment of an operator's shell: nothing of the test runner's own settings. */
function startEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  for (const name of Object.keys(env)) {
    if (name === 'NODE_ENV' || name.startsWith('VITEST')) delete env[name];
  }
  return env;
}

/** Starts `npm start` in a new folder under `parentDir`; resolves once it prints its address. */
export async function startDevelopmentServer(parentDir: string): Promise<DevelopmentServer> {
  const workDir = await mkdtemp(join(parentDir, 'npm-start-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--reset'], {
    cwd: projectRoot,
    env: startEnvironment({
      ORVANE_APP_PORT: String(await freePort()),
      ORVANE_API_PORT: '0',
      ORVANE_DATA_DIR: join(workDir, 'data'),
      ORVANE_VITE_CACHE_DIR: join(workDir, 'vite-cache'),
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let output = '';
  const started = new Promise<{ appUrl: string; apiUrl: string }>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const app = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      const api = /demo API: (http:\/\/\S+)\/api/.exec(output);
      if (app?.[1] !== undefined && api?.[1] !== undefined)
        done({ appUrl: app[1], apiUrl: api[1] });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`npm start stopped (${code}):\n${output}`)));
  });
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
    await exited;
  };
  try {
    const { appUrl, apiUrl } = await started;
    return { stack: { appUrl, apiUrl, workDir, screenshotFolder: 'npm-start' }, close };
  } catch (error) {
    await close();
    throw error;
  }
}
