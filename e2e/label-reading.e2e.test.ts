// Label photos of many layouts, drawn by Chromium's canvas and read by the app's own text
// recogniser (one for the whole table, as one label screen keeps one), then through the label
// text rules. Each value is read right or left empty, never wrong. And what the recogniser's
// engine writes reaches the log at its own level.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OcrParser, type OcrExtraction } from '@/features/parcel/presentation/providers/ocr-parser';
import { describeBrowser } from './support/app';
import { launchPersistentChromium } from './support/chromium';
import { buildRecognizerPage } from './support/build-recognizer-page';
import { serveFolder, type StaticServer } from './support/static-server';
import { drawPhotos, type PhotoSpec } from './support/test-photos';

/**
 * One row of the table. Its lines are drawn as a photo, the recogniser turns the photo into text,
 * and `OcrParser.extractAllInfo` turns that text into the fields compared with `expected`. A row
 * is known by its position in `LAYOUTS`: the photo's file name, the entry in `texts` and the row
 * of the result all use the same index, so none of these steps may reorder or drop a layout.
 */
interface LabelLayout {
  readonly name: string;
  readonly lines: readonly string[];
  /**
   * Left out for a straight photo; `labelPhoto` then leaves the key out of the photo's spec too,
   * instead of passing undefined.
   */
  readonly turnDegrees?: number;
  /** What the form should receive; null where the label gives nothing to read. */
  readonly expected: OcrExtraction;
}

/**
 * Starts from null for all five fields and lets the given values replace them. A field a layout
 * doesn't mention is therefore still checked: a value read for it by mistake fails the test just
 * as a missing one does.
 */
const read = (values: Partial<OcrExtraction>): OcrExtraction => ({
  recipientName: null,
  recipientPhone: null,
  city: null,
  country: null,
  address: null,
  ...values,
});

/**
 * The expected values are what the form gets, not what is printed. Spaces, dots and dashes leave a
 * phone number, but its prefix stays as written: "00237 677 45 89 12" gives "00237677458912", not
 * a number with "+237". A city in capitals, such as "DOUALA", comes back as "Douala", and of two
 * unlabelled cities the first is expected.
 */
