// The HTTP transport contract, run in Chromium against the XHR transport that the app ships.
// The contract server runs here in Node; a small page bundled by Vite runs each case.
import { mkdtemp } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildTestPage } from '../support/test-page';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startContractServer, type ContractServer } from '@/core/network/transport/contract-server';
import {
  CONTRACT_CASE_NAMES,
  checkContractOutcome,
} from '@/core/network/transport/transport-contract';
import { describeBrowser, e2eStack } from '../support/app';
import { launchChromium } from '../support/chromium';
import { serveFolder, type StaticServer } from '../support/static-server';

describeBrowser('transport contract: XHR transport in Chromium', () => {
  let contractServer: ContractServer;
  let pageServer: StaticServer;
  let browser: Browser;
  let page: Page;

  // One contract server, static server, browser and page serve every case below, so a case runs
  // against whatever state the earlier ones left in them.
  beforeAll(async () => {
    const outDir = await mkdtemp(join(e2eStack().workDir, 'contract-page-'));
    await buildTestPage(resolve(import.meta.dirname, 'contract-page'), outDir, { minify: false });
    // The build has to finish first because its output folder is what gets served; these three
    // don't depend on each other and start together.
    [contractServer, pageServer, browser] = await Promise.all([
      startContractServer(),
      serveFolder(outDir),
      launchChromium(),
    ]);
    page = await browser.newPage();
    await page.goto(pageServer.url);
    // The page sets this flag after assigning `window.transportContract`, so the cases can't run
    // too early. Playwright waits for visibility by default, which a body without content may
    // never reach, hence `attached`.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  });

  afterAll(async () => {
    // If `beforeAll` fails early, these variables are still undefined despite their types; `?.`
    // keeps the cleanup from hiding the first error.
    await browser?.close();
    await pageServer?.close();
    await contractServer?.close();
  });

  it('runs every case of the contract', async () => {
    const names = await page.evaluate(() => window.transportContract?.names ?? []);
    expect(names).toEqual(CONTRACT_CASE_NAMES);
  });

  it.each(CONTRACT_CASE_NAMES)('%s', async (name) => {
    const { endpoints } = contractServer;
    // Playwright runs this callback inside the page, where Node variables don't exist, so the name
    // and endpoints travel as serialized arguments.
    const [outcome, observesConnection] = await page.evaluate(
      async ([caseName, caseEndpoints]) => {
        const contract = window.transportContract;
        if (!contract) throw new Error('the contract page did not load');
        return [await contract.run(caseName, caseEndpoints), contract.observesConnection] as const;
      },
      [name, endpoints] as const,
    );
    expect(checkContractOutcome(name, outcome, { observesConnection })).toEqual([]);
  });
});
