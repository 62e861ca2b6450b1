// Finds and launches a Chromium for the browser tests and benchmarks, never downloading one: the
// one named by ORVANE_CHROMIUM, else a Chromium or Chrome installed on the machine, else the one
// inside the `@sparticuz/chromium` package that `npm install` brought (Linux x64 only).
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import type * as PackagedChromium from '@sparticuz/chromium';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/** Where the lookup looks; the real machine by default, another one in its tests. */
export interface ChromiumMachine {
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  exists(path: string): boolean;
}

const THIS_MACHINE: ChromiumMachine = {
  platform: process.platform,
  arch: process.arch,
  env: process.env,
  exists: existsSync,
};

export type ChromiumLookup =
  | { readonly kind: 'configured' | 'installed'; readonly path: string }
  | { readonly kind: 'package' }
  | { readonly kind: 'missing'; readonly reason: string };

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const WINDOWS_PATH_NAMES = ['chrome.exe', 'chromium.exe'];

function installPlaces(machine: ChromiumMachine): string[] {
  const { env } = machine;
  if (machine.platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    const folders = ['/Applications', ...(env.HOME ? [join(env.HOME, 'Applications')] : [])];
    return folders.flatMap((folder) => apps.map((app) => join(folder, app)));
  }
  if (machine.platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
      (root): root is string => root !== undefined && root !== '',
    );
    const apps = ['Google/Chrome/Application/chrome.exe', 'Chromium/Application/chrome.exe'];
    return roots.flatMap((root) => apps.map((app) => join(root, app)));
  }
  return [];
}

/** The package's Chromium is a Linux x64 build. */
export function packageServes(machine: Pick<ChromiumMachine, 'platform' | 'arch'>): boolean {
  return machine.platform === 'linux' && machine.arch === 'x64';
}

/** Which Chromium the tests would use on `machine`, in the order of the module's comment. */
export function lookUpChromium(machine: ChromiumMachine = THIS_MACHINE): ChromiumLookup {
  const configured = machine.env.ORVANE_CHROMIUM;
  if (configured) {
    return machine.exists(configured)
      ? { kind: 'configured', path: configured }
      : { kind: 'missing', reason: `ORVANE_CHROMIUM names "${configured}", which does not exist` };
  }
  const names = machine.platform === 'win32' ? WINDOWS_PATH_NAMES : PATH_NAMES;
  const pathDirs = (machine.env.PATH ?? machine.env.Path ?? '')
    .split(machine.platform === 'win32' ? ';' : delimiter)
    .filter((dir) => dir !== '');
  const candidates = [
    ...pathDirs.flatMap((dir) => names.map((name) => join(dir, name))),
    ...installPlaces(machine),
  ];
  const installed = candidates.find((candidate) => machine.exists(candidate));
  if (installed !== undefined) return { kind: 'installed', path: installed };
  if (packageServes(machine)) return { kind: 'package' };
  return {
    kind: 'missing',
    reason:
      `no Chromium found, and the one of @sparticuz/chromium runs on Linux x64 only ` +
      `(this is ${machine.platform} ${machine.arch}): install Google Chrome or Chromium, ` +
      `or set ORVANE_CHROMIUM to its path`,
  };
}

interface FoundChromium {
  readonly executablePath: string;
  /** What the browser's environment needs on top of this process's one. */
  readonly env: Readonly<Record<string, string>>;
}

const SYSTEM_LIBRARY_DIRS = ['/usr/lib/x86_64-linux-gnu', '/lib/x86_64-linux-gnu', '/usr/lib64'];
const SYSTEM_FONT_DIRS = ['/usr/share/fonts', '/usr/local/share/fonts'];

/**
 * Unpacks the package's Chromium into the OS temp folder (once: later calls, in this process or
 * another, find it there). The few libraries and the fonts the package carries are only used on
 * a machine that has none of its own.
 */
async function packagedChromium(): Promise<FoundChromium | string> {
  let packaged: typeof PackagedChromium;
  try {
    packaged = await import('@sparticuz/chromium');
  } catch {
    return 'no Chromium found, and @sparticuz/chromium is not installed: run "npm install"';
  }
  const executablePath = await packaged.default.executablePath();
  const bin = join(
    dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')),
    '../bin',
  );
  const env: Record<string, string> = {};
  if (!SYSTEM_LIBRARY_DIRS.some((dir) => existsSync(join(dir, 'libnss3.so')))) {
    const libraries = join(await packaged.inflate(join(bin, 'al2023.tar.br')), 'lib');
    const current = process.env.LD_LIBRARY_PATH;
    env.LD_LIBRARY_PATH = current ? `${libraries}${delimiter}${current}` : libraries;
  }
  if (process.env.FONTCONFIG_PATH === undefined && !SYSTEM_FONT_DIRS.some((d) => existsSync(d))) {
    // The package unpacked its fonts (and their fontconfig file) into the temp folder.
    env.FONTCONFIG_PATH = join(tmpdir(), 'fonts');
  }
  return { executablePath, env };
}

let found: Promise<FoundChromium | string> | undefined;

/** The Chromium of this machine, or why there is none. */
function resolveChromium(): Promise<FoundChromium | string> {
  found ??= (async () => {
    const lookup = lookUpChromium();
    if (lookup.kind === 'missing') return lookup.reason;
    if (lookup.kind === 'package') return packagedChromium();
    return { executablePath: lookup.path, env: {} };
  })();
  return found;
}

/** The path of the Chromium the tests use, or undefined when there is none for this machine. */
export async function findChromium(): Promise<string | undefined> {
  const browser = await resolveChromium();
  return typeof browser === 'string' ? undefined : browser.executablePath;
}

/** Why there is no Chromium here, or undefined when there is one. */
export async function chromiumMissingReason(): Promise<string | undefined> {
  const browser = await resolveChromium();
  return typeof browser === 'string' ? browser : undefined;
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

async function launchOptions(extraArgs: readonly string[]): Promise<LaunchOptions> {
  const browser = await resolveChromium();
  if (typeof browser === 'string') throw new Error(`Chromium not found: ${browser}`);
  return {
    executablePath: browser.executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    ...(Object.keys(browser.env).length > 0 ? { env: { ...process.env, ...browser.env } } : {}),
  };
}

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(await launchOptions(extraArgs));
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
    ...(await launchOptions(options.extraArgs ?? [])),
  });
}