const LAYOUTS: readonly LabelLayout[] = [
  {
    name: 'every field labelled, phone in groups of two',
    lines: [
      'Destinataire: Mireille Ngo Bassong',
      'Tél: +237 677 45 89 12',
      'Adresse: Quartier Bastos',
      'Ville: Yaoundé',
      'Pays: Cameroun',
    ],
    expected: read({
      recipientName: 'Mireille Ngo Bassong',
      recipientPhone: '+237677458912',
      city: 'Yaoundé',
      country: 'Cameroun',
      address: 'Quartier Bastos',
    }),
  },
  {
    name: 'a title line, then the fields in another order',
    lines: [
      'Expédition Aérienne',
      'Ville: Douala',
      'Tel. 677.45.89.12',
      'Nom: Jean Essomba',
      'Pays: Cameroun',
    ],
    expected: read({
      recipientName: 'Jean Essomba',
      recipientPhone: '677458912',
      city: 'Douala',
      country: 'Cameroun',
    }),
  },
  {
    name: 'a capitalised title and an unlabelled city in capitals',
    lines: ["ÉTIQUETTE D'EXPÉDITION", 'Colis Express', 'Aminata Bello', 'DOUALA', 'Cameroun'],
    expected: read({ recipientName: 'Aminata Bello', city: 'Douala', country: 'Cameroun' }),
  },
  {
    name: 'the name and the phone on one line, the local form with dashes',
    lines: ['Nom: Awa Diallo   Tél: 699-12-34-56', 'Adresse: Rue de la Joie, Akwa', 'Douala'],
    expected: read({
      recipientName: 'Awa Diallo',
      recipientPhone: '699123456',
      city: 'Douala',
      address: 'Rue de la Joie, Akwa',
    }),
  },
  {
    name: '"Téléphone" with an international number in dashes',
    lines: ['Destinataire: Paul Mbida', 'Téléphone: +237-699-87-65-43', 'Ville: Bafoussam'],
    expected: read({
      recipientName: 'Paul Mbida',
      recipientPhone: '+237699876543',
      city: 'Bafoussam',
    }),
  },
  {
    name: '"Pays" and "Ville" without values',
    lines: ['Destinataire: Alpha Bravo', 'Tel: 6 77 45 89 12', 'Pays:', 'Ville:'],
    expected: read({ recipientName: 'Alpha Bravo', recipientPhone: '677458912' }),
  },
  {
    name: 'city and country on one line',
    lines: ['À: Marie Ngo', 'Ville: Garoua   Pays: Cameroun', 'Tél: 699 87 65 43'],
    expected: read({
      recipientName: 'Marie Ngo',
      recipientPhone: '699876543',
      city: 'Garoua',
      country: 'Cameroun',
    }),
  },
  {
    name: 'accented names and an unlabelled accented city',
    lines: ['Destinataire: Éloïse Mbarga', 'Tél: +237 699 12 34 56', 'YAOUNDÉ', 'Ngaoundéré'],
    expected: read({
      recipientName: 'Éloïse Mbarga',
      recipientPhone: '+237699123456',
      city: 'Yaoundé',
    }),
  },
  {
    name: 'the lines in reverse order, labels in capitals',
    lines: [
      'PAYS: CAMEROUN',
      'VILLE: DOUALA',
      'ADRESSE: Bonapriso, rue Njo-Njo',
      'TEL: +237 6 94 11 22 33',
      'NOM: ESTHER NDJOCK',
    ],
    expected: read({
      recipientName: 'Esther Ndjock',
      recipientPhone: '+237694112233',
      city: 'Douala',
      country: 'Cameroun',
      address: 'Bonapriso, rue Njo-Njo',
    }),
  },
  {
    name: 'a sea title, "Nom" and "Prénom" on one line, a number behind 00237',
    lines: [
      'EXPÉDITION MARITIME',
      'Nom: NGO BASSONG   Prénom: Mireille',
      'Téléphone: 00237 677 45 89 12',
      'Pays: Cameroun',
      'Ville: Limbé',
    ],
    expected: read({
      recipientName: 'Mireille Ngo Bassong',
      recipientPhone: '00237677458912',
      city: 'Limbé',
      country: 'Cameroun',
    }),
  },
  {
    name: 'a photo turned by hand',
    turnDegrees: 6,
    lines: [
      'Destinataire: Aminata Bello',
      'Tél: +237 699 12 34 56',
      "Adresse: Quartier Bastos, près de l'église",
      'Ville: Yaoundé',
      'Pays: Cameroun',
    ],
    expected: read({
      recipientName: 'Aminata Bello',
      recipientPhone: '+237699123456',
      city: 'Yaoundé',
      country: 'Cameroun',
      address: "Quartier Bastos, près de l'église",
    }),
  },
  {
    name: 'a label word first, no city label, a date and a tracking number',
    lines: ['Nom: Marc Tchoua', 'Envoyé le 12/05/2024', 'Réf: ORV4812851', '677 45 89 12', 'Kribi'],
    expected: read({ recipientName: 'Marc Tchoua', recipientPhone: '677458912', city: 'Kribi' }),
  },
];

/**
 * The photo grows with the label, so that no line falls outside it: five lines give a height of
 * 220 + 5 × 110 = 770, with the last line at y = 130 + 4 × 110 = 570. Whatever the number of
 * lines, 200 pixels stay below the last one.
 */
function labelPhoto(layout: LabelLayout): PhotoSpec {
  return {
    width: 1400,
    height: 220 + layout.lines.length * 110,
    lines: layout.lines.map((text, index) => ({ x: 60, y: 130 + index * 110, text })),
    quality: 0.9,
    ...(layout.turnDegrees === undefined ? {} : { turnDegrees: layout.turnDegrees }),
  };
}

