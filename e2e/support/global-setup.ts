// Global set-up of the browser tests: once per run, builds the app for production, starts a
// demo server on a fresh database and serves the build with `vite preview`, /api proxied to
// that server. Without a Chromium the tests are skipped, except under CI=true where it fails.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '@server/start-server';
import { chromiumMissingReason, findChromium } from './chromium';
import type { E2eContext } from './e2e-context';

const projectRoot = resolve(import.meta.dirname, '../..');

function runViteBuild(outDir: string, cacheDir: string): Promise<void> {
  return new Promise((done, fail) => {
    // A child process, so the build is a production one whatever NODE_ENV the test runner set.
    const child = spawn(
      process.execPath,
      [
        join(projectRoot, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, NODE_ENV: 'production', ORVANE_VITE_CACHE_DIR: cacheDir },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite build failed with exit code ${String(code)}`)),
    );
  });
}

function addressOf(server: PreviewServer): string {
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('vite preview is not listening');
  return `http://127.0.0.1:${address.port}`;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = await findChromium();
  if (chromiumPath === undefined) {
    const skipReason = (await chromiumMissingReason()) ?? 'no Chromium found';
    if (process.env.CI === 'true') {
      throw new Error(`Browser tests cannot run under CI=true: ${skipReason}`);
    }
    console.warn(`\n⚠️  Browser tests SKIPPED: ${skipReason}.\n`);
    project.provide('orvaneE2e', { ready: false, skipReason } satisfies E2eContext);
    return () => Promise.resolve();
  }

  const workDir = await mkdtemp(join(tmpdir(), 'orvane-e2e-'));
  const cleanups: (() => Promise<void>)[] = [() => rm(workDir, { recursive: true, force: true })];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((error: unknown) => console.error('e2e teardown:', error));
    }
  };

  try {
    const outDir = join(workDir, 'app');
    const dataDir = join(workDir, 'data');
    // Vite's cache of this run: a running `npm start` keeps the project's one.
    const cacheDir = join(workDir, 'vite-cache');
    await mkdir(dataDir);
    const [started, built] = await Promise.allSettled([
      startDemoServer({ port: 0, dataDir, reset: true }),
      runViteBuild(outDir, cacheDir),
    ]);
    if (started.status === 'fulfilled') cleanups.push(() => started.value.close());
    if (started.status === 'rejected') throw started.reason;
    if (built.status === 'rejected') throw built.reason;
    const demo = started.value;

    const server = await preview({
      root: projectRoot,
      cacheDir,
      logLevel: 'warn',
      build: { outDir },
      preview: {
        host: '127.0.0.1',
        port: 0,
        strictPort: true,
        open: false,
        proxy: { '/api': { target: demo.url, changeOrigin: false } },
      },
    });
    cleanups.push(() => server.close());

    const context: E2eContext = {
      ready: true,
      appUrl: addressOf(server),
      appDir: outDir,
      apiUrl: demo.url,
      workDir,
      chromiumPath,
    };
    project.provide('orvaneE2e', context);
    console.log(`Browser tests: app ${context.appUrl}, demo server ${context.apiUrl}`);
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
