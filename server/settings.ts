// Settings of the demo API server, read from the environment. Every secret has a printed
// default so that a fresh clone runs at once; a real deployment sets its own values.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_EMAIL_DEFAULT = 'operateur@orvane.test';
export const DEMO_PASSWORD_DEFAULT = 'Orvane2026!';
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The data folder outside the source tree (git-ignored). */
export const DEFAULT_DATA_DIR = resolve(projectRoot, '.data');

/** The dev server (5173) and the preview server (4173), by both local names. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [5173, 4173].flatMap((port) => [
  `http://127.0.0.1:${port}`,
  `http://localhost:${port}`,
]);

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly demoEmail: string;
  readonly demoPassword: string;
  readonly allowedOrigins: readonly string[];
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

export function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${source}: invalid port "${text}"`);
  }
  return port;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = nonEmpty(env.ORVANE_API_PORT);
  const origins = nonEmpty(env.ORVANE_ALLOWED_ORIGINS);
  return {
    host: DEFAULT_HOST,
    port: port === undefined ? DEFAULT_PORT : parsePort(port, 'ORVANE_API_PORT'),
    dataDir: resolve(nonEmpty(env.ORVANE_DATA_DIR) ?? DEFAULT_DATA_DIR),
    demoEmail: (nonEmpty(env.ORVANE_DEMO_EMAIL) ?? DEMO_EMAIL_DEFAULT).toLowerCase(),
    // The password is taken as given: spaces may be part of it.
    demoPassword:
      env.ORVANE_DEMO_PASSWORD !== undefined && env.ORVANE_DEMO_PASSWORD !== ''
        ? env.ORVANE_DEMO_PASSWORD
        : DEMO_PASSWORD_DEFAULT,
    allowedOrigins:
      origins === undefined
        ? DEFAULT_ALLOWED_ORIGINS
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
  };
}
