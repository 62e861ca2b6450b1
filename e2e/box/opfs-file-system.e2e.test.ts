// The file port contract and the box store on OPFS, in Chromium, from a page built by Vite for
// production (so the file worker is emitted the way the app's build emits it). A persistent
// profile: OPFS is on disk there, as on a phone.
import { mkdtemp } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildTestPage } from '../support/test-page';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileSystemContractCases } from '@/core/platform/file-system/file-system-contract';
import { concat, handFrame, textKey, u32, utf8 } from '@/core/storage/box/box-test-support';
import { describeBrowser, e2eStack } from '../support/app';
import { launchPersistentChromium } from '../support/chromium';
import { serveFolder, type StaticServer } from '../support/static-server';

/**
 * Waits for the attribute that the page's script sets on its last line, after window.boxOpfs has
 * been assigned, so callers can evaluate against it at once. The attached state is enough here:
 * the body doesn't have to be visible.
 */
async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

/**
 * Builds a stored string by hand: type byte 4, the length, then the UTF-8 bytes. The length counts
 * bytes, not characters, so 'é' is written with length 2.
 */
const text = (value: string): number[] => [4, ...u32(utf8(value).length), ...utf8(value)];

describeBrowser('box store on OPFS in Chromium', () => {
  let server: StaticServer;
  let profile: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const outDir = await mkdtemp(join(e2eStack().workDir, 'opfs-page-'));
    await buildTestPage(resolve(import.meta.dirname, 'opfs-page'), outDir);
    server = await serveFolder(outDir);
    profile = await mkdtemp(join(e2eStack().workDir, 'opfs-profile-'));
    context = await launchPersistentChromium(profile);
    page = await openPage(context, server.url);
  });

  // The optional calls cover a setup that stopped halfway, before the server or the context was
  // assigned. The restart test replaces the context, so this closes the latest one.
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  const ports = ['opfs', 'opfs-without-move'] as const;

  describe.each(ports)('%s port', (port) => {
    // Only the name crosses into the page, since functions can't be passed to evaluate. The page
    // looks the case up in the same shared list.
    it.each(fileSystemContractCases.map((c) => c.name))('%s', async (name) => {
      expect(
        await page.evaluate(([caseName, kind]) => window.boxOpfs!.runCase(caseName, kind), [
          name,
          port,
        ] as const),
      ).toBeNull();
    });

    it('compacts a box in place and reads it back', async () => {
      const result = await page.evaluate((kind) => window.boxOpfs!.compactAndReopen(kind), port);
      // The page works out expectedSize from the values: 61 rewritten and 39 untouched ones make
      // 100 × 18 + 722 + 312 = 2834 bytes. A leftover old frame would make the file larger than
      // that.
      expect(result).toEqual({
        obsolete: 0,
        size: result.expectedSize,
        expectedSize: result.expectedSize,
        intact: true,
      });
    });
  });

  it('repairs a cut file, keeping the cut bytes in a recovery file beside it', async () => {
    const result = await page.evaluate(() => window.boxOpfs!.repair());
    expect(result.keys).toEqual(['a']);
    expect(result.files).toHaveLength(2);
    // The page sorts the names, so the box file comes before the recovery file, whose longer name
    // starts with the same text.
    expect(result.files[0]).toBe('damaged.box');
    expect(result.files[1]).toMatch(/^damaged\.box\.\d{4}-\d\d-\d\dT[\d-]+Z\.recovered$/);
    // The second frame without its last two checksum bytes.
    expect(result.tail).toHaveLength(4 + 3 + 9 + 4 - 2);
  });

  it('keeps the boxes across a browser restart, byte for byte, and locks them while open', async () => {
    await page.evaluate(() => window.boxOpfs!.writeBoxes());

    // A second tab of the same origin cannot open boxes this tab holds.
    const second = await openPage(context, server.url);
    expect(await second.evaluate(() => window.boxOpfs!.tryStart())).toMatch(/FileLockedError/);
    await second.close();

    // The first page still holds the boxes until this close. The server keeps running, so the new
    // browser sees the same origin, and with it the same OPFS files.
    await context.close();
    context = await launchPersistentChromium(profile);
    page = await openPage(context, server.url);
    const read = await page.evaluate(() => window.boxOpfs!.readBoxes());
    expect(read.apiUrl).toBe('https://orvane.example');
    expect(read.equal).toBe(true);
    expect(read.operation).toBe(
      'SyncOperation{id: op-1, type: SyncOperationType.receiveCargo, status: SyncStatus.pending, retryCount: 0}',
    );
    // Both writes of api_url are still in the file, in order: a put appends a frame and the last
    // one wins on reading.
    expect(Uint8Array.from(read.bytes)).toEqual(
      concat(
        handFrame(textKey('api_url'), text('https://old.example')),
        handFrame(textKey('api_url'), text('https://orvane.example')),
      ),
    );
  });
});
