// The way from the phones to the demo server: an HTTP proxy that passes every call on and can
// lose a share of the answers of the writes the server has applied (it closes the phone's socket
// instead of answering, as a network that drops a reply does). It measures what the server sees:
// the calls under way at once, how long each one took, and the keys sent more than once.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const WRITES = new Set(['POST', 'PUT', 'DELETE']);

export interface ProxySample {
  /** When the server's answer was complete. */
  readonly at: number;
  readonly ms: number;
}

export interface FleetProxyOptions {
  readonly upstream: string;
  /** Share of applied writes whose answer never reaches the phone (0 to 1). */
  readonly dropShare: number;
  readonly random: () => number;
}

export class FleetProxy {
  readonly #server: http.Server;
  readonly #agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  readonly #options: FleetProxyOptions;
  #inFlight = 0;
  maxInFlight = 0;
  dropped = 0;
  calls = 0;
  /** Calls that found the server away (answered 502). */
  unreachable = 0;
  readonly samples: ProxySample[] = [];
  readonly #keys = new Map<string, number>();

  private constructor(options: FleetProxyOptions) {
    this.#options = options;
    this.#server = http.createServer((request, response) => this.#pass(request, response));
    this.#server.keepAliveTimeout = 30_000;
  }

  static async start(options: FleetProxyOptions): Promise<FleetProxy> {
    const proxy = new FleetProxy(options);
    await new Promise<void>((resolve) => proxy.#server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  /** Idempotency keys sent more than once: the phones' replays. */
  get replays(): number {
    let replays = 0;
    for (const count of this.#keys.values()) replays += count - 1;
    return replays;
  }

  /** Resets the figures (the storm's are measured apart from the day's). */
  resetFigures(): void {
    this.maxInFlight = this.#inFlight;
    this.samples.length = 0;
  }

  #pass(request: http.IncomingMessage, response: http.ServerResponse): void {
    this.calls += 1;
    const key = request.headers['idempotency-key'];
    if (typeof key === 'string') {
      const seen = `${request.method} ${request.url} ${key}`;
      this.#keys.set(seen, (this.#keys.get(seen) ?? 0) + 1);
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const started = performance.now();
      this.#inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.#inFlight);
      let done = false;
      const finish = () => {
        if (done) return false;
        done = true;
        this.#inFlight -= 1;
        return true;
      };
      const upstream = http.request(
        `${this.#options.upstream}${request.url ?? '/'}`,
        { method: request.method, headers: request.headers, agent: this.#agent },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('error', () => {
            if (!finish()) return;
            this.#unreachableAnswer(response);
          });
          answer.on('end', () => {
            if (!finish()) return;
            this.samples.push({ at: Date.now(), ms: performance.now() - started });
            const status = answer.statusCode ?? 502;
            const applied = WRITES.has(request.method ?? '') && status >= 200 && status < 300;
            if (applied && this.#options.random() < this.#options.dropShare) {
              this.dropped += 1;
              request.socket.destroy();
              return;
            }
            response.writeHead(status, answer.headers);
            response.end(Buffer.concat(body));
          });
        },
      );
      upstream.on('error', () => {
        if (!finish()) return;
        this.#unreachableAnswer(response);
      });
      upstream.end(Buffer.concat(chunks));
    });
  }

  /** What a gateway answers while the server behind it is away. */
  #unreachableAnswer(response: http.ServerResponse): void {
    this.unreachable += 1;
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.writeHead(502, { 'content-type': 'text/plain', connection: 'close' });
    response.end('Bad Gateway');
  }

  async close(): Promise<void> {
    this.#agent.destroy();
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
