// Turns JSON-schema failures into the "errors" map of a 422 answer. Two vocabularies: the
// translation keys the registration form translates ("validation.required"), and plain French
// sentences for every other call, whose screens show the server's text as it stands.
import type { FastifySchemaValidationError } from 'fastify';
import { addError, type FieldErrors } from './http.js';

export type MessageStyle = 'keys' | 'french';

/**
 * Both message tables are Records over this union, so a new rule does not compile until each table
 * has an entry for it.
 */
type Rule =
  | 'required'
  | 'numeric'
  | 'string'
  | 'boolean'
  | 'in'
  | 'min'
  | 'max'
  | 'email'
  | 'format'
  | 'invalid';

const KEYS: Record<Rule, string> = {
  required: 'validation.required',
  numeric: 'validation.numeric',
  string: 'validation.string',
  boolean: 'validation.boolean',
  in: 'validation.in',
  min: 'validation.min',
  max: 'validation.max',
  email: 'validation.email',
  format: 'validation.regex',
  invalid: 'validation.invalid',
};

/**
 * Functions rather than strings, because the field name goes inside the sentence; email is the one
 * rule that ignores it.
 */
const FRENCH: Record<Rule, (field: string) => string> = {
  required: (field) => `Le champ ${field} est obligatoire.`,
  numeric: (field) => `Le champ ${field} doit être un nombre.`,
  string: (field) => `Le champ ${field} doit être un texte.`,
  boolean: (field) => `Le champ ${field} doit valoir true ou false.`,
  in: (field) => `La valeur du champ ${field} n'est pas autorisée.`,
  min: (field) => `La valeur du champ ${field} est trop petite.`,
  max: (field) => `La valeur du champ ${field} est trop grande.`,
  email: () => 'Adresse email invalide.',
  format: (field) => `Le format du champ ${field} est invalide.`,
  invalid: (field) => `La valeur du champ ${field} est invalide.`,
};

export function ruleMessage(style: MessageStyle, rule: Rule, field: string): string {
  return style === 'keys' ? KEYS[rule] : FRENCH[rule](field);
}

/**
 * Reduces a failed schema keyword to one Rule; keywords without a case fall to 'invalid', so a
 * message can be built for any failure.
 */
function ruleOf(error: FastifySchemaValidationError): Rule {
  const params = error.params;
  switch (error.keyword) {
    case 'required':
      return 'required';
    case 'type': {
      // String() joins a list of types with commas: ['number', 'null'] becomes 'number,null' and
      // still counts as numeric. Numbers are tested first, so a number-or-string field is reported
      // as numeric.
      const type = String(params.type);
      if (type.includes('number') || type.includes('integer')) return 'numeric';
      if (type.includes('boolean')) return 'boolean';
      return type.includes('string') ? 'string' : 'invalid';
    }
    case 'enum':
    case 'const':
      return 'in';
    case 'minimum':
    case 'exclusiveMinimum':
    case 'minItems':
      return 'min';
    case 'minLength':
      // A minimum length of 1 is broken only by an empty string, which is reported like a missing
      // field; a limit of 3 gives 'min'.
      return params.limit === 1 ? 'required' : 'min';
    case 'maximum':
    case 'exclusiveMaximum':
    case 'maxLength':
    case 'maxItems':
      return 'max';
    case 'format':
      return params.format === 'email' ? 'email' : 'format';
    case 'pattern':
      return 'format';
    default:
      return 'invalid';
  }
}

function fieldOf(error: FastifySchemaValidationError, context: string): string {
  const params = error.params;
  // Turns a JSON pointer into a dotted name: '/items/0/weight' becomes 'items.0.weight'.
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  // For a missing property the path points at the object that lacks it, so the property's own name
  // is appended.
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    return path === '' ? params.missingProperty : `${path}.${params.missingProperty}`;
  }
  // An empty path means the whole value failed, and the caller's context stands in for the field
  // name.
  return path === '' ? context : path;
}

export function schemaErrors(
  validation: readonly FastifySchemaValidationError[],
  context: string,
  style: MessageStyle,
): FieldErrors {
  const errors: FieldErrors = {};
  for (const error of validation) {
    const field = fieldOf(error, context);
    const message = ruleMessage(style, ruleOf(error), field);
    // Two keywords can map to one rule, such as 'enum' and 'const'; the repeated message is kept
    // once per field, while different messages for a field all stay.
    if (!(errors[field] ?? []).includes(message)) addError(errors, field, message);
  }
  return errors;
}
