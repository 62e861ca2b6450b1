// Helpers for the browser tests: a phone-sized Chromium on a profile folder of its own, opening
// the app, restarting it on the same profile, screenshots, and the page's console lines.
//
// A test file:
//   describeBrowser('sign-in', () => {
//     it('opens the login screen', () =>
//       withApp(async (app) => {
//         await openApp(app.page);
//         await waitForRoute(app.page, '/login');
//         await screenshot(app.page, 'login');
//       }));
//   });
import { mkdir, mkdtemp } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { describe, inject } from 'vitest';
import { DEMO_EMAIL_DEFAULT, DEMO_PASSWORD_DEFAULT } from '@server/settings';
import { launchPersistentChromium, type PersistentContextOptions } from './chromium';
import type { E2eContext, E2eStack } from './e2e-context';
import { fakeCameraArgs } from './fake-camera';

/** A portrait phone with touch. */
export const PHONE: PersistentContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Abidjan',
};

const SCREENSHOT_DIR = resolve(import.meta.dirname, '../../test-results/screenshots');

function context(): E2eContext {
  return inject('orvaneE2e');
}

/** Why the browser tests do not run here, or undefined when they do. */
export function browserSkipReason(): string | undefined {
  const provided = context();
  return provided.ready ? undefined : provided.skipReason;
}

/** `describe` that is skipped, with its reason in the title, when no Chromium was found. */
export function describeBrowser(name: string, body: () => void): void {
  const reason = browserSkipReason();
  if (reason === undefined) describe(name, body);
  else describe.skip(`${name} (skipped: ${reason})`, body);
}

/** Another app and demo server for the rest of this test file (see `serveFrom`). */
export interface ServedStack {
  readonly appUrl: string;
  readonly apiUrl: string;
  /** Its work folder: profiles, fixtures, and the demo server's data under `data/`. */
  readonly workDir: string;
  /** A name for its screenshots' subfolder, so they stand beside the ones of the build. */
  readonly screenshotFolder: string;
}

let served: ServedStack | undefined;

/**
 * Points every helper (opening the app, the API fixtures, profiles, screenshots) at another
 * stack, such as the development server, for the flows of this test file.
 */
export function serveFrom(stack: ServedStack | undefined): void {
  served = stack;
}

/** The running stack; throws when the browser tests are skipped. */
export function e2eStack(): E2eStack {
  const provided = context();
  if (!provided.ready) throw new Error(`browser tests skipped: ${provided.skipReason}`);
  if (served === undefined) return provided;
  const { appUrl, apiUrl, workDir } = served;
  return { ...provided, appUrl, apiUrl, workDir };
}

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The profile folder: the app's OPFS boxes and stored tokens live there. */
  readonly profileDir: string;
  /** Every console line of the page since the launch, in order. */
  readonly consoleLines: string[];
  /** The address of every request the page made since the launch, in order. */
  readonly requestUrls: string[];
  /** What it was launched with (a restart keeps it). */
  readonly options: LaunchOptions;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Reuse a profile (a restart); a fresh one by default. */
  readonly profileDir?: string;
  /** Extra Chromium flags (a fake camera feed ...). */
  readonly extraArgs?: readonly string[];
  /** Settings over the phone profile (permissions, geolocation ...). */
  readonly context?: PersistentContextOptions;
  /**
   * A .y4m video (see `fakeCameraVideo`) that the camera plays in a loop; the camera permission
   * is granted unless `camera` says otherwise.
   */
  readonly fakeCamera?: string;
  /** The answer to the page's camera request (with a fake camera: granted by default). */
  readonly camera?: 'granted' | 'denied';
}

function cameraSettings(options: LaunchOptions): {
  args: string[];
  permissions: string[];
} {
  const args = options.fakeCamera === undefined ? [] : fakeCameraArgs(options.fakeCamera);
  const camera = options.camera ?? (options.fakeCamera === undefined ? undefined : 'granted');
  // The prompt answered no, as an operator refusing it: the page gets NotAllowedError. (Without
  // any answer, a headless Chromium without prompts calls the request not supported.)
  if (camera === 'denied') {
    return {
      args: [
        ...args.filter((arg) => !arg.startsWith('--use-fake-ui')),
        '--use-fake-ui-for-media-stream=deny',
      ],
      permissions: [],
    };
  }
  return { args, permissions: camera === 'granted' ? ['camera'] : [] };
}

