// Renders a decoded JSON value the way the app's fixed error texts show it: maps as
// `{key: value, ...}`, lists as `[a, b]`, texts bare, and null (or a missing value) as null.

export function renderValue(value: unknown): string {
  return render(value, new Set());
}

function render(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return `Closure ${value.name || 'anonymous'}`;
  // A value that contains itself would otherwise never end.
  if (seen.has(value)) return Array.isArray(value) ? '[...]' : '{...}';
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((item: unknown) => render(item, seen)).join(', ')}]`;
    }
    if (value instanceof Map) {
      const entries = [...(value as Map<unknown, unknown>).entries()];
      return `{${entries.map(([key, item]) => `${render(key, seen)}: ${render(item, seen)}`).join(', ')}}`;
    }
    if (!isPlainObject(value)) {
      const own = ownText(value);
      if (own !== undefined) return own;
    }
    const entries = Object.entries(value);
    return `{${entries.map(([key, item]) => `${key}: ${render(item, seen)}`).join(', ')}}`;
  } finally {
    seen.delete(value);
  }
}

// Objects with a text form of their own (a date, an exception) speak for themselves.
function ownText(value: object): string | undefined {
  const toString: unknown = (value as { toString?: unknown }).toString;
  if (typeof toString !== 'function' || toString === Object.prototype.toString) return undefined;
  try {
    const text: unknown = (toString as () => unknown).call(value);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
