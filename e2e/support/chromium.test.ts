// Which Chromium the browser tests use, on machines described by their files and variables.
import { describe, expect, it } from 'vitest';
import { lookUpChromium, type ChromiumLookup, type ChromiumMachine } from './chromium';

/**
 * The disk of this machine is just the `files` list, so the real one is never consulted. `arch`
 * matters only when nothing is found: linux with x64 falls back to the package, any other pair is
 * missing.
 */
function machine(
  platform: NodeJS.Platform,
  env: Record<string, string>,
  files: readonly string[],
  arch = 'x64',
): ChromiumMachine {
  // `lookUpChromium` builds candidates with `join`, which yields backslashes on a Windows host, so
  // they are turned into slashes before the comparison with `files`.
  return { platform, arch, env, exists: (path) => files.includes(path.replaceAll('\\', '/')) };
}

const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';

describe('the Chromium of the browser tests', () => {
  // In the PATH row, two folders times four names give eight candidates, and `/usr/bin/chromium`
  // is the fifth. The Windows row sets `Path`, not `PATH`, to go through that fallback.
  it.each<[string, ChromiumMachine, ChromiumLookup['kind'], string | undefined]>([
    [
      'the one ORVANE_CHROMIUM names, before any other',
      machine('linux', { ORVANE_CHROMIUM: '/opt/c/chrome', PATH: '/usr/bin' }, [
        '/opt/c/chrome',
        '/usr/bin/chromium',
      ]),
      'configured',
      '/opt/c/chrome',
    ],
    [
      'a Chromium on PATH',
      machine('linux', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/chromium']),
      'installed',
      '/usr/bin/chromium',
    ],
    [
      'a Chrome on PATH',
      machine('linux', { PATH: '/usr/bin' }, ['/usr/bin/google-chrome-stable']),
      'installed',
      '/usr/bin/google-chrome-stable',
    ],
    [
      'Chrome in the applications of a Mac',
      machine('darwin', { PATH: '/usr/bin' }, [MAC_CHROME], 'arm64'),
      'installed',
      MAC_CHROME,
    ],
    [
      'Chrome in the programs of Windows',
      machine('win32', { Path: 'C:/Windows', PROGRAMFILES: 'C:/Program Files' }, [
        'C:/Program Files/Google/Chrome/Application/chrome.exe',
      ]),
      'installed',
      'C:/Program Files/Google/Chrome/Application/chrome.exe',
    ],
    [
      'the package on Linux x64 without an installed one',
      machine('linux', { PATH: '/usr/bin' }, []),
      'package',
      undefined,
    ],
  ])('uses %s', (_label, where, kind, path) => {
    const lookup = lookUpChromium(where);
    expect(lookup.kind).toBe(kind);
    // Only the configured and installed results carry a path, so the package row expects
    // undefined.
    const found = 'path' in lookup ? lookup.path.replaceAll('\\', '/') : undefined;
    expect(found).toBe(path);
  });

  // The first row also has a Chromium on PATH: a wrong ORVANE_CHROMIUM must end the search, not
  // fall through to it.
  it.each([
    [
      'ORVANE_CHROMIUM names a missing file',
      machine('linux', { ORVANE_CHROMIUM: '/nowhere/chrome', PATH: '/usr/bin' }, [
        '/usr/bin/chromium',
      ]),
      'ORVANE_CHROMIUM names "/nowhere/chrome"',
    ],
    [
      'a Mac without Chrome',
      machine('darwin', { PATH: '/usr/bin' }, [], 'arm64'),
      'install Google Chrome or Chromium',
    ],
    [
      'Linux arm64 without Chromium',
      machine('linux', { PATH: '/usr/bin' }, [], 'arm64'),
      'runs on Linux x64 only (this is linux arm64)',
    ],
  ])('says what to do when %s', (_label, where, text) => {
    const lookup = lookUpChromium(where);
    expect(lookup.kind).toBe('missing');
    // The kind check narrows the union so that `reason` can be read.
    expect(lookup.kind === 'missing' && lookup.reason).toContain(text);
  });
});
