/*
 * Checks how `readSettings` turns an environment object into settings: built-in defaults for an
 * empty one, normalised values for a filled one, and an error for a port it cannot accept. The
 * cases pass their own object, so the variables of the running process play no part.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ALLOWED_ORIGINS,
  DEFAULT_DATA_DIR,
  DEMO_EMAIL_DEFAULT,
  DEMO_PASSWORD_DEFAULT,
  readSettings,
} from './settings.js';

describe('readSettings', () => {
  it('falls back to the printed defaults', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: DEFAULT_DATA_DIR,
      demoEmail: DEMO_EMAIL_DEFAULT,
      demoPassword: DEMO_PASSWORD_DEFAULT,
      allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
    });
    expect(DEFAULT_DATA_DIR.endsWith('/.data')).toBe(true);
    expect(DEFAULT_ALLOWED_ORIGINS).toContain('http://localhost:4173');
  });

  it('reads the environment', () => {
    // The e-mail comes back in lower case and the origins are split at the comma and trimmed,
    // while the password keeps its outer spaces.
    const settings = readSettings({
      ORVANE_API_PORT: '9001',
      ORVANE_DATA_DIR: '/tmp/orvane-data',
      ORVANE_DEMO_EMAIL: 'Chef@Orvane.test',
      ORVANE_DEMO_PASSWORD: ' secret phrase ',
      ORVANE_ALLOWED_ORIGINS: 'https://app.example, http://127.0.0.1:3000',
    });
    expect(settings).toMatchObject({
      port: 9001,
      dataDir: '/tmp/orvane-data',
      demoEmail: 'chef@orvane.test',
      demoPassword: ' secret phrase ',
      allowedOrigins: ['https://app.example', 'http://127.0.0.1:3000'],
    });
  });

  // "http", "-1" and "80.5" fail the digits-only pattern; "70000" passes it and is stopped by the
  // 65535 limit.
  it.each(['http', '-1', '70000', '80.5'])('refuses the port %j', (port) => {
    expect(() => readSettings({ ORVANE_API_PORT: port })).toThrow(/ORVANE_API_PORT/);
  });
});
