// The cases every text-by-key store passes (secure storage, preference store), whatever the
// implementation behind it.
import { describe, expect, it } from 'vitest';

/**
 * Matched by shape: a store with these three methods fits without declaring that it implements
 * this interface.
 */
export interface TextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Registers the suite at the point of call. `open` runs inside each case, but a new store object
 * may still sit on storage shared with the previous one, so the calling test file must empty that
 * storage between cases.
 */
export function describeTextStoreContract(
  name: string,
  open: () => Promise<TextStore> | TextStore,
): void {
  describe(`${name} (text store contract)`, () => {
    it('reads null for a key never written', async () => {
      const store = await open();
      expect(await store.read('never_written')).toBeNull();
    });

    // These texts would change in a store that parses what it reads: '42' could return as a
    // number, and '' as null if emptiness were taken for absence.
    it.each([
      ['a plain token', 'tok_123'],
      ['an empty text', ''],
      ['a text that looks like JSON', '{"a":1}'],
      ['a text that looks like a date', '2024-01-15T10:30:00.000Z'],
      ['a number-like text', '42'],
      ['accents and emoji', 'é🔐'],
    ])('gives back %s exactly as written', async (_label, value) => {
      const store = await open();
      await store.write('access_token', value);
      expect(await store.read('access_token')).toBe(value);
    });

    it('replaces the value of a key written twice', async () => {
      const store = await open();
      await store.write('k', 'first');
      await store.write('k', 'second');
      expect(await store.read('k')).toBe('second');
    });

    it('deletes one key and leaves the others', async () => {
      const store = await open();
      await store.write('k1', 'one');
      await store.write('k2', 'two');
      await store.delete('k1');
      expect(await store.read('k1')).toBeNull();
      expect(await store.read('k2')).toBe('two');
    });

    // The promise must also resolve to undefined, so a store cannot report here whether the key
    // existed.
    it('deletes a key that is not there without failing', async () => {
      const store = await open();
      await expect(store.delete('missing')).resolves.toBeUndefined();
    });
  });
}
