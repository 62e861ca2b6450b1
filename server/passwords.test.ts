/*
 * Checks the scrypt round trip: hashPassword builds a salted string, and verifyPassword takes the
 * parameters and salt back out of it to recompute the key.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('passwords', () => {
  it('verifies the password it hashed, and only that one', async () => {
    const stored = await hashPassword('Orvane2026!');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(stored).not.toContain('Orvane2026!');
    expect(await verifyPassword('Orvane2026!', stored)).toBe(true);
    expect(await verifyPassword('orvane2026!', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each(['', 'plain-text', 'scrypt$1$8$1$abc$def', 'bcrypt$10$8$1$a$b'])(
    'never matches the malformed stored value %j',
    async (stored) => {
      // 'scrypt$1$8$1$abc$def' has the right six fields, but its hash decodes to 2 bytes instead
      // of 64, so it is refused before scrypt runs.
      expect(await verifyPassword('plain-text', stored)).toBe(false);
    },
  );
});
