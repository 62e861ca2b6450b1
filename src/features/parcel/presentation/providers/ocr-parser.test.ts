import { describe, expect, it } from 'vitest';
import { OcrParser } from './ocr-parser';

const PHONE_LINE = 'Tel: +237 6 77 12 34 56';

describe('OcrParser.extractRecipientName', () => {
  it.each([
    // The name's class holds white space: the capture runs onto the next line up to the colon,
    // and only spaces split words for the capitals.
    [`Destinataire: ALPHA BRAVO\n${PHONE_LINE}`, 'Alpha Bravo\ntel'],
    ['To: jean dupont', 'Jean Dupont'],
    ['À: éloïse', null],
    ['Colis pour Marie Ngo', 'Marie Ngo'],
    ['Nom: Les', null],
    ['Name: the\nJohn Smith', 'The\njohn Smith'],
    // The common-word test is on the whole candidate, not on its words.
    ['name: LES\n\nalpha', 'Les\n\nalpha'],
    ['Nom: Ab', null],
    ['Nom: Les\nMarc Essomba', 'Les\nmarc Essomba'],
    ['12 rue du marché', null],
    ['Remis à Paul Biya', 'Paul Biya'],
  ])('%j gives %j', (text, name) => {
    expect(OcrParser.extractRecipientName(text)).toBe(name);
  });

  it('skips a common-word candidate and takes the next pattern', () => {
    expect(OcrParser.extractRecipientName('to: Les\n-- Marc Essomba')).toBe('Marc Essomba');
    expect(OcrParser.extractRecipientName('nom: the; Alice Mballa')).toBe('Alice Mballa');
  });
});

describe('OcrParser.extractPhoneNumber', () => {
  it.each([
    // One, two, two, two, two digits after the country code: the first pattern stops after the
    // third group.
    [`Destinataire: ALPHA BRAVO\n${PHONE_LINE}`, '+23767712'],
    ['Tel: +237 677 12 34 56', '+2376771234'],
    ['Date 12/05/2024 tel 0123456789', '0123456789'],
    ['Réf 12 34', null],
    ['(677) 123-4567', '6771234567'],
    ['', null],
  ])('%j gives %j', (text, phone) => {
    expect(OcrParser.extractPhoneNumber(text)).toBe(phone);
  });
});

describe('OcrParser.extractCity', () => {
  it.each([
    ['Nom: Marc\nTel 690000000', 'Nom'],
    ['YAOUNDÉ', 'Yaound'],
    ['Pays: Cameroun\nVille: Douala', 'Douala'],
    // A labelled city must start with a capital: the first capitalised word wins then.
    ['Ville: bafoussam', 'Ville'],
    ['destination: Kribi Centre', 'Kribi Centre'],
    ['123 456', null],
    ['A b', null],
  ])('%j gives %j', (text, city) => {
    expect(OcrParser.extractCity(text)).toBe(city);
  });
});

describe('OcrParser.extractCountry', () => {
  it.each([
    ['Pays: Cameroun\nVille: Douala', 'Cameroun\nville'],
    ['made in usa', 'USA'],
    ['sent from cameroon', 'Cameroon'],
    ['France … Cameroun', 'Cameroun'],
    ["Abidjan, CÔTE D'IVOIRE", "Côte d'Ivoire"],
    ['ÉTATS-UNIS', 'États-Unis'],
    ['country: gabon', 'Gabon'],
    ['nothing here', null],
  ])('%j gives %j', (text, country) => {
    expect(OcrParser.extractCountry(text)).toBe(country);
  });
});

describe('OcrParser.extractAddress', () => {
  it.each([
    ['Adresse:\n  Bonapriso, Douala', 'Bonapriso, Douala'],
    ['Rue: 12', null],
    ['quartier Akwa Nord\nDouala', 'Akwa Nord'],
    ['ADDRESS: 5 rue de la Joie  ', '5 rue de la Joie'],
    ['no label', null],
  ])('%j gives %j', (text, address) => {
    expect(OcrParser.extractAddress(text)).toBe(address);
  });
});

describe('OcrParser.extractAllInfo', () => {
  it('gives the five keys, in order, all empty for an empty text', () => {
    const info = OcrParser.extractAllInfo('');
    expect(Object.keys(info)).toEqual([
      'recipientName',
      'recipientPhone',
      'city',
      'country',
      'address',
    ]);
    expect(Object.values(info)).toEqual([null, null, null, null, null]);
  });

  it('reads a whole label', () => {
    const label = [
      'Destinataire: Eloïse Mbarga',
      'Téléphone: +237 699 87 65 43',
      'Ville: Yaoundé',
      'Pays: Cameroun',
      'Adresse: Quartier Bastos, rue 1.234',
    ].join('\n');
    expect(OcrParser.extractAllInfo(label)).toEqual({
      recipientName: 'Eloïse Mbarga\ntéléphone',
      recipientPhone: '+2376998765',
      city: 'Yaoundé\npays',
      country: 'Cameroun\nadresse',
      address: 'Quartier Bastos, rue 1.234',
    });
  });

  it('cannot start a name with an accented capital: the two-capitalised-words pattern takes over', () => {
    expect(
      OcrParser.extractRecipientName('Destinataire: Éloïse\nPays: Cameroun\nAdresse: Akwa'),
    ).toBe('Cameroun\nadresse');
  });
});
