/*
 * Checks what the parser takes from a label's text, one extractor at a time and then all five
 * together. In the tables each row is a text with the value it must give, or null where the parser
 * has to leave the field empty; the rows with null guard against a wrong guess as much as the
 * others guard against a missed value. The extractors are static and keep nothing between calls,
 * so rows can be added or reordered freely. Texts that need two checks, or a check on the shape of
 * the result, have tests of their own below the tables.
 */
import { describe, expect, it } from 'vitest';
import { OcrParser } from './ocr-parser';

/**
 * Used by the name and the phone tables: the name must stop before this line, and the phone must
 * gather its five groups after "+237" into nine digits.
 */
const PHONE_LINE = 'Tel: +237 6 77 12 34 56';

describe('OcrParser.extractRecipientName', () => {
  it.each([
    // A name ends with its line, or at the next field word on the same line.
    [`Destinataire: ALPHA BRAVO\n${PHONE_LINE}`, 'Alpha Bravo'],
    ['Destinataire: Mireille Ngo Bassong Tél: +237 677 45 89 12', 'Mireille Ngo Bassong'],
    ['Nom: Awa Diallo   Tel. 699 12 34 56', 'Awa Diallo'],
    ['Destinataire:\nPaul Mbida\nTél: 699 12 34 56', 'Paul Mbida'],
    ['Nom:\nTél: 699 12 34 56', null],
    ['NOM: ESTHER NDJOCK', 'Esther Ndjock'],
    ['Destinataire: Éloïse Mbarga', 'Éloïse Mbarga'],
    ["Nom: Jean-Paul N'Dri", "Jean-Paul N'Dri"],
    ['Nom: NGO   Prénom: Mireille', 'Mireille Ngo'],
    ['Prénom: Mireille\nNom: Ngo Bassong', 'Mireille Ngo Bassong'],
    ['Prénom: Jean', 'Jean'],
    ['To: jean dupont', 'Jean Dupont'],
    ['À: éloïse', 'Éloïse'],
    ['Colis pour Marie Ngo', 'Marie Ngo'],
    ['Nom: Les', null],
    ['Name: the\nJohn Smith', 'John Smith'],
    ['name: LES\n\nalpha', null],
    ['Nom: Ab', null],
    ['Nom: Les\nMarc Essomba', 'Marc Essomba'],
    ['12 rue du marché', null],
    ['Remis à Paul Biya', 'Paul Biya'],
    ['Livrer à domicile', null],
    // Two capitalised words that are a title, a place or a field are no name.
    ['Expédition Aérienne\nColis Express\nAminata Bello', 'Aminata Bello'],
    ['Quartier Bastos', null],
    ['Ville: Garoua Pays: Cameroun', null],
    ['Adresse: Marché Central, face à Total', null],
    ['Douala Cameroun', null],
    ['Adresse: Rue sans nom\nDouala', null],
    ['Nom Awa Diallo Tél 699 12 34 56', 'Awa Diallo'],
  ])('%j gives %j', (text, name) => {
    // Covers the order of the attempts: labelled values, then "À" or "To", then a first name
    // alone, then two capitalised words. "Nom: NGO   Prénom: Mireille" yields "NGO" and
    // "Mireille", joined first name first and re-cased to "Mireille Ngo".
    expect(OcrParser.extractRecipientName(text)).toBe(name);
  });

  it('skips a common-word candidate and takes the next pattern', () => {
    // "Les" after "to:" is a common word, so the search falls back to two capitalised words in the
    // unlabelled lines.
    expect(OcrParser.extractRecipientName('to: Les\n-- Marc Essomba')).toBe('Marc Essomba');
    // The semicolon ends the leading words at "the", which is refused; the pair is then found in
    // the rest of that same labelled value.
    expect(OcrParser.extractRecipientName('nom: the; Alice Mballa')).toBe('Alice Mballa');
  });
});

describe('OcrParser.extractPhoneNumber', () => {
  it.each([
    // Every digit group of the number, whatever separates them.
    [`Destinataire: ALPHA BRAVO\n${PHONE_LINE}`, '+237677123456'],
    ['Tel: +237 677 12 34 56', '+237677123456'],
    ['Tél: +237 677 45 89 12', '+237677458912'],
    ['Téléphone: +237-699-87-65-43', '+237699876543'],
    ['Tel. 677.45.89.12', '677458912'],
    ['Tel: 6 77 45 89 12', '677458912'],
    ['(+237) 699 12 34 56', '+237699123456'],
    ['00237 699 12 34 56', '00237699123456'],
    ['Date 12/05/2024 tel 0123456789', '0123456789'],
    ['Réf 12 34', null],
    ['(677) 123-4567', '6771234567'],
    ['', null],
    // Dates, tracking numbers and runs too long for a phone are not read as one.
    ['Envoyé le 12.05.2024', null],
    ['Réf: ORV4812851', null],
    ['1234567890123456', null],
    // After Cameroon's code come nine digits: a group lost by the recogniser leaves it empty.
    ['Tél: +237 699 12 34', null],
    // The labelled phone wins over an earlier number.
    ['Colis 12345678\nTél: 699 12 34 56', '699123456'],
    ['Nom: Awa\nTél:\n699 12 34 56\n677 45 89 12', '699123456'],
  ])('%j gives %j', (text, phone) => {
    // "+237 699 12 34" has ten digits, inside the 8 to 15 allowed, but only seven follow the
    // country code, so it gives null. "Colis 12345678" would pass as a phone by itself, and loses
    // only because labelled values are tried first.
    expect(OcrParser.extractPhoneNumber(text)).toBe(phone);
  });
});

