// Finds and launches the machine's Chromium for the browser tests and benchmarks. The browser is
// never downloaded: it is Debian's `chromium` on PATH, or the one named by ORVANE_CHROMIUM.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string | undefined {
  const configured = process.env.ORVANE_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Flags that keep Chromium from reaching out to the network on its own. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

function launchOptions(extraArgs: readonly string[]): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set ORVANE_CHROMIUM');
  return { executablePath, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] };
}

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/** Context settings a persistent launch may add (the phone profile of the browser tests). */
export type PersistentContextOptions = Omit<
  Parameters<typeof chromium.launchPersistentContext>[1],
  'executablePath' | 'headless' | 'args'
>;

/**
 * A context on a real profile folder: its OPFS and IndexedDB are on disk, unlike an ordinary
 * (off-the-record) context whose storage lives in memory.
 */
export async function launchPersistentChromium(
  profileDir: string,
  options: {
    extraArgs?: readonly string[];
    viewport?: { width: number; height: number };
    context?: PersistentContextOptions;
  } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    viewport: options.viewport ?? { width: 1280, height: 800 },
    ...options.context,
    ...launchOptions(options.extraArgs ?? []),
  });
}
