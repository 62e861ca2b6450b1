// Command line entry of the demo API server: `tsx server/main.ts [--port N] [--data-dir DIR]
// [--reset]`. Prints the address and the demo login, and stops cleanly on Ctrl-C.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_PASSWORD_DEFAULT, parsePort, readSettings } from './settings.js';
import { startDemoServer } from './start-server.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    reset: { type: 'boolean', default: false },
  },
});

const settings = readSettings();
const port = values.port === undefined ? settings.port : parsePort(values.port, '--port');
const dataDir = values['data-dir'] === undefined ? settings.dataDir : resolve(values['data-dir']);

try {
  const server = await startDemoServer({ port, dataDir, reset: values.reset });
  console.log(`🚀 Orvane Cargo demo API: ${server.url}/api`);
  console.log(`   data folder: ${dataDir}${values.reset ? ' (reset)' : ''}`);
  // A password chosen through the environment is not echoed.
  const password =
    settings.demoPassword === DEMO_PASSWORD_DEFAULT
      ? settings.demoPassword
      : '(ORVANE_DEMO_PASSWORD)';
  console.log(`   demo login: ${settings.demoEmail} / ${password}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('❌ Demo API: close failed', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error('❌ Demo API could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
