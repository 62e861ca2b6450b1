// The main workflows once more, against the development server that `npm start` runs: React's
// development build mounts every screen twice (StrictMode), and a fault only that build shows
// (a screen's controller released by the first mount, then reused) is caught here. The flows
// are those of the build's own test files: signing in, registering parcels (scanned, typed, a
// hardware scanner's burst, label photos), packaging a cargo and delivering parcels. Their
// screenshots go to test-results/screenshots/npm-start/.
import { afterAll, beforeAll, describe } from 'vitest';
import { browserSkipReason, e2eStack, serveFrom } from './support/app';
import { startDevelopmentServer, type DevelopmentServer } from './support/dev-server';

describe('under npm start (development server)', async () => {
  let server: DevelopmentServer | undefined;
  beforeAll(async () => {
    if (browserSkipReason() !== undefined) return;
    server = await startDevelopmentServer(e2eStack().workDir);
    serveFrom(server.stack);
  });
  afterAll(async () => {
    serveFrom(undefined);
    await server?.close();
  });

  await import('./parcel-registration.e2e.test');
  await import('./packaging-scanner.e2e.test');
  await import('./delivery/delivery.e2e.test');
});