describe('OcrParser.extractCity', () => {
  it.each([
    ['Nom: Marc\nTel 690000000', null],
    ['YAOUNDÉ', 'Yaoundé'],
    ['Yaounde', 'Yaoundé'],
    ['Pays: Cameroun\nVille: Douala', 'Douala'],
    ['Ville: bafoussam', 'Bafoussam'],
    ['VILLE: NGAOUNDÉRÉ', 'Ngaoundéré'],
    ['destination: Kribi Centre', 'Kribi Centre'],
    ['Ville: Garoua   Pays: Cameroun', 'Garoua'],
    ['Ville: Douala\nTél: 699 12 34 56', 'Douala'],
    // A title, a label word or a country is never a city; an empty "Ville" takes nothing.
    ['Expédition Aérienne\nNom: Paul', null],
    ['Ville:\nPays: Cameroun', null],
    ['Ville:', null],
    ['Destination: Cameroun\nDouala', 'Douala'],
    ['Adresse: Bonapriso, Douala', 'Douala'],
    ['Nom: Paul Douala', null],
    ['123 456', null],
    ['A b', null],
  ])('%j gives %j', (text, city) => {
    // "Nom: Paul Douala" gives null because known towns are searched in unlabelled text and
    // address values, not in a name's value.
    expect(OcrParser.extractCity(text)).toBe(city);
  });
});

describe('OcrParser.extractCountry', () => {
  it.each([
    ['Pays: Cameroun\nVille: Douala', 'Cameroun'],
    ['Ville: Garoua Pays: CAMEROUN', 'Cameroun'],
    ["Pays: Côte d'Ivoire", "Côte d'Ivoire"],
    ['Pays: chine', 'Chine'],
    ['Pays:\nVille: Douala', null],
    ['Pays:\n\nCameroun', 'Cameroun'],
    ['Usage interne', null],
    ['made in usa', 'USA'],
    ['sent from cameroon', 'Cameroon'],
    ['France … Cameroun', 'Cameroun'],
    ["Abidjan, CÔTE D'IVOIRE", "Côte d'Ivoire"],
    ['ÉTATS-UNIS', 'États-Unis'],
    ['country: gabon', 'Gabon'],
    ['nothing here', null],
  ])('%j gives %j', (text, country) => {
    // "France … Cameroun" gives "Cameroun" because the list's order decides, not the position in
    // the text. "Usage" must not match "USA", hence whole words.
    expect(OcrParser.extractCountry(text)).toBe(country);
  });
});

describe('OcrParser.extractAddress', () => {
  it.each([
    ['Adresse:\n  Bonapriso, Douala', 'Bonapriso, Douala'],
    ['Rue: 12', null],
    ['quartier Akwa Nord\nDouala', 'Akwa Nord'],
    ['ADDRESS: 5 rue de la Joie  ', '5 rue de la Joie'],
    ['Adresse: Akwa, rue Joss Tél: 699 12 34 56', 'Akwa, rue Joss'],
    ['Adresse:\nVille: Douala', null],
    // A field word written inside a text in lower case labels nothing.
    ['Adresse: Rue sans nom\nDouala', 'Rue sans nom'],
    ['no label', null],
  ])('%j gives %j', (text, address) => {
    // What follows "Rue:" in "Rue: 12" is two characters long, under the minimum of five, so it is
    // dropped.
    expect(OcrParser.extractAddress(text)).toBe(address);
  });
});

describe('OcrParser.extractAllInfo', () => {
  it('gives the five keys, in order, all empty for an empty text', () => {
    const info = OcrParser.extractAllInfo('');
    // Comparing the key arrays fixes their order too, which an object comparison would not notice.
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
    // The address keeps "Quartier" and its digits because a labelled address is returned as
    // written, merely trimmed.
    expect(OcrParser.extractAllInfo(label)).toEqual({
      recipientName: 'Eloïse Mbarga',
      recipientPhone: '+237699876543',
      city: 'Yaoundé',
      country: 'Cameroun',
      address: 'Quartier Bastos, rue 1.234',
    });
  });

  it('reads a name that starts with an accented capital', () => {
    // A letter class limited to ASCII would find no leading word here, as the value starts with
    // "É".
    expect(
      OcrParser.extractRecipientName('Destinataire: Éloïse\nPays: Cameroun\nAdresse: Akwa'),
    ).toBe('Éloïse');
  });
});
