// A small real HTTP server on 127.0.0.1 for the transport contract cases and the ApiClient
// tests (Node only). It answers any status with a JSON or text body, echoes requests, and can
// stall in each phase. It sends CORS headers for any origin so a browser page can call it.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { type ContractEndpoints, statusEnvelope } from './transport-contract';

export interface ContractServer {
  readonly endpoints: ContractEndpoints;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, X-API-Token',
  'Access-Control-Max-Age': '600',
};

/** Sent with every answer; the traffic log must never show response headers. */
export const CONTRACT_SERVER_HEADER = 'X-Contract-Server';

function decodeRequestBody(raw: string): unknown {
  if (raw === '') return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const base = { ...CORS_HEADERS, [CONTRACT_SERVER_HEADER]: 'yes' };
  if (req.method === 'OPTIONS') {
    res.writeHead(204, base).end();
    return;
  }
  const route = url.pathname;

  if (route.startsWith('/status/')) {
    const asked = Number(route.slice('/status/'.length));
    const status = Number.isInteger(asked) && asked >= 200 && asked <= 599 ? asked : 400;
    req.resume();
    if (url.searchParams.get('format') === 'text') {
      res.writeHead(status, { ...base, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Statut ${status} en texte`);
    } else {
      res.writeHead(status, { ...base, 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(statusEnvelope(status)));
    }
    return;
  }

  switch (route) {
    case '/large': {
      // An answer of `bytes` bytes, its length declared unless `chunked`, in 64 KiB pieces.
      req.resume();
      const total = Math.min(Number(url.searchParams.get('bytes')) || 0, 64 * 1024 * 1024);
      const status = Number(url.searchParams.get('status')) || 200;
      const chunked = url.searchParams.get('chunked') !== null;
      res.writeHead(status, {
        ...base,
        'Content-Type': 'text/plain; charset=utf-8',
        ...(chunked ? {} : { 'Content-Length': String(total) }),
      });
      const piece = 'x'.repeat(64 * 1024);
      let sent = 0;
      const next = (): void => {
        while (sent < total && !res.destroyed) {
          const size = Math.min(piece.length, total - sent);
          sent += size;
          if (!res.write(size === piece.length ? piece : piece.slice(0, size))) {
            res.once('drain', next);
            return;
          }
        }
        if (!res.destroyed) res.end();
      };
      next();
      return;
    }
    case '/drip': {
      // A little every 100 ms, for ever: never a pause long enough for the receive time-out.
      req.resume();
      res.writeHead(200, { ...base, 'Content-Type': 'application/json' });
      res.write('[');
      const drip = setInterval(() => res.write('0,'), 100);
      res.on('close', () => clearInterval(drip));
      return;
    }
    case '/never':
      // Read the body, never answer.
      req.resume();
      return;
    case '/slow-upload':
      // Never read the body: the sender's buffers fill and its upload stalls.
      req.pause();
      return;
    case '/pause':
      req.resume();
      res.writeHead(200, { ...base, 'Content-Type': 'application/json' });
      res.write('{"partial": ');
      return;
    case '/broken':
      req.resume();
      res.writeHead(200, { ...base, 'Content-Type': 'application/json' });
      res.write('{"partial": ', () => {
        res.socket?.destroy();
      });
      return;
  }

  // Anything else is echoed.
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const asked = Number(url.searchParams.get('status'));
    const status = Number.isInteger(asked) && asked >= 200 && asked <= 599 ? asked : 200;
    const echo = {
      method: req.method,
      path: route,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: req.headers,
      body: decodeRequestBody(Buffer.concat(chunks).toString('utf8')),
    };
    res.writeHead(status, { ...base, 'Content-Type': 'application/json' });
    res.end(JSON.stringify(echo));
  });
}

function listen(server: net.Server, backlog?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(
      { host: '127.0.0.1', port: 0, ...(backlog === undefined ? {} : { backlog }) },
      () => {
        server.off('error', reject);
        resolve((server.address() as net.AddressInfo).port);
      },
    );
  });
}

/** A port that was just free: connecting to it is refused. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  const port = await listen(probe);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

interface Unaccepted {
  readonly port: number;
  close(): void;
}

/**
 * A listening socket whose accept queue is full, so the kernel drops new connection attempts
 * and a client sees no sign of a connection: a child process listens with a backlog of one,
 * is stopped before it can accept, and a few filler connections take the queue.
 */
async function startUnaccepted(): Promise<Unaccepted> {
  const script =
    "const s=require('net').createServer();" +
    "s.listen({host:'127.0.0.1',port:0,backlog:1},()=>process.stdout.write(s.address().port+'\\n'));";
  const child: ChildProcess = spawn(process.execPath, ['-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`listener exited early (${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(Number(text.trim()));
    });
  });
  child.removeAllListeners('exit');
  if (child.pid === undefined || !child.kill('SIGSTOP')) {
    child.kill('SIGKILL');
    throw new Error('could not stop the listener');
  }
  // A stopped child cannot notice its parent leaving: kill it when this process ends.
  const killChild = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killChild);
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 4; i += 1) {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    fillers.push(socket);
  }
  // Let the handshakes that the queue takes complete.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    port,
    close: () => {
      for (const socket of fillers) socket.destroy();
      process.off('exit', killChild);
      killChild();
    },
  };
}

export async function startContractServer(): Promise<ContractServer> {
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      // A malformed test request must not bring the server down.
      res.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server);
  const refusedPort = await freePort();
  const unaccepted = await startUnaccepted();
  return {
    endpoints: {
      baseUrl: `http://127.0.0.1:${port}`,
      refusedUrl: `http://127.0.0.1:${refusedPort}`,
      unacceptedUrl: `http://127.0.0.1:${unaccepted.port}`,
    },
    close: async () => {
      unaccepted.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
