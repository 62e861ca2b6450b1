// Reads a parcel label's recipient details out of the text the recogniser found on its photo.
// The label's field words ("Nom", "Tél", "Ville", "Pays", "Adresse" ...) cut each line into
// labelled values: a value ends at the end of its line or at the next field word, and a field
// word alone at the end of its line takes the next line. Unlabelled values are only taken where
// they cannot be mistaken: a phone-shaped run of digits, a city or country from a known list,
// two capitalised words that are no field or title words. A value that cannot be read for sure
// is left empty: the operator fills it in, which costs less than correcting a wrong one.

export interface OcrExtraction {
  readonly recipientName: string | null;
  readonly recipientPhone: string | null;
  readonly city: string | null;
  readonly country: string | null;
  readonly address: string | null;
}

/** Letters of French and English words: ASCII and Latin-1 letters (not × and ÷). */
const LETTER = 'A-Za-zÀ-ÖØ-öø-ÿ';
const UPPER = 'A-ZÀ-ÖØ-Þ';
const LOWER = 'a-zß-öø-ÿ';

type FieldKind = 'name' | 'firstName' | 'phone' | 'city' | 'country' | 'address' | 'other';

/** The words that label a field; each also ends the value before it on the same line. */
const FIELD_WORDS: readonly (readonly [FieldKind, readonly string[]])[] = [
  ['name', ['Destinataire', 'Recipient', 'Nom', 'Name']],
  ['firstName', ['Prénom']],
  ['phone', ['Téléphone', 'Telephone', 'Tél', 'Tel', 'Phone', 'Mobile', 'Portable', 'GSM']],
  ['city', ['Ville', 'City', 'Destination']],
  ['country', ['Pays', 'Country', 'Nation']],
  ['address', ['Adresse', 'Address']],
  ['other', ['Email', 'E-mail', 'Courriel', 'Expéditeur', 'Sender']],
];

/** Lower-cased, without accents: "Téléphone" and "TELEPHONE" compare equal. */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const KIND_OF_WORD = new Map(
  FIELD_WORDS.flatMap(([kind, words]) => words.map((word) => [folded(word), kind] as const)),
);

// A field word standing alone (no letter touching it), an optional full stop ("Tel."), then
// an optional colon. Longer words first, so "Téléphone" is not read as "Tél".
const FIELD_WORD_SOURCE = `(?<![${LETTER}])(${[...KIND_OF_WORD.keys()]
  .sort((a, b) => b.length - a.length)
  .map((word) => word.replace(/e/g, '[eéÉ]'))
  .join('|')})\\.?(?![${LETTER}])[ \\t]*:?`;
const FIELD_WORDS_ALL = new RegExp(FIELD_WORD_SOURCE, 'gi');

/** "À" and "To" label a name only before a colon or a capital ("Remis à Paul Biya"). */
const WEAK_NAME_LABEL = new RegExp(
  `(?<![${LETTER}])(?:[Àà]|[Tt][Oo])(?:[ \\t]*:|[ \\t]+(?=[${UPPER}]))`,
);

/** The words that head an address without "Adresse" ("Quartier Akwa Nord"). */
const ADDRESS_WORD = new RegExp(
  `(?<![${LETTER}])(?:Rue|Street|Avenue|Quartier)(?![${LETTER}])[ \\t]*:?[ \\t]*`,
  'i',
);

/** A value made of words: letters, inner spaces, hyphens and apostrophes. */
const WORDS_VALUE = new RegExp(`^[${LETTER}][${LETTER}' \\t’-]*`);

/** Two capitalised words side by side on one line. */
const TWO_CAPITALISED_WORDS = new RegExp(
  `(?<![${LETTER}])[${UPPER}][${LOWER}]+[ \\t]+[${UPPER}][${LOWER}]+(?![${LETTER}])`,
  'g',
);

/** Words of a label's title or its printed texts, which are never a person's name. */
const TITLE_WORDS = new Set(
  [
    'étiquette',
    'expédition',
    'envoi',
    'colis',
    'express',
    'livraison',
    'cargo',
    'cargaison',
    'fret',
    'fragile',
    'urgent',
    'aérien',
    'aérienne',
    'maritime',
    'avion',
    'bateau',
    'quartier',
    'rue',
    'avenue',
    'street',
    'orvane',
  ].map(folded),
);

const COMMON_WORDS = new Set(['the', 'and', 'or', 'but', 'le', 'la', 'les', 'de', 'du']);

/** Digit groups split by single spaces, dots or dashes, maybe behind "+", "00" or "(+237)". */
const PHONE_RUN =
  /(?<![A-Za-z0-9+])(?:\+[ \t]?|00)?(?:\([ \t]?\+?\d{1,4}[ \t]?\)[ \t]?)?\d+(?:(?:[ \t]|[ \t]?[.-][ \t]?)\d+)*(?![A-Za-z0-9])/g;
