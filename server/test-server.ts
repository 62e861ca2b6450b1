// Test support: a demo server on a free port with a fresh data folder and a fixed clock,
// and a small HTTP helper that speaks its envelope.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from './settings.js';
import { startDemoServer } from './start-server.js';

/** 5 March 2026, 15:30 local time: every seeded date is relative to it. */
export const TEST_NOW = new Date(2026, 2, 5, 15, 30, 0);
export const TEST_ORIGIN = 'http://127.0.0.1:5173';

export interface Answer {
  status: number;
  headers: Headers;
  body: Envelope;
}

export interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
  errors?: Record<string, string[]>;
  [key: string]: unknown;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  form?: FormData;
  /** A body sent as it stands, with the JSON content type. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  readonly url: string;
  readonly dataDir: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  login(): Promise<string>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** The server's clock; TEST_NOW by default. */
  now?: () => Date;
  /** An existing data folder (kept by close()); a fresh temporary one by default. */
  dataDir?: string;
}

export async function startTestServer(serverOptions: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = serverOptions.dataDir ?? (await mkdtemp(join(tmpdir(), 'orvane-api-')));
  const server = await startDemoServer({
    port: 0,
    dataDir,
    allowedOrigins: [TEST_ORIGIN],
    demoEmail: DEMO_EMAIL_DEFAULT,
    demoPassword: DEMO_PASSWORD_DEFAULT,
    now: serverOptions.now ?? (() => new Date(TEST_NOW)),
  });
  const call = async (method: string, path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token !== undefined) headers['X-API-Token'] = options.token;
    let body: string | FormData | undefined;
    if (options.form !== undefined) body = options.form;
    else if (options.raw !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = options.raw;
    } else if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    const response = await fetch(`${server.url}/api${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body }),
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      body: (text === '' ? {} : JSON.parse(text)) as Envelope,
    };
  };
  return {
    url: server.url,
    dataDir,
    call,
    async login() {
      const answer = await call('POST', '/login', {
        json: { email: DEMO_EMAIL_DEFAULT, password: DEMO_PASSWORD_DEFAULT },
      });
      return (answer.body.data as { token: string }).token;
    },
    async close() {
      await server.close();
      if (serverOptions.dataDir === undefined) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test server with the demo account already signed in, and its token. */
export async function startSignedInTestServer(): Promise<{ server: TestServer; token: string }> {
  const server = await startTestServer();
  return { server, token: await server.login() };
}

/**
 * The API address of a port that was just free and is closed again: every call is refused, as
 * on a phone without a connection.
 */
export async function closedPortApiUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/api`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return url;
}
