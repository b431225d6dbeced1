/*
 * Pins down the stored form of a password hash, the refusal of wrong passwords and malformed
 * stored values, and the shape of tokens.
 */
import { hashPassword, newToken, verifyPassword } from './passwords';

describe('passwords', () => {
  it('stores scrypt$N$salt$hash and verifies only the same password', async () => {
    const stored = await hashPassword('correct horse');
    // A 16-byte salt is 24 characters in base64, padding included.
    expect(stored).toMatch(/^scrypt\$16384\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // Each row must give false, not throw. 1073741824 is 2 to the 30th, so it passes the
  // power-of-two test and fails only on the upper bound.
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$10$abc$def'],
    ['a cost that is not a power of two', 'scrypt$1000$c2FsdA==$aGFzaA=='],
    ['a cost too large', 'scrypt$1073741824$c2FsdA==$aGFzaA=='],
    ['no hash', 'scrypt$16384$c2FsdA==$'],
  ])('refuses a stored value with %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('makes 64-hex tokens', () => {
    expect(newToken()).toMatch(/^[0-9a-f]{64}$/);
    expect(newToken()).not.toBe(newToken());
  });
});
