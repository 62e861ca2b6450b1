/*
 * Checks how a refused registration becomes French text, from one message up to the whole block
 * shown. The first two groups test the translation of a single message and the label of a single
 * field as input/output tables; the last tests the function that joins both into a list of lines,
 * so a change of wording in either table can fail it too.
 */
import { describe, expect, it } from 'vitest';
import {
  formatFieldName,
  translateValidationError,
  validationErrorText,
} from './registration-messages';

const UNIQUE_TRACKING =
  'Ce numéro de suivi existe déjà dans la base de données. Veuillez vérifier le numéro ou utiliser un numéro différent.';

describe('translateValidationError', () => {
  // Rows such as 'must be numeric' and 'bad email' hold that a bare word inside a longer message
  // is enough, while 'Validation.Required' comes back untouched because matching is
  // case-sensitive.
  it.each([
    ['tracking_number', 'validation.unique', UNIQUE_TRACKING],
    ['weight', 'validation.unique', 'Cette valeur existe déjà.'],
    ['weight', 'validation.required', 'Ce champ est obligatoire.'],
    ['weight', 'The weight field is required.', 'Ce champ est obligatoire.'],
    ['weight', 'validation.numeric', 'Ce champ doit contenir un nombre valide.'],
    ['weight', 'must be numeric', 'Ce champ doit contenir un nombre valide.'],
    ['weight', 'validation.min', 'La valeur est trop petite.'],
    ['weight', 'validation.max', 'La valeur est trop grande.'],
    ['client_email', 'validation.email', 'Adresse email invalide.'],
    ['client_email', 'bad email', 'Adresse email invalide.'],
    ['type', 'validation.in', 'Valeur non autorisée.'],
    ['type', 'Validation.Required', 'Validation.Required'],
    ['cargo_id', 'La cargaison 9 est introuvable.', 'La cargaison 9 est introuvable.'],
  ])('%s / %s → %s', (field, message, french) => {
    expect(translateValidationError(field, message)).toBe(french);
  });
});

describe('formatFieldName', () => {
  // The 'toString' row guards the own-property check: a plain index into the label table would
  // find the method inherited from Object.prototype.
  it.each([
    ['tracking_number', 'Numéro de suivi'],
    ['num_parcels', 'Nombre de colis'],
    ['receiver_phone', 'Téléphone du destinataire'],
    ['sender_name', "Nom de l'expéditeur"],
    ['images[1]', 'images[1]'],
    ['toString', 'toString'],
  ])('%s → %s', (field, label) => {
    expect(formatFieldName(field)).toBe(label);
  });
});

describe('validationErrorText', () => {
  // Only the first message of a list counts, so 'ignored' is absent; `volume` is dropped for its
  // empty list and `weight` for being a string.
  it('gives one line per field with a non-empty list, in the order of the answer', () => {
    expect(
      validationErrorText({
        tracking_number: ['validation.unique', 'ignored'],
        volume: [],
        weight: 'validation.required',
        zone: ['hors zone'],
      }),
    ).toBe(`Erreur de validation:\n• Numéro de suivi: ${UNIQUE_TRACKING}\n• zone: hors zone`);
  });

  it('is the bare heading when no entry gives a line', () => {
    expect(validationErrorText({ weight: [], volume: 'x' })).toBe('Erreur de validation:');
  });
});
