// Test support: a small HTTP server on 127.0.0.1 whose answers a test scripts, which records the
// requests it got, and an ApiClient over the Node transport that talks to it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from './api-client';
import { NodeTransport } from './transport/node-transport';

export interface ScriptedAnswer {
  readonly status: number;
  /** Sent as it stands when a text, else as JSON. */
  readonly body: unknown;
  readonly delayMs?: number;
}

export interface SeenRequest {
  readonly method: string;
  /** Path and query, without the "/api" prefix. */
  readonly path: string;
  readonly body: string;
  readonly headers: http.IncomingHttpHeaders;
}

export interface ScriptedServer {
  readonly baseUrl: string;
  readonly seen: SeenRequest[];
  /** Chooses the answer of each request ("METHOD /path" as `key`); 404 when it gives none. */
  answer(handler: (key: string, request: SeenRequest) => ScriptedAnswer | undefined): void;
  client(baseUrl?: string): ApiClient;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const seen: SeenRequest[] = [];
  let handler: (key: string, request: SeenRequest) => ScriptedAnswer | undefined = () => undefined;
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const path = (request.url ?? '').replace(/^\/api/, '');
      const entry = { method: request.method ?? '', path, body, headers: request.headers };
      seen.push(entry);
      const answer = handler(`${entry.method} ${path}`, entry) ?? { status: 404, body: {} };
      setTimeout(() => {
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
      }, answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  return {
    baseUrl,
    seen,
    answer(next) {
      handler = next;
    },
    client(url = baseUrl) {
      return new ApiClient(
        { getAccessToken: () => Promise.resolve('tok-1') },
        {
          baseUrl: url,
          transport: new NodeTransport(),
          logSink: () => undefined,
          diagnosticLog: () => undefined,
        },
      );
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The address of a port nothing listens on. */
export async function unreachableBaseUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
