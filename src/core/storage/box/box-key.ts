// Box keys: an integer from 0 to 4294967295 or a text of at most 255 UTF-8 bytes. Integer keys
// sort first, numerically, then text keys by UTF-16 code unit.
import { BoxKeyError } from './box-errors';

export type BoxKey = number | string;

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

const encoder = new TextEncoder();
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Throws a `BoxKeyError` for a key the file format cannot hold. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxKeyError(
        `Integer keys must be whole numbers from 0 to ${MAX_INTEGER_KEY}, not ${key}.`,
      );
    }
    return;
  }
  if (typeof key === 'string') {
    if (LONE_SURROGATE.test(key)) {
      // UTF-8 cannot hold half of a surrogate pair: the key would come back as another text,
      // and two such keys as one.
      throw new BoxKeyError('Text keys must be well-formed text (a lone surrogate was found).');
    }
    const size = encoder.encode(key).length;
    if (size > MAX_TEXT_KEY_BYTES) {
      throw new BoxKeyError(
        `Text keys hold at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes; this one has ${size}.`,
      );
    }
    return;
  }
  throw new BoxKeyError(`Keys are integers or texts, not ${typeName(key)}.`);
}

export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    return typeof b === 'number' ? a - b : -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  const proto: unknown = Object.getPrototypeOf(value);
  const constructor: unknown =
    proto !== null && typeof proto === 'object' && 'constructor' in proto
      ? proto.constructor
      : undefined;
  return typeof constructor === 'function' && constructor.name !== '' ? constructor.name : 'object';
}
