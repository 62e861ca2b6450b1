// Reads a parcel label's recipient details out of the text the recogniser found on its photo.
// Each value has its own short list of patterns, tried in order on the whole text; the first
// acceptable candidate wins. The patterns are ECMAScript's, without the "u" flag: `\b` knows only
// ASCII word characters and `À-ÿ` is U+00C0 to U+00FF.

export interface OcrExtraction {
  readonly recipientName: string | null;
  readonly recipientPhone: string | null;
  readonly city: string | null;
  readonly country: string | null;
  readonly address: string | null;
}

const NAME_PATTERNS: readonly RegExp[] = [
  /(?:Nom|Name|À|To|Destinataire|Recipient)[\s:]+([A-Z][a-zA-ZÀ-ÿ\s]+)/i,
  /([A-Z][a-z]+\s+[A-Z][a-z]+)/,
];

const PHONE_PATTERNS: readonly RegExp[] = [
  /\+?\d{1,4}[-.\s]?\(?\d{1,4}\)?[-.\s]?\d{1,4}[-.\s]?\d{1,9}/,
  /\d{10}/,
  /\d{3}[-.\s]?\d{3}[-.\s]?\d{4}/,
  /\(?\d{3}\)?[-.\s]?\d{3}[-.\s]?\d{4}/,
];

const CITY_PATTERNS: readonly RegExp[] = [
  /(?:Ville|City|Destination)[\s:]+([A-Z][a-zA-ZÀ-ÿ\s-]+)/i,
  /\b([A-Z][a-zA-ZÀ-ÿ-]+(?:\s+[A-Z][a-zA-ZÀ-ÿ-]+)?)\b/,
];

const COUNTRY_LABEL = /(?:Pays|Country|Nation)[\s:]+([A-Z][a-zA-ZÀ-ÿ\s-]+)/i;

/** Searched in this order, anywhere in the text, whatever the case; returned as spelled here. */
const COUNTRIES: readonly string[] = [
  'Cameroun',
  'Cameroon',
  'France',
  'Canada',
  'USA',
  'États-Unis',
  'Belgique',
  'Belgium',
  'Suisse',
  'Switzerland',
  'Congo',
  'Gabon',
  'Sénégal',
  'Senegal',
  "Côte d'Ivoire",
  'Nigeria',
  'Ghana',
];
const COUNTRY_PATTERNS: readonly (readonly [string, RegExp])[] = COUNTRIES.map((name) => [
  name,
  new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i'),
]);

const ADDRESS_PATTERN = /(?:Adresse|Address|Rue|Street|Avenue|Quartier)[\s:]+([^\n]+)/i;

const COMMON_WORDS = new Set(['the', 'and', 'or', 'but', 'le', 'la', 'les', 'de', 'du']);

/** Group 1 when it took part in the match, else the whole match; trimmed. */
function candidate(match: RegExpExecArray): string {
  return (match[1] ?? match[0]).trim();
}

export class OcrParser {
  private constructor() {}

  static extractAllInfo(text: string): OcrExtraction {
    return {
      recipientName: OcrParser.extractRecipientName(text),
      recipientPhone: OcrParser.extractPhoneNumber(text),
      city: OcrParser.extractCity(text),
      country: OcrParser.extractCountry(text),
      address: OcrParser.extractAddress(text),
    };
  }

  static extractRecipientName(text: string): string | null {
    for (const pattern of NAME_PATTERNS) {
      const match = pattern.exec(text);
      if (match === null) continue;
      const name = candidate(match);
      if (name.length < 3 || OcrParser.isCommonWord(name)) continue;
      return OcrParser.capitalizeWords(name);
    }
    return null;
  }

  /** The digits (and any "+") of the first plausible number, without separators. */
  static extractPhoneNumber(text: string): string | null {
    for (const pattern of PHONE_PATTERNS) {
      const match = pattern.exec(text);
      if (match === null) continue;
      const phone = match[0].replace(/[^\d+]/g, '');
      if (phone.length >= 8) return phone;
    }
    return null;
  }

  static extractCity(text: string): string | null {
    for (const pattern of CITY_PATTERNS) {
      const match = pattern.exec(text);
      if (match === null) continue;
      const city = candidate(match);
      if (city.length >= 3 && OcrParser.looksLikeCity(city)) return OcrParser.capitalizeWords(city);
    }
    return null;
  }

  static extractCountry(text: string): string | null {
    const labelled = COUNTRY_LABEL.exec(text);
    if (labelled !== null) return OcrParser.capitalizeWords((labelled[1] ?? '').trim());
    for (const [name, pattern] of COUNTRY_PATTERNS) {
      if (pattern.test(text)) return name;
    }
    return null;
  }

  static extractAddress(text: string): string | null {
    const match = ADDRESS_PATTERN.exec(text);
    if (match === null) return null;
    const address = (match[1] ?? '').trim();
    return address.length >= 5 ? address : null;
  }

  /** Splits at single spaces only: each piece's first code unit upper-cased, the rest lower. */
  private static capitalizeWords(text: string): string {
    return text
      .split(' ')
      .map((piece) =>
        piece === '' ? piece : piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase(),
      )
      .join(' ');
  }

  private static isCommonWord(text: string): boolean {
    return COMMON_WORDS.has(text.toLowerCase());
  }

  private static looksLikeCity(text: string): boolean {
    return /^[A-Z][a-zA-ZÀ-ÿ\s-]+$/.test(text) && !/\d/.test(text);
  }
}
