// Turns the raw text of one scanned barcode or QR code into a parcel tracking number, or into
// nothing when the text cannot be one. Pure and stateless: every scanner of the app shares it,
// and a caller that wants a log line for a failed read writes it itself.

// eslint-disable-next-line no-control-regex -- removing control characters is the point
const CONTROL_CHARACTERS = /[\x00-\x1F\x7F]/g;
const WHITE_SPACE_RUN = /\s+/g;
const LETTER_OR_DIGIT = /[A-Z0-9]/g;
const ALLOWED_CHARACTER = /[A-Z0-9\-_: ]/g;
const CANDIDATE_RUN = /[A-Z0-9\-_]{6,}/g;

const MIN_LENGTH = 6;
const MAX_LENGTH = 50;

const KEYWORDS = [
  'TRACKING',
  'TRACK',
  'NUMBER',
  'NUM',
  'REF',
  'REFERENCE',
  'CODE',
  'ID',
  'PARCEL',
  'SHIPMENT',
] as const;

let patterns: readonly RegExp[] | undefined;

function countMatches(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

export class BarcodeParser {
  private constructor() {}

  /** The four shapes of tracking number tried in order, compiled once for the process. */
  static get trackingNumberPatterns(): readonly RegExp[] {
    patterns ??= Object.freeze([
      /[A-Z]{2,4}[-_]?\d{4,}/,
      /\d{8,}/,
      /[A-Z0-9]{8,}/,
      /[A-Z]+[-:]?\d{6,}/,
    ]);
    return patterns;
  }

  /** The tracking number to use for a scanned text, or undefined when it cannot be one. */
  static parseTrackingNumber(raw: string): string | undefined {
    if (raw === '') return undefined;
    const cleaned = BarcodeParser.cleanString(raw);
    if (BarcodeParser.isValidTrackingNumber(cleaned)) return cleaned;

    for (const pattern of BarcodeParser.trackingNumberPatterns) {
      const first = pattern.exec(cleaned)?.[0];
      if (first !== undefined && BarcodeParser.isValidTrackingNumber(first)) return first;
    }

    const extracted = BarcodeParser.extractFromText(cleaned);
    if (BarcodeParser.isValidTrackingNumber(extracted)) return extracted;

    if (cleaned.length >= MIN_LENGTH && cleaned.length <= MAX_LENGTH) return cleaned;
    return undefined;
  }

  private static cleanString(text: string): string {
    return text.replace(CONTROL_CHARACTERS, '').toUpperCase().replace(WHITE_SPACE_RUN, ' ').trim();
  }

  private static isValidTrackingNumber(text: string): boolean {
    const length = text.length;
    if (length < MIN_LENGTH || length > MAX_LENGTH) return false;
    if (countMatches(text, LETTER_OR_DIGIT) < 4) return false;
    return 0.8 * length <= countMatches(text, ALLOWED_CHARACTER);
  }

  /** A labelled code ("REF: …") or the longest valid run; the text itself when neither. */
  private static extractFromText(text: string): string {
    for (const keyword of KEYWORDS) {
      const labelled = new RegExp(`${keyword}\\s*[:#-]?\\s*([A-Z0-9\\-_]{6,})`, 'i').exec(text);
      const candidate = labelled?.[1]?.toUpperCase();
      if (candidate !== undefined && BarcodeParser.isValidTrackingNumber(candidate)) {
        return candidate;
      }
    }

    const runs = text.match(CANDIDATE_RUN);
    if (runs === null) return text;
    let best = '';
    for (const run of runs) {
      if (run.length > best.length && BarcodeParser.isValidTrackingNumber(run)) best = run;
    }
    return best === '' ? text : best;
  }
}
