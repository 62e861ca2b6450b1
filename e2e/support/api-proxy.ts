// A small HTTP proxy in front of the demo API, as a company's reverse proxy stands in front of
// its back end. It passes the calls on, or plays the API being down: a gateway's 502 page,
// connections refused (nothing listens on its port), or calls that never get an answer. The
// app is pointed at it through its `api_url` setting, written before it starts, with a short
// `timeout` so a call that hangs ends within seconds.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { createAppBoxStore } from '@/core/storage/app-box-store';
import { SETTINGS_BOX } from '@/core/storage/app-boxes';
import { e2eStack } from './app';

export type ProxyMode = 'pass' | 'badGateway' | 'refuse' | 'hang';

/** The ways the API is down that each flow goes through, with their titles. */
export const PROXY_CONDITIONS: ReadonlyArray<readonly [string, Exclude<ProxyMode, 'pass'>]> = [
  ['answers 502', 'badGateway'],
  ['refuses connections', 'refuse'],
  ['never answers', 'hang'],
];

/** The grey line over a copy read while the network is up and the server is not. */
export const UNREACHABLE_LINE =
  /^Données du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} \(serveur injoignable\)$/;

/** The flows' own waiting deadline for the queue once the API is back. */
export const RESUME_DEADLINE_MS = 10_000;

export interface ApiProxy {
  /** The address the app calls as its API base. */
  readonly apiUrl: string;
  readonly mode: ProxyMode;
  /** How many calls reached the proxy while it answered in each mode. */
  readonly calls: Readonly<Record<ProxyMode, number>>;
  setMode(mode: ProxyMode): Promise<void>;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, X-API-Token, Idempotency-Key',
  'Access-Control-Max-Age': '0',
};

const BAD_GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

export async function startApiProxy(target = e2eStack().apiUrl): Promise<ApiProxy> {
  let mode: ProxyMode = 'pass';
  const calls: Record<ProxyMode, number> = { pass: 0, badGateway: 0, refuse: 0, hang: 0 };
  const sockets = new Set<Socket>();
  const server = http.createServer((request, response) => {
    calls[mode] += 1;
    if (mode === 'hang') return; // accepted, never answered
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    if (mode === 'badGateway') {
      request.resume();
      response.writeHead(502, { ...CORS, 'Content-Type': 'text/html' }).end(BAD_GATEWAY_PAGE);
      return;
    }
    const { origin: _origin, host: _host, ...headers } = request.headers;
    const forwarded = http.request(
      new URL(request.url ?? '/', target),
      { method: request.method ?? 'GET', headers },
      (answer) => {
        const kept = Object.fromEntries(
          Object.entries(answer.headers).filter(
            ([name]) => !name.toLowerCase().startsWith('access-control-'),
          ),
        );
        response.writeHead(answer.statusCode ?? 502, { ...kept, ...CORS });
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy not listening');
  const port = address.port;

  const stopListening = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  return {
    apiUrl: `http://127.0.0.1:${port}/api`,
    get mode() {
      return mode;
    },
    calls,
    async setMode(next) {
      if (next === mode) return;
      if (mode === 'hang') for (const socket of sockets) socket.destroy();
      if (next === 'refuse') await stopListening();
      if (mode === 'refuse') {
        await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      }
      mode = next;
    },
    async close() {
      if (mode !== 'refuse') await stopListening();
    },
  };
}

/** The bytes of a "settings_box" holding these preferences. */
export async function settingsFileBytes(
  values: Readonly<Record<string, string | number | boolean>>,
): Promise<Uint8Array> {
  const fileSystem = new MemoryFileSystem();
  const store = createAppBoxStore(fileSystem);
  const box = await store.openBox(SETTINGS_BOX);
  for (const [key, value] of Object.entries(values)) await box.put(key, value);
  await store.close();
  const bytes = fileSystem.readFile(`${SETTINGS_BOX}.box`);
  if (bytes === undefined) throw new Error('The settings file was not written.');
  return bytes;
}

/**
 * Writes the settings box file into the app's storage before the app starts, on a static file
 * of the app's origin where no app runs: the app then calls the proxy, with a short time-out.
 */
export async function pointAppAtProxy(page: Page, proxy: ApiProxy, timeoutSeconds = 4) {
  const bytes = await settingsFileBytes({ api_url: proxy.apiUrl, timeout: timeoutSeconds });
  await page.goto(new URL('/favicon.svg', e2eStack().appUrl).href);
  await page.evaluate(
    async ({ name, content }: { name: string; content: number[] }) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(content));
      await writable.close();
    },
    { name: `${SETTINGS_BOX}.box`, content: [...bytes] },
  );
}

/** Home's bar and badge while the server is out of reach and `count` operations wait. */
export async function expectWaitingForServer(page: Page, count: number): Promise<void> {
  const banner = page.locator('.offline-indicator');
  await banner.waitFor({ state: 'visible' });
  expect(await banner.locator('.offline-indicator-message').textContent()).toBe(
    `Serveur injoignable - ${count} opération(s) en attente`,
  );
  const badge = page.locator('ion-button.sync-badge');
  expect(await badge.getAttribute('title')).toBe('Serveur injoignable');
  expect(await badge.locator('.sync-badge-counter').textContent()).toBe(String(count));
}

/** Home's indicators once the queue has gone: no bar, the green badge. */
export async function expectSynchronised(page: Page): Promise<void> {
  await page.locator('.offline-indicator').waitFor({ state: 'detached', timeout: 10_000 });
  const synced = page.locator('ion-button.sync-badge-synced');
  await synced.waitFor({ state: 'visible' });
  expect(await synced.getAttribute('title')).toBe('Synchronisé');
}
