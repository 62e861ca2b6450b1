// The demo server of a fleet run in a process of its own, on a data folder of the run: started
// fresh, killed with SIGKILL (nothing is closed, as in a crash) and started again on the same
// database and port.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const READY = /demo API: (http:\/\/[^\s]+)\/api/;

export class FleetServer {
  #child: ChildProcess | undefined;
  #port = 0;
  #url = '';
  kills = 0;

  constructor(
    readonly dataDir: string,
    private readonly env: NodeJS.ProcessEnv = {},
  ) {}

  get url(): string {
    return this.#url;
  }

  /** Starts the server (a fresh database the first time) and waits until it listens. */
  async start(reset: boolean): Promise<void> {
    const args = [
      '--import',
      'tsx',
      join(root, 'server', 'main.ts'),
      '--port',
      String(this.#port),
      '--data-dir',
      this.dataDir,
      ...(reset ? ['--reset'] : []),
    ];
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#child = child;
    let output = '';
    this.#url = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const ready = READY.exec(output);
        if (ready?.[1] !== undefined) resolve(ready[1]);
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
      });
      child.once('exit', (code, signal) => {
        reject(new Error(`The demo server stopped (${code ?? signal}): ${output}`));
      });
    });
    child.stdout?.removeAllListeners('data');
    child.stdout?.resume();
    child.stderr?.resume();
    this.#port = Number(new URL(this.#url).port);
  }

  /** SIGKILL: no answer is finished, no file is closed. */
  async kill(): Promise<void> {
    const child = this.#child;
    if (child === undefined || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    this.kills += 1;
  }

  /** Stops it cleanly (SIGTERM closes the server and its database). */
  async stop(): Promise<void> {
    const child = this.#child;
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}