const DATE_SHAPE = /^\d{1,2}[.-]\d{1,2}[.-]\d{2,4}$/;
/** Cameroon's country code, after which a number has nine digits. */
const CAMEROON_CODE = /^(?:\+|00)237/;

/** Searched in this order; returned as spelled here. */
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

/** The towns a label is sent to, found without a "Ville" label; returned as spelled here. */
const CITIES: readonly string[] = [
  'Douala',
  'Yaoundé',
  'Bafoussam',
  'Bamenda',
  'Garoua',
  'Maroua',
  'Ngaoundéré',
  'Bertoua',
  'Ebolowa',
  'Buea',
  'Limbé',
  'Kribi',
  'Kumba',
  'Edéa',
  'Dschang',
  'Nkongsamba',
  'Foumban',
  'Mbalmayo',
  'Sangmélima',
  'Bafang',
  'Bangangté',
  'Mbouda',
  'Kousseri',
  'Tiko',
  'Abidjan',
  'Dakar',
  'Libreville',
  'Brazzaville',
  'Kinshasa',
  'Lagos',
  'Accra',
  'Paris',
  'Bruxelles',
  'Montréal',
];

/** Whole-word, case- and accent-blind patterns for a list of names, to run on folded text. */
function namePatterns(names: readonly string[]): readonly (readonly [string, RegExp])[] {
  return names.map((name) => [
    name,
    new RegExp(`(?<![a-z0-9])${folded(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![a-z0-9])`),
  ]);
}
const COUNTRY_PATTERNS = namePatterns(COUNTRIES);
const CITY_PATTERNS = namePatterns(CITIES);

/** The first name of the list found in the text, as the list spells it. */
function firstListed(
  text: string,
  patterns: readonly (readonly [string, RegExp])[],
): string | null {
  const plain = folded(text);
  for (const [name, pattern] of patterns) if (pattern.test(plain)) return name;
  return null;
}

/** The list's spelling when the whole value is one of its names. */
function listed(value: string, patterns: readonly (readonly [string, RegExp])[]): string | null {
  const plain = folded(value).replace(/\s+/g, ' ');
  for (const [name] of patterns) if (folded(name) === plain) return name;
  return null;
}

interface LabelledValue {
  readonly kind: FieldKind;
  readonly value: string;
}

/** A label read line by line: its labelled values, and the text that no label claims. */
interface LabelReading {
  readonly values: readonly LabelledValue[];
  /** One entry per stretch of unlabelled text (a line, or a line's start before its first label). */
  readonly free: readonly string[];
}

/**
 * The field words of a line that label a value: those before a colon, at the line's start, or
 * written with a capital ("Nom Awa Diallo Tél 699…"), not a lower-case word inside a text
 * ("Rue sans nom").
 */
function labelsOf(line: string): RegExpExecArray[] {
  return [...line.matchAll(FIELD_WORDS_ALL)].filter(
    (label) =>
      label[0].includes(':') ||
      line.slice(0, label.index).trim() === '' ||
      /^[A-ZÀ-Þ]/.test(label[0]),
  );
}

function startsWithFieldWord(line: string): boolean {
  const first = labelsOf(line)[0];
  return first !== undefined && line.slice(0, first.index).trim() === '';
}

function readLabel(text: string): LabelReading {
  const lines = text.split(/\r\n|\r|\n/);
  const values: LabelledValue[] = [];
  const free: string[] = [];
  /** Lines already taken as the value of the label ending the line above. */
  const taken = new Set<number>();
  lines.forEach((line, index) => {
    const labels = labelsOf(line);
    const freeEnd = labels[0]?.index ?? line.length;
    if (!taken.has(index) && line.slice(0, freeEnd).trim() !== '') {
      free.push(line.slice(0, freeEnd));
    }
    labels.forEach((label, position) => {
      const start = label.index + label[0].length;
      const end = labels[position + 1]?.index ?? line.length;
      let value = line.slice(start, end).trim();
      if (value === '' && position === labels.length - 1) {
        // A label alone at the end of its line: its value is the next line with text, unless
        // that line is a field of its own.
        const next = lines.findIndex((other, at) => at > index && other.trim() !== '');
        const nextLine = lines[next];
        if (nextLine !== undefined && !startsWithFieldWord(nextLine)) {
          const cut = labelsOf(nextLine)[0]?.index ?? nextLine.length;
          value = nextLine.slice(0, cut).trim();
          taken.add(next);
        }
      }
      const kind = KIND_OF_WORD.get(folded(label[1] ?? '')) ?? 'other';
      values.push({ kind, value });
    });
  });
  return { values, free };
}

function valuesOf(reading: LabelReading, kind: FieldKind): string[] {
  return reading.values.filter((field) => field.kind === kind).map((field) => field.value);
}

