// `npm start`: the demo API server and Vite's dev server together (Vite proxies /api to the
// server). Prints the address to open and the demo login; Ctrl-C, or either one stopping,
// stops both.
import { spawn } from 'node:child_process';
import { DEMO_PASSWORD_DEFAULT, readSettings } from '../server/settings.js';
import { startDemoServer, type DemoServer } from '../server/start-server.js';

const settings = readSettings();
const appPort = process.env.ORVANE_APP_PORT ?? '5173';
const reset = process.argv.includes('--reset');

let server: DemoServer;
try {
  server = await startDemoServer({ port: settings.port, dataDir: settings.dataDir, reset });
} catch (error) {
  console.error(
    `❌ The demo API could not start on port ${settings.port}:`,
    error instanceof Error ? error.message : error,
  );
  console.error('   Set ORVANE_API_PORT to another port, or stop what uses this one.');
  process.exit(1);
}

const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
  stdio: 'inherit',
  env: { ...process.env, ORVANE_API_TARGET: server.url, ORVANE_APP_PORT: appPort },
});

const password =
  settings.demoPassword === DEMO_PASSWORD_DEFAULT
    ? settings.demoPassword
    : '(ORVANE_DEMO_PASSWORD)';
console.log('');
console.log(`🚚 Orvane Cargo: open http://127.0.0.1:${appPort}/`);
console.log(`   demo API: ${server.url}/api (data in ${settings.dataDir})`);
console.log(`   demo login: ${settings.demoEmail} / ${password}`);
if (!reset) console.log('   a fresh day of demo data: npm start -- --reset');
console.log('');

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM');
  server.close().then(
    () => process.exit(code),
    (error: unknown) => {
      console.error('❌ Demo API: close failed', error);
      process.exit(1);
    },
  );
}

vite.on('exit', (code) => stop(code ?? 0));
// Whatever ends this process (a crash included) must not leave Vite running alone.
process.on('exit', () => {
  if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM');
});
vite.on('error', (error) => {
  console.error('❌ Vite could not start:', error.message);
  stop(1);
});
process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));