// All the photos are read once, in `beforeAll`, and both tests work on what that left behind: the
// first on `texts`, the second on the console lines written during the same reading.
describeBrowser('label reading', () => {
  let work: string;
  let texts: string[];
  // The server and the browser stay undefined until the setup has started them, so that `afterAll`
  // can still clean up after a setup that failed halfway.
  let server: StaticServer | undefined;
  let context: BrowserContext | undefined;
  let page: Page;
  /** Every console line of the page, its worker's included. */
  const consoleLines: { readonly type: string; readonly text: string }[] = [];

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'label-reading-'));
    const pageDir = join(work, 'page');
    // The page is built first because the photos and the broken file are then written into its
    // folder, from which the server hands them to the page.
    await buildRecognizerPage(pageDir);
    const photos = LAYOUTS.map((layout, index) => ({
      file: join(pageDir, `label-${index}.jpg`),
      spec: labelPhoto(layout),
    }));
    await drawPhotos(photos);
    // A photo whose JPEG data stops after its first bytes.
    await writeFile(
      join(pageDir, 'broken.jpg'),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
    );
    server = await serveFolder(pageDir);
    // The browser's profile lies inside the work folder, so removing that folder at the end takes
    // the profile with it.
    context = await launchPersistentChromium(await mkdtemp(join(work, 'profile-')));
    page = await context.newPage();
    // Listening starts before the page is opened. Attached later, it would miss lines the second
    // test looks for, since the reading itself takes place in this setup.
    page.on('console', (message) =>
      consoleLines.push({ type: message.type(), text: message.text() }),
    );
    await page.goto(server.url);
    // Only the mark on the body counts, hence "attached": Playwright's default would also want the
    // body to be visible. The next call relies on `window.recognizerPage` being there, and its `!`
    // checks nothing at run time.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // One call reads the whole list, and the texts are matched to the layouts by position:
    // `texts[3]` belongs to `/label-3.jpg` and to `LAYOUTS[3]`.
    texts = await page.evaluate(
      (urls) => window.recognizerPage!.readEach(urls),
      photos.map((_, index) => `/label-${index}.jpg`),
    );
    // What the recogniser read, beside the screenshots, for whoever looks into a failing layout.
    const results = resolve(import.meta.dirname, '../test-results');
    // Written during the setup, before any layout is compared, so the file is there even when the
    // comparison fails.
    await mkdir(results, { recursive: true });
    await writeFile(
      join(results, 'label-reading.json'),
      JSON.stringify(
        LAYOUTS.map((layout, index) => ({ layout: layout.name, text: texts[index] })),
        null,
        2,
      ),
    );
  }, 180_000);

  // The browser goes first, as it uses both the server and the profile folder that are taken away
  // after it.
  afterAll(async () => {
    await context?.close();
    await server?.close();
    await rm(work, { recursive: true, force: true });
  });

  it('reads each layout right, or leaves the value empty', () => {
    // The layouts are compared as one table, so a failure shows every wrong row with its name
    // rather than stopping at the first. A missing text counts as an empty one.
    const table = LAYOUTS.map((layout, index) => ({
      layout: layout.name,
      ...OcrParser.extractAllInfo(texts[index] ?? ''),
    }));
    expect(table).toEqual(LAYOUTS.map((layout) => ({ layout: layout.name, ...layout.expected })));
  });

  it("logs the engine's routine lines as debug lines, and its errors as errors", async () => {
    const resolutions = consoleLines.filter((line) => line.text.includes('Estimating resolution'));
    // Without this check the loop below would pass on an empty list, having tested nothing.
    expect(resolutions).not.toEqual([]);
    for (const line of resolutions) {
      expect(line.type).toBe('debug');
      expect(line.text).toMatch(/^🔤 TextRecognizer: Estimating resolution as \d+$/);
    }
    // Has to come before the broken photo is read, because that reading is expected to log errors.
    expect(consoleLines.filter((line) => line.type === 'error')).toEqual([]);

    // The outcome is turned into a string inside the page. The test thus compares the recogniser's
    // own message, without what Playwright adds to an error thrown through `evaluate`; a reading
    // that succeeds gives "read" and fails the check.
    const failure = await page.evaluate(() =>
      window.recognizerPage!.readEach(['/broken.jpg']).then(
        () => 'read',
        (error: unknown) => String(error),
      ),
    );
    expect(failure).toBe('Error: Error attempting to read image.');
    expect(consoleLines.filter((line) => line.type === 'error').map((line) => line.text)).toContain(
      '🔤 TextRecognizer: Error in pixRead: pix not read',
    );
  });
});