/** The value's leading words, white space runs made single; empty when it starts otherwise. */
function leadingWords(value: string): string {
  const words = WORDS_VALUE.exec(value.trim())?.[0] ?? '';
  return words
    .replace(/\s+/g, ' ')
    .replace(/[\s'’-]+$/, '')
    .trim();
}

function isFieldWord(word: string): boolean {
  return KIND_OF_WORD.has(folded(word));
}

/** The digits (and a leading "+") of a phone-shaped run, or nothing. */
function phoneIn(text: string): string | null {
  for (const run of text.matchAll(PHONE_RUN)) {
    const written = run[0].trim();
    if (DATE_SHAPE.test(written)) continue;
    const phone = written.replace(/[^\d+]/g, '');
    const digits = phone.replace(/\+/g, '').length;
    if (digits < 8 || digits > 15) continue;
    const cameroon = CAMEROON_CODE.exec(phone);
    if (cameroon !== null && phone.length - cameroon[0].length !== 9) continue;
    return phone;
  }
  return null;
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

  /**
   * The value of a name label ("Destinataire: …", "À: …"), up to the next field, after the
   * value of a "Prénom" label; else two capitalised words that are no field, title, city or
   * country words.
   */
  static extractRecipientName(text: string): string | null {
    const reading = readLabel(text);
    const weak = reading.free.flatMap((stretch) => {
      const label = WEAK_NAME_LABEL.exec(stretch);
      return label === null ? [] : [stretch.slice(label.index + label[0].length)];
    });
    const firstName = valuesOf(reading, 'firstName')
      .map(leadingWords)
      .find((name) => OcrParser.isName(name));
    for (const value of [...valuesOf(reading, 'name'), ...weak]) {
      const name = leadingWords(value);
      if (OcrParser.isName(name)) {
        return OcrParser.capitalizeWords(firstName === undefined ? name : `${firstName} ${name}`);
      }
    }
    if (firstName !== undefined) return OcrParser.capitalizeWords(firstName);
    for (const stretch of [...valuesOf(reading, 'name'), ...reading.free]) {
      for (const [pair] of stretch.matchAll(TWO_CAPITALISED_WORDS)) {
        const words = pair.split(/[ \t]+/);
        const listedPlace = listed(pair, CITY_PATTERNS) ?? listed(pair, COUNTRY_PATTERNS);
        const plain = words.some(
          (word) =>
            isFieldWord(word) ||
            TITLE_WORDS.has(folded(word)) ||
            listed(word, CITY_PATTERNS) !== null ||
            listed(word, COUNTRY_PATTERNS) !== null,
        );
        if (listedPlace === null && !plain) return pair;
      }
    }
    return null;
  }

  /**
   * All the digits of the first phone-shaped run (8 to 15 digits, nine after Cameroon's
   * "+237"), without separators: the labelled phone first, else the first in the text.
   */
  static extractPhoneNumber(text: string): string | null {
    for (const value of valuesOf(readLabel(text), 'phone')) {
      const phone = phoneIn(value);
      if (phone !== null) return phone;
    }
    return phoneIn(text);
  }

  /** The value of a city label, else a known town named anywhere outside a labelled value. */
  static extractCity(text: string): string | null {
    const reading = readLabel(text);
    for (const value of valuesOf(reading, 'city')) {
      const city = leadingWords(value);
      if (city.length < 3 || isFieldWord(city) || listed(city, COUNTRY_PATTERNS) !== null) {
        continue;
      }
      return listed(city, CITY_PATTERNS) ?? OcrParser.capitalizeWords(city);
    }
    return firstListed(
      [...reading.free, ...valuesOf(reading, 'address')].join('\n'),
      CITY_PATTERNS,
    );
  }

  /** The value of a country label, else the first known country found (in the list's order). */
  static extractCountry(text: string): string | null {
    for (const value of valuesOf(readLabel(text), 'country')) {
      const country = leadingWords(value);
      if (country.length < 2 || isFieldWord(country)) continue;
      return listed(country, COUNTRY_PATTERNS) ?? OcrParser.capitalizeWords(country);
    }
    return firstListed(text, COUNTRY_PATTERNS);
  }

  /** The value of an address label (as written), else the rest of a "Rue"/"Quartier" line. */
  static extractAddress(text: string): string | null {
    const reading = readLabel(text);
    const headed = reading.free.flatMap((stretch) => {
      const word = ADDRESS_WORD.exec(stretch);
      return word === null ? [] : [stretch.slice(word.index + word[0].length)];
    });
    for (const value of [...valuesOf(reading, 'address'), ...headed]) {
      const address = value.trim();
      if (address.length >= 5) return address;
    }
    return null;
  }

  /** Each word upper-cased at its start and after a hyphen or apostrophe ("Jean-Paul N'Dri"). */
  private static capitalizeWords(text: string): string {
    return text
      .toLowerCase()
      .replace(
        /(^|[\s'’-])([^\s'’-])/g,
        (_, before: string, first: string) => before + first.toUpperCase(),
      );
  }

  private static isName(candidate: string): boolean {
    return (
      candidate.length >= 3 &&
      !COMMON_WORDS.has(candidate.toLowerCase()) &&
      !isFieldWord(candidate.split(' ')[0] ?? '')
    );
  }
}
