// The French texts of the server's refusals of a registration: each field's label and the
// translation of the validation keys the server answers with.

const FIELD_LABELS: Readonly<Record<string, string>> = {
  tracking_number: 'Numéro de suivi',
  transport_mode: 'Mode de transport',
  type: 'Type de colis',
  origin: 'Origine',
  destination: 'Destination',
  weight: 'Poids',
  volume: 'Volume',
  num_parcels: 'Nombre de colis',
  description: 'Description',
  status: 'Statut',
  user_id: 'Utilisateur',
  sender_name: "Nom de l'expéditeur",
  sender_address: "Adresse de l'expéditeur",
  sender_phone: "Téléphone de l'expéditeur",
  receiver_name: 'Nom du destinataire',
  receiver_address: 'Adresse du destinataire',
  receiver_phone: 'Téléphone du destinataire',
};

export function formatFieldName(field: string): string {
  return Object.hasOwn(FIELD_LABELS, field) ? FIELD_LABELS[field] : field;
}

const REQUIRED = 'Ce champ est obligatoire.';
const NUMERIC = 'Ce champ doit contenir un nombre valide.';
const EMAIL = 'Adresse email invalide.';

/** First row whose key the message contains (case-sensitive) decides; else the message as sent. */
const TRANSLATIONS: readonly (readonly [string, (field: string) => string])[] = [
  [
    'validation.unique',
    (field) =>
      field === 'tracking_number'
        ? 'Ce numéro de suivi existe déjà dans la base de données. Veuillez vérifier le numéro ou utiliser un numéro différent.'
        : 'Cette valeur existe déjà.',
  ],
  ['validation.required', () => REQUIRED],
  ['required', () => REQUIRED],
  ['validation.numeric', () => NUMERIC],
  ['numeric', () => NUMERIC],
  ['validation.min', () => 'La valeur est trop petite.'],
  ['validation.max', () => 'La valeur est trop grande.'],
  ['validation.email', () => EMAIL],
  ['email', () => EMAIL],
  ['validation.in', () => 'Valeur non autorisée.'],
];

export function translateValidationError(field: string, message: string): string {
  for (const [key, translate] of TRANSLATIONS) {
    if (message.includes(key)) return translate(field);
  }
  return message;
}

/** The text of a 422 answer's `errors`: one line per field whose value is a non-empty list. */
export function validationErrorText(errors: Readonly<Record<string, unknown>>): string {
  let text = 'Erreur de validation:\n';
  for (const [field, messages] of Object.entries(errors)) {
    if (!Array.isArray(messages) || messages.length === 0) continue;
    const first: unknown = messages[0];
    const message = typeof first === 'string' ? first : String(first);
    text += `• ${formatFieldName(field)}: ${translateValidationError(field, message)}\n`;
  }
  return text.trim();
}
