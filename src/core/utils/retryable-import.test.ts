/*
 * Checks how the address of a failed module is read from the browser's error text, and how an
 * import is tried again with it. The browser and the network are played by functions that reject
 * or resolve on demand, so no module is fetched. The retry tests call one loader several times in
 * a row, because the address and the count it keeps between calls decide what the next call
 * imports.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleAddress, retryableImport } from './retryable-import';

const PAGE = 'http://127.0.0.1:4173/assets/help-page-Bx1.js';

describe('failedModuleAddress', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${PAGE}`, PAGE],
    ['Firefox', `error loading dynamically imported module: ${PAGE}`, PAGE],
    ['a retried address', `Failed to fetch dynamically imported module: ${PAGE}?retry=2`, PAGE],
    ['no address (Safari)', 'Importing a module script failed.', undefined],
    ['a style sheet', 'Unable to preload CSS for /assets/help-page.css', undefined],
  ])('%s', (_, message, expected) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(expected);
  });

  it('reads the cause of a wrapping error', () => {
    const cause = new TypeError(`Failed to fetch dynamically imported module: ${PAGE}`);
    // The outer message holds no address, so the search has to go down to the cause.
    expect(failedModuleAddress(new Error('screen not loaded', { cause }))).toBe(PAGE);
  });
});

describe('retryableImport', () => {
  it('after a failure, imports the failed address under a new query until one loads, then keeps it', async () => {
    const imported: string[] = [];
    let online = false;
    const load = retryableImport(
      () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${PAGE}`)),
      (specifier) => {
        imported.push(specifier);
        return online
          ? Promise.resolve({ page: specifier })
          : Promise.reject(
              new TypeError(`Failed to fetch dynamically imported module: ${specifier}`),
            );
      },
    );
    await expect(load()).rejects.toThrow(PAGE);
    // The failed address comes back without its query, so the next one is ?retry=2 and not
    // ?retry=1?retry=2.
    await expect(load()).rejects.toThrow(`${PAGE}?retry=1`);
    online = true;
    expect(await load()).toEqual({ page: `${PAGE}?retry=2` });
    expect(await load()).toEqual({ page: `${PAGE}?retry=2` });
    // The first call went through the written import, so four calls leave three entries here.
    expect(imported).toEqual([`${PAGE}?retry=1`, `${PAGE}?retry=2`, `${PAGE}?retry=2`]);
  });

  it('tries the written import again when the failure names no address', async () => {
    let calls = 0;
    const load = retryableImport(
      () => {
        calls += 1;
        return calls === 1
          ? Promise.reject(new TypeError('Importing a module script failed.'))
          : Promise.resolve('page');
      },
      () => Promise.reject(new Error('not used')),
    );
    // With no address to build on, the second call runs the written import again.
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    expect(await load()).toBe('page');
  });
});
