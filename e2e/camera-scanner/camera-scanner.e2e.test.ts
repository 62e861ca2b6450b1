// The camera scanner in Chromium over a fake camera that shows generated codes: the app's camera
// area and scanner hook on a bare page, the real zxing-wasm reader served from the page's build.
import { readdir, readFile } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { buildTestPage } from '../support/test-page';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type {
  CameraScannerStatus,
  ScanReport,
} from '@/core/platform/camera-scanner/camera-scanner';
import { describeBrowser, e2eStack, screenshot, withApp, type AppSession } from '../support/app';
import { fakeCameraVideo, timeFromCodeToElement, typeHardwareScan } from '../support/fake-camera';
import { serveFolder, type StaticServer } from '../support/static-server';

describeBrowser('camera scanner in Chromium', () => {
  let outDir: string;
  let pageServer: StaticServer;
  let twoCodes: string;
  let oneCode: string;
  let markedCode: string;

  beforeAll(async () => {
    const work = e2eStack().workDir;
    outDir = await mkdtemp(join(work, 'scanner-page-'));
    // Only the three video results are kept; the page build sits last in the list because its
    // result is its files in outDir. The server starts after all four have finished, so it never
    // serves a half-written folder.
    [twoCodes, oneCode, markedCode] = await Promise.all([
      fakeCameraVideo(['TRK123456', { text: 'TRK-ABC-42', format: 'Code128' }], {
        dir: await mkdtemp(join(work, 'camera-')),
      }),
      fakeCameraVideo(['COLIS-0001'], { dir: await mkdtemp(join(work, 'camera-')) }),
      fakeCameraVideo(['COLIS-0002'], {
        marker: true,
        leadBlankSeconds: 2,
        dir: await mkdtemp(join(work, 'camera-')),
      }),
      buildTestPage(resolve(import.meta.dirname, 'scanner-page'), outDir, { plugins: [react()] }),
    ]);
    pageServer = await serveFolder(outDir);
  });

  afterAll(async () => {
    await pageServer?.close();
  });

  // Loads the bare scanner page in place of the app, using the session's browser. The query picks
  // the page's options, such as '?torch' or '?noRepeat', which it reads once at load, so a test
  // sets them here.
  async function openScanner(session: AppSession, query = ''): Promise<Page> {
    await session.page.goto(`${pageServer.url}/${query}`);
    await session.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return session.page;
  }

  async function waitForStatus(page: Page, type: CameraScannerStatus['type']): Promise<void> {
    // The optional call matters: the ready flag is set right after React is asked to render, so
    // scannerStatus may not exist yet. Until it does, the comparison is false and the wait goes
    // on.
    await page.waitForFunction((expected) => window.scannerStatus?.().type === expected, type);
  }

  function reports(page: Page): Promise<ScanReport[]> {
    return page.evaluate(() => window.scanReports);
  }

  /** Whether every track of every stream the page opened is stopped. */
  function allTracksEnded(page: Page): Promise<boolean> {
    // An empty list would also give true, so callers first wait for the 'running' status, which
    // needs a stream to have been opened.
    return page.evaluate(() =>
      window.openedStreams.every((stream) =>
        stream.getTracks().every((track) => track.readyState === 'ended'),
      ),
    );
  }

  it('keeps the reader out of the page entry: it is a chunk and a wasm of their own', async () => {
    const assets = await readdir(join(outDir, 'assets'));
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    // Reads the hashed name of the entry script from the built HTML, since the name changes with
    // the content. The reader's function name then serves as the sign that its code was bundled
    // into that script.
    const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const entryCode = await readFile(join(outDir, 'assets', entry!), 'utf8');
    expect(entryCode).not.toContain('readBarcodesFromPixmap');
    expect(assets.some((name) => /^zxing_reader-.*\.wasm$/.test(name))).toBe(true);
  });

  it('reports each code of the camera with its text and format, the reader loaded from the page', () =>
    withApp(
      async (session) => {
        const page = await openScanner(session);
        await waitForStatus(page, 'running');
        // The codes may arrive in either order and more than once, so this asks only that each has
        // been seen at least once as the first code of a report.
        await page.waitForFunction(
          () =>
            ['TRK123456', 'TRK-ABC-42'].every((text) =>
              window.scanReports.some((report) => report.codes[0]?.rawValue === text),
            ),
          undefined,
          { timeout: 15_000 },
        );
        const seen = (await reports(page)).map((report) => [report.source, report.codes]);
        expect(seen).toContainEqual(['camera', [{ rawValue: 'TRK123456', format: 'QRCode' }]]);
        expect(seen).toContainEqual(['camera', [{ rawValue: 'TRK-ABC-42', format: 'Code128' }]]);
        // At most one report every 250 ms.
        const times = await page.evaluate(() => window.scanTimes);
        // Pairs each time with the one before it: times 1000, 1250 and 1502 give gaps 250 and 252.
        // Two different codes have been reported by now, so there is at least one gap. The limit
        // of 249 leaves one millisecond for rounding.
        const gaps = times.slice(1).map((time, index) => time - times[index]);
        expect(Math.min(...gaps)).toBeGreaterThanOrEqual(249);
        // No torch on this camera: no torch button.
        expect(await page.locator('.camera-scanner-torch').count()).toBe(0);
        await expect
          .poll(() => page.locator('.camera-scanner-frame').boundingBox())
          .toMatchObject({ width: 250, height: 250 });
        await screenshot(page, 'camera-scanner-running');
        // Every request of the session must go to the page's own server, so a reader fetched from
        // another host would add a second origin and fail. The next check shows that the wasm was
        // really requested, not just absent from the list.
        const origins = new Set(session.requestUrls.map((url) => new URL(url).origin));
        expect([...origins]).toEqual([pageServer.url]);
        expect(session.requestUrls.some((url) => url.endsWith('.wasm'))).toBe(true);
      },
      { fakeCamera: twoCodes },
    ));

  it('shows a torch button where the camera has a torch, and switches it', () =>
    withApp(
      async (session) => {
        const page = await openScanner(session, '?torch');
        await waitForStatus(page, 'running');
        const torch = page.getByRole('button', { name: 'Allumer la lampe' });
        const box = await torch.boundingBox();
        expect([box?.width, box?.height]).toEqual([48, 48]);
        await screenshot(page, 'camera-scanner-torch-off');
        await torch.click();
        await page.getByRole('button', { name: 'Éteindre la lampe' }).waitFor();
        // The page records torch constraints instead of passing them to the fake camera. One entry
        // means that one press applied the torch once, and that starting the camera did not touch
        // it.
        expect(await page.evaluate(() => window.torchConstraints)).toEqual([{ torch: true }]);
        await screenshot(page, 'camera-scanner-torch-on');
      },
      { fakeCamera: oneCode },
    ));

  it('in no-repeat mode reports a code that stays in view once', () =>
    withApp(
      async (session) => {
        const page = await openScanner(session, '?noRepeat');
        // The first report has to be in before the 4 second watch begins; otherwise a slow start
        // could use up the time in which a repeat would show.
        await page.waitForFunction(() => window.scanReports.length > 0, undefined, {
          timeout: 15_000,
        });
        // The looping camera shows the code again and again for 4 more seconds.
        await page.waitForTimeout(4000);
        expect((await reports(page)).map((report) => report.codes[0]?.rawValue)).toEqual([
          'COLIS-0001',
        ]);
      },
      { fakeCamera: oneCode },
    ));

  it('tells the time from a marked code coming into view to what the page shows for it', () =>
    withApp(
      async (session) => {
        // This video begins with 2 blank seconds and carries a marker, which lets the scanner get
        // to 'running' before the code appears. The no-repeat option keeps the page to one list
        // entry for the code.
        const page = await openScanner(session, '?noRepeat');
        await waitForStatus(page, 'running');
        const ms = await timeFromCodeToElement(page, '#reports li[data-code="COLIS-0002"]');
        expect(ms).toBeGreaterThan(0);
        expect(Number.isFinite(ms)).toBe(true);
      },
      { fakeCamera: markedCode },
    ));

  it('releases the camera when paused or in the background and opens it again', () =>
    withApp(
      async (session) => {
        const page = await openScanner(session);
        await waitForStatus(page, 'running');
        await page.locator('#toggle').click();
        await waitForStatus(page, 'idle');
        expect(await allTracksEnded(page)).toBe(true);
        expect(await page.locator('.camera-scanner-view').count()).toBe(0);
        await screenshot(page, 'camera-scanner-paused');
        // Counts the reports only once the scanner is idle, then again a second later. A scanner
        // still running could report up to every 250 ms, so a second is long enough for a stray
        // one to show.
        const whilePaused = (await reports(page)).length;
        await page.waitForTimeout(1000);
        expect((await reports(page)).length).toBe(whilePaused);

        await page.locator('#toggle').click();
        await waitForStatus(page, 'running');
        // Imitates the app going to the background: the document's own getter hides the browser's
        // value, and the event is sent by hand. The property must be configurable, because the
        // second call defines it again and would throw otherwise.
        const setVisibility = (state: 'hidden' | 'visible') =>
          page.evaluate((value) => {
            Object.defineProperty(document, 'visibilityState', {
              configurable: true,
              get: () => value,
            });
            document.dispatchEvent(new Event('visibilitychange'));
          }, state);
        await setVisibility('hidden');
        await waitForStatus(page, 'idle');
        expect(await allTracksEnded(page)).toBe(true);
        // Read while hidden, before the camera reopens. The number of earlier streams isn't fixed,
        // since pausing and StrictMode's double mounting can add some. With 3 opened so far, the
        // list expected below is three times 'ended', then one 'live'.
        const opened = await page.evaluate(() => window.openedStreams.length);
        await setVisibility('visible');
        await waitForStatus(page, 'running');
        // A new camera stream, live.
        expect(
          await page.evaluate(() =>
            window.openedStreams.map((stream) => stream.getVideoTracks()[0]?.readyState),
          ),
        ).toEqual([...Array<string>(opened).fill('ended'), 'live']);
      },
      { fakeCamera: oneCode },
    ));

  it('counts a hardware-scanner burst as a scan, but not the same keys typed in a text field', () =>
    withApp(
      async (session) => {
        const page = await openScanner(session);
        // With no camera at all the scanner settles on 'unavailable', and the keyboard has to keep
        // working in that state. Waiting for it also makes sure the hook is mounted before the
        // keys are sent.
        await waitForStatus(page, 'unavailable');
        await typeHardwareScan(page, 'TRK987654');
        await page.waitForFunction(() => window.scanReports.length === 1);
        // A keyboard report has the text but no format, because keystrokes don't tell which kind
        // of barcode was read.
        expect(await reports(page)).toEqual([
          { source: 'keyboard', codes: [{ rawValue: 'TRK987654' }] },
        ]);
        // A person typing slowly is not a scanner.
        await page.keyboard.type('ABCDEF', { delay: 120 });
        await page.keyboard.press('Enter');
        await page.locator('#field').click();
        // At 10 ms a key this is as fast as a scanner, so only the focused field can explain why
        // no report follows. The pause below gives a late report time to arrive before the count
        // is taken.
        await page.keyboard.type('TRK555555', { delay: 10 });
        await page.keyboard.press('Enter');
        await page.waitForTimeout(300);
        expect(await reports(page)).toHaveLength(1);
        expect(await page.locator('#field').inputValue()).toBe('TRK555555');
      },
      // No fake device: the machine has no camera, and the burst still counts.
      { camera: 'granted' },
    ));

  // Each row gives the screenshot name, the status to wait for and the French title. The refused
  // case does have a fake camera, so the permission alone causes the failure. The missing case is
  // the reverse: permission granted, but no device.
  it.each([
    ['refused', 'denied', 'Accès à la caméra refusé'],
    ['missing', 'unavailable', 'Aucune caméra disponible'],
  ] as const)(
    'explains a %s camera in French, with manual entry still there',
    (name, status, title) =>
      withApp(
        async (session) => {
          const page = await openScanner(session);
          await waitForStatus(page, status);
          const message = page.locator('.camera-scanner-message');
          await expect.poll(() => message.textContent()).toContain(title);
          expect(await message.textContent()).toContain('La saisie manuelle reste disponible.');
          await screenshot(page, `camera-scanner-${name}`);
        },
        status === 'denied' ? { fakeCamera: oneCode, camera: 'denied' } : { camera: 'granted' },
      ),
  );
});
