// Photos for the browser tests and benchmarks, drawn by Chromium's canvas and saved as JPEG: a
// shipping label (black text on white, accented French), a few digits, plain colours, and a
// photo-sized picture with detail everywhere.
import { readFile, writeFile } from 'node:fs/promises';
import { launchChromium } from './chromium';

/** A line of text; `y` is its baseline, both in pixels of the photo. */
export interface PhotoText {
  readonly x: number;
  readonly y: number;
  readonly text: string;
}

export interface PhotoSpec {
  readonly width: number;
  readonly height: number;
  /** A CSS colour (default white). */
  readonly background?: string;
  readonly lines?: readonly PhotoText[];
  /** The size of the text, in pixels (default 46). */
  readonly fontSize?: number;
  /** Smooth colour blotches and grain over the whole picture, as a camera photo has. */
  readonly detail?: boolean;
  /** Turns the picture clockwise by this many degrees, on white, as a photo taken by hand. */
  readonly turnDegrees?: number;
  /** Scales the (turned) picture to fit within this size, keeping its proportions. */
  readonly fitWithin?: { readonly width: number; readonly height: number };
  /** JPEG quality, 0 to 1 (default 0.9). */
  readonly quality?: number;
}

/** The lines of the shipping label that the registration flow and the label benchmark read. */
export const SHIPPING_LABEL_LINES: readonly PhotoText[] = (
  [
    [110, "ÉTIQUETTE D'EXPÉDITION"],
    [230, 'Destinataire: Aminata Bello'],
    [320, '+237 699 12 34 56'],
    [410, "Adresse: Quartier Bastos, près de l'église"],
    [500, 'Cameroun'],
    [590, 'Ville: Yaoundé'],
  ] as const
).map(([y, text]) => ({ x: 60, y, text }));

/** A shipping label: black text on white, 1400 × 1000 before any turn. */
export function shippingLabel(options: Partial<PhotoSpec> = {}): PhotoSpec {
  return { width: 1400, height: 1000, lines: SHIPPING_LABEL_LINES, quality: 0.92, ...options };
}

/** The font of the photos' text: the machine's default sans-serif. */
const FONT_FAMILY = 'sans-serif';

/**
 * Draws each photo in one headless Chromium and writes it as a JPEG to its file; returns the
 * files in the order given.
 */
export async function drawPhotos(
  photos: readonly { readonly file: string; readonly spec: PhotoSpec }[],
): Promise<string[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // Under tsx (benchmarks) the function below is compiled with esbuild's keepNames, which wraps
    // its inner functions in a `__name` helper that the page does not have.
    await page.evaluate('globalThis.__name ??= (target) => target');
    for (const { file, spec } of photos) {
      const dataUrl = await page.evaluate(
        ([photo, family]) => {
          const canvas = document.createElement('canvas');
          canvas.width = photo.width;
          canvas.height = photo.height;
          const context = canvas.getContext('2d')!;
          context.fillStyle = photo.background ?? 'white';
          context.fillRect(0, 0, photo.width, photo.height);
          if (photo.detail) {
            // A seeded generator, so the same photo comes out every time.
            let seed = 20_261_221;
            const random = () => {
              seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
              return seed / 2_147_483_648;
            };
            const blotches = document.createElement('canvas');
            blotches.width = 48;
            blotches.height = 36;
            const small = blotches.getContext('2d')!;
            const colours = small.createImageData(blotches.width, blotches.height);
            for (let index = 0; index < colours.data.length; index++) {
              colours.data[index] = index % 4 === 3 ? 255 : Math.floor(random() * 256);
            }
            small.putImageData(colours, 0, 0);
            context.imageSmoothingEnabled = true;
            context.imageSmoothingQuality = 'high';
            context.drawImage(blotches, 0, 0, photo.width, photo.height);
            const pixels = context.getImageData(0, 0, photo.width, photo.height);
            for (let index = 0; index < pixels.data.length; index++) {
              if (index % 4 !== 3) pixels.data[index] += Math.floor(random() * 48) - 24;
            }
            context.putImageData(pixels, 0, 0);
          }
          context.fillStyle = 'black';
          context.textBaseline = 'alphabetic';
          context.font = `${photo.fontSize ?? 46}px ${family}`;
          for (const line of photo.lines ?? []) context.fillText(line.text, line.x, line.y);

          let result: HTMLCanvasElement = canvas;
          const turn = ((photo.turnDegrees ?? 0) * Math.PI) / 180;
          if (turn !== 0) {
            const cos = Math.abs(Math.cos(turn));
            const sin = Math.abs(Math.sin(turn));
            const turned = document.createElement('canvas');
            turned.width = Math.round(photo.width * cos + photo.height * sin);
            turned.height = Math.round(photo.width * sin + photo.height * cos);
            const drawing = turned.getContext('2d')!;
            drawing.fillStyle = 'white';
            drawing.fillRect(0, 0, turned.width, turned.height);
            drawing.translate(turned.width / 2, turned.height / 2);
            drawing.rotate(turn);
            drawing.drawImage(canvas, -photo.width / 2, -photo.height / 2);
            result = turned;
          }
          if (photo.fitWithin !== undefined) {
            const scale = Math.min(
              photo.fitWithin.width / result.width,
              photo.fitWithin.height / result.height,
            );
            const fitted = document.createElement('canvas');
            fitted.width = Math.round(result.width * scale);
            fitted.height = Math.round(result.height * scale);
            const drawing = fitted.getContext('2d')!;
            drawing.imageSmoothingQuality = 'high';
            drawing.drawImage(result, 0, 0, fitted.width, fitted.height);
            result = fitted;
          }
          return result.toDataURL('image/jpeg', photo.quality ?? 0.9);
        },
        [spec, FONT_FAMILY] as const,
      );
      await writeFile(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    }
  } finally {
    await browser.close();
  }
  return photos.map(({ file }) => file);
}

/** "JPEG <width> <height>" for a JPEG file (read from its frame header), else an error. */
export async function jpegFormat(file: string): Promise<string> {
  const bytes = await readFile(file);
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error(`${file} is not a JPEG`);
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) throw new Error(`${file}: broken JPEG marker at byte ${at}`);
    const marker = bytes[at + 1];
    // Start-of-frame markers (baseline, progressive ...), not DHT, JPG or DAC.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return `JPEG ${bytes.readUInt16BE(at + 7)} ${bytes.readUInt16BE(at + 5)}`;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error(`${file}: no JPEG frame header`);
}
