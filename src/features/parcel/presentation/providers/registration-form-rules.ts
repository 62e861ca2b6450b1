// The form's field rules, checked when the submit button is pressed. Numbers are written with a
// point; white space around them is ignored.
import type { FieldName, RegistrationFormState } from './registration-form-state';

/**
 * Takes "2", "2.", ".5" and "1e3" but refuses "1,5", "0x10" and empty text; Number() alone would
 * read the last two as 16 and 0.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

function decimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

export const MAX_TRACKING_NUMBER_LENGTH = 15;
/**
 * Also the threshold of the notifier's debounced duplicate check: a shorter phone starts no
 * lookup.
 */
export const MIN_PHONE_LENGTH = 9;
export const MIN_VOLUME = 0.05;

/** The message of each failing field, in the form's order; empty when every rule holds. */
export function validateForm(state: RegistrationFormState): Partial<Record<FieldName, string>> {
  // submitForm counts the keys, so a passing field must stay absent: a key set to undefined would
  // still block the submission.
  const errors: Partial<Record<FieldName, string>> = {};
  const { texts } = state;
  if (texts.trackingNumber.trim() === '') errors.trackingNumber = 'Numéro de suivi requis';
  else if (texts.trackingNumber.length > MAX_TRACKING_NUMBER_LENGTH) {
    errors.trackingNumber = 'Maximum 15 caractères';
  }
  const phone = texts.clientPhone.trim();
  if (phone === '') errors.clientPhone = 'Téléphone requis';
  else if (phone.length < MIN_PHONE_LENGTH) errors.clientPhone = 'Numéro de téléphone invalide';
  if (texts.clientName.trim() === '') errors.clientName = 'Nom requis';
  // Types are loaded per mode, so a missing type is reported only once a mode is chosen.
  if (state.transportMode === null) errors.transportMode = 'Mode de transport requis';
  else if (state.parcelType === null) errors.parcelType = 'Type de colis requis';
  if (state.origin === null) errors.origin = 'Origine requise';
  if (state.destination === null) errors.destination = 'Destination requise';
  if (texts.weight.trim() === '') errors.weight = 'Poids requis';
  else {
    const weight = decimal(texts.weight);
    if (weight === undefined || !(weight > 0)) errors.weight = 'Poids invalide';
  }
  // Same condition as in textParts: under another mode, leftover volume text neither blocks the
  // form nor is sent.
  if (state.transportMode === 'Bateau') {
    if (texts.volume.trim() === '') errors.volume = 'Volume requis pour le transport maritime';
    else {
      const volume = decimal(texts.volume);
      // The bound is inclusive: "0.05" passes, "0.04" and "abc" share one message.
      if (volume === undefined || !(volume >= MIN_VOLUME)) {
        errors.volume = 'Volume minimum: 0.05 CBM';
      }
    }
  }
  const count = texts.numParcels.trim();
  if (count === '') errors.numParcels = 'Nombre de colis requis';
  else if (!INTEGER.test(count) || Number(count) < 1) errors.numParcels = 'Minimum: 1 colis';
  return errors;
}
