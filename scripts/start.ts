// `npm start`: the demo API server and Vite's dev server together, in this process (Vite proxies
// /api to the server). Prints the address to open and the demo login once both are ready; a port
// already in use gives a short message and a hint, not a stack trace. Ctrl-C stops both.
import { createServer, type ViteDevServer } from 'vite';
import { DEMO_PASSWORD_DEFAULT, readSettings } from '../server/settings.js';
import { startDemoServer, type DemoServer } from '../server/start-server.js';

const DEFAULT_APP_PORT = 5173;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failStart(what: string, port: number | string, variable: string, error: unknown): never {
  console.error(`❌ ${what} could not start on port ${port}: ${reason(error)}`);
  console.error(`   Set ${variable} to another port, or stop what uses this one.`);
  process.exit(1);
}

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  console.error(`❌ ${reason(error)}`);
  process.exit(1);
}

const appPortText = process.env.ORVANE_APP_PORT?.trim() || String(DEFAULT_APP_PORT);
const appPort = Number(appPortText);
if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
  console.error(`❌ ORVANE_APP_PORT must be a port number (1 to 65535), not "${appPortText}".`);
  process.exit(1);
}
const reset = process.argv.includes('--reset');

let server: DemoServer;
try {
  server = await startDemoServer({ port: settings.port, dataDir: settings.dataDir, reset });
} catch (error) {
  failStart('The demo API', settings.port, 'ORVANE_API_PORT', error);
}

// Read by vite.config.ts: where /api goes.
process.env.ORVANE_API_TARGET = server.url;
let vite: ViteDevServer;
try {
  vite = await createServer({
    clearScreen: false,
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  await vite.listen();
} catch (error) {
  await server.close().catch(() => undefined);
  failStart('The app', appPort, 'ORVANE_APP_PORT', error);
}

const password =
  settings.demoPassword === DEMO_PASSWORD_DEFAULT
    ? settings.demoPassword
    : '(ORVANE_DEMO_PASSWORD)';
console.log('');
console.log(`🚚 Orvane Cargo: open http://127.0.0.1:${appPort}/`);
console.log(`   demo API: ${server.url}/api (data in ${settings.dataDir})`);
console.log(`   demo login: ${settings.demoEmail} / ${password}`);
if (!reset) console.log('   a fresh day of demo data: npm start -- --reset');
console.log('   stop: Ctrl-C');
console.log('');

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  Promise.allSettled([vite.close(), server.close()]).then(
    (results) => {
      const failed = results.find((result) => result.status === 'rejected');
      if (failed !== undefined) console.error('❌ Closing failed:', failed.reason);
      process.exit(failed === undefined ? code : 1);
    },
    () => process.exit(1),
  );
}

process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));