/** Creates an empty profile folder under this run's work folder. */
export async function freshProfileDir(): Promise<string> {
  const parent = join(e2eStack().workDir, 'profiles');
  await mkdir(parent, { recursive: true });
  return mkdtemp(join(parent, 'profile-'));
}

/** Starts Chromium as a phone on a profile folder of its own (persistent: OPFS on disk). */
export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const profileDir = options.profileDir ?? (await freshProfileDir());
  const camera = cameraSettings(options);
  const browserContext = await launchPersistentChromium(profileDir, {
    extraArgs: [...(options.extraArgs ?? []), ...camera.args],
    // The built app registers a service worker that keeps every file: left running, it would
    // answer the requests a test means to fail. Only the tests of the installed app allow it.
    context: { ...PHONE, serviceWorkers: 'block', ...options.context },
  });
  if (camera.permissions.length > 0) await browserContext.grantPermissions(camera.permissions);
  const page = browserContext.pages()[0] ?? (await browserContext.newPage());
  const consoleLines: string[] = [];
  const record = (message: ConsoleMessage) => consoleLines.push(message.text());
  page.on('console', record);
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const requestUrls: string[] = [];
  page.on('request', (request) => requestUrls.push(request.url()));
  return {
    context: browserContext,
    page,
    profileDir,
    consoleLines,
    requestUrls,
    options,
    close: () => browserContext.close(),
  };
}

/** Runs a flow on a freshly launched app and closes the browser afterwards, whatever happens. */
export async function withApp(
  body: (session: AppSession) => Promise<void>,
  options: LaunchOptions = {},
): Promise<void> {
  const session = await launchApp(options);
  try {
    await body(session);
  } finally {
    await session.close();
  }
}

/** Closes the browser and starts it again on the same profile, then opens the app. */
export async function restartApp(session: AppSession): Promise<AppSession> {
  await session.close();
  const next = await launchApp({ ...session.options, profileDir: session.profileDir });
  await openApp(next.page);
  return next;
}

/** Opens the app at its start address, as a cold start of the process. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(e2eStack().appUrl, { waitUntil: 'load' });
  // The start-up background, its error screen, or the app frame: never a blank page.
  await page.locator('.start-up-screen, ion-app').first().waitFor({ state: 'attached' });
}

/** Waits until the app shows the given route and its screen transition has finished. */
export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === route, { timeout });
  await waitForAnimations(page, timeout);
}

/** Waits until no CSS or Web animation is running on the page. */
export async function waitForAnimations(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every(
        (animation) =>
          animation.playState !== 'running' ||
          // Spinners turn for ever.
          animation.effect?.getTiming().iterations === Infinity,
      ),
    undefined,
    { timeout },
  );
}

/** Saves a full-viewport screenshot as test-results/screenshots/<name>.png; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = served === undefined ? SCREENSHOT_DIR : join(SCREENSHOT_DIR, served.screenshotFolder);
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path, animations: 'allow' });
  return path;
}

/** The demo server's operator account (the same settings the server read). */
export function demoAccount(): { readonly email: string; readonly password: string } {
  return {
    email: process.env.ORVANE_DEMO_EMAIL ?? DEMO_EMAIL_DEFAULT,
    password: process.env.ORVANE_DEMO_PASSWORD ?? DEMO_PASSWORD_DEFAULT,
  };
}

/** Console lines that start with the given prefix, in order. */
export function linesStartingWith(session: AppSession, prefix: string): string[] {
  return session.consoleLines.filter((line) => line.startsWith(prefix));
}

/** The page's uncaught errors since the launch. */
export function pageErrors(session: AppSession): string[] {
  return linesStartingWith(session, 'pageerror');
}
