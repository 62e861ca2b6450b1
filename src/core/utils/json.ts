// Readers for the server's JSON: a required key must hold a value of its kind, an optional one
// that kind or null, and anything else fails with a French text that names the key (it reaches
// the operator through the error's text form). The three lenient number readers accept a number
// or a text, as some records send either.

export type JsonObject = Readonly<Record<string, unknown>>;

export const MALFORMED_ANSWER_PREFIX = 'Réponse du serveur invalide : ';

/** A server answer that does not hold what its record needs; its text form is French. */
export class JsonFormatError extends Error {
  override name = 'FormatException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `${MALFORMED_ANSWER_PREFIX}${this.message}`;
  }
}

type Kind = 'text' | 'number' | 'boolean' | 'object' | 'list';

const KIND_TEXT: Record<Kind, string> = {
  text: 'un texte',
  number: 'un nombre',
  boolean: 'un booléen',
  object: 'un objet JSON',
  list: 'une liste',
};

/** What a JSON value is, in French: "absent", "null", "un texte", "une liste"… */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'une liste';
  switch (typeof value) {
    case 'string':
      return value === '' ? 'un texte vide' : 'un texte';
    case 'number':
      return 'un nombre';
    case 'boolean':
      return 'un booléen';
    case 'object':
      return 'un objet JSON';
    default:
      return typeof value;
  }
}

const describe = describeJsonValue;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'list':
      return Array.isArray(value);
  }
}

function required(json: JsonObject, key: string, kind: Kind): unknown {
  const value = json[key];
  if (!isKind(value, kind)) {
    throw new JsonFormatError(
      `« ${key} » est obligatoire et doit être ${KIND_TEXT[kind]} (reçu : ${describe(value)})`,
    );
  }
  return value;
}

function optional(json: JsonObject, key: string, kind: Kind): unknown {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isKind(value, kind)) {
    throw new JsonFormatError(
      `« ${key} » doit être ${KIND_TEXT[kind]} ou null (reçu : ${describe(value)})`,
    );
  }
  return value;
}

/** Checks that a whole record is a JSON object; `what` names it in the error. */
export function readJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(`${what} doit être un objet JSON (reçu : ${describe(value)})`);
  }
  return value;
}

export function requiredString(json: JsonObject, key: string): string {
  return required(json, key, 'text') as string;
}

export function optionalString(json: JsonObject, key: string): string | null {
  return optional(json, key, 'text') as string | null;
}

/** Truncated toward zero; -0.5 gives 0, not -0 (an integer has no negative zero). */
function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/** Any JSON number, truncated toward zero. */
export function requiredInt(json: JsonObject, key: string): number {
  return truncate(required(json, key, 'number') as number);
}

export function optionalInt(json: JsonObject, key: string): number | null {
  const value = optional(json, key, 'number') as number | null;
  return value === null ? null : truncate(value);
}

export function requiredDouble(json: JsonObject, key: string): number {
  return required(json, key, 'number') as number;
}

export function optionalDouble(json: JsonObject, key: string): number | null {
  return optional(json, key, 'number') as number | null;
}

/** A JSON boolean only: 0, 1 or "true" fail. */
export function requiredBool(json: JsonObject, key: string): boolean {
  return required(json, key, 'boolean') as boolean;
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  return required(json, key, 'object') as JsonObject;
}

export function requiredList(json: JsonObject, key: string): readonly unknown[] {
  return required(json, key, 'list') as readonly unknown[];
}

export function optionalList(json: JsonObject, key: string): readonly unknown[] | null {
  return optional(json, key, 'list') as readonly unknown[] | null;
}

/** A list whose every element is a JSON object, each read by `read`, order kept. */
export function requiredObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] {
  return requiredList(json, key).map((element, index) => {
    if (!isJsonObject(element)) {
      throw new JsonFormatError(
        `« ${key} »[${index}] doit être un objet JSON (reçu : ${describe(element)})`,
      );
    }
    return read(element);
  });
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimalOf(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** null -> 0; a number -> truncated toward zero; an integer text -> its value; else 0. */
export function stringOrNumToInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!INTEGER_TEXT.test(trimmed)) return 0;
    const parsed = Number(trimmed);
    return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
  }
  return 0;
}

/** null -> 0; a number -> itself; a decimal text (exponent allowed) -> its value; else 0. */
export function stringOrNumToDouble(value: unknown): number {
  return stringOrNumToDoubleNullable(value) ?? 0;
}

/** null -> null; a number -> itself; a decimal text -> its value; else null. */
export function stringOrNumToDoubleNullable(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return decimalOf(value);
  return null;
}
