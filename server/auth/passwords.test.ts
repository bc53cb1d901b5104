/*
 * Checks password hashing and the random tokens through their exported functions. The cases fix
 * the stored formats as well as the results, so a change of format that would break existing
 * hashes fails here.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { hashToken, newToken, sameSecret } from './tokens';

/**
 * 32 times less work than the default N of 32768, to keep the tests quick.
 */
const cheap = { N: 1024, r: 8, p: 1 };

describe('password hashing', () => {
  it('verifies the right password and refuses others', async () => {
    const stored = await hashPassword('correct horse battery', cheap);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(stored).not.toContain('correct horse');
    await expect(verifyPassword('correct horse battery', stored)).resolves.toBe(true);
    await expect(verifyPassword('correct horse batterY', stored)).resolves.toBe(false);
    await expect(verifyPassword('', stored)).resolves.toBe(false);
  });

  it('salts every hash', async () => {
    // The same password hashed twice must differ, which only a fresh salt can bring about.
    const [a, b] = await Promise.all([hashPassword('même mot', cheap), hashPassword('même mot', cheap)]);
    expect(a).not.toBe(b);
  });

  it('uses the default cost when none is given and reads the cost back from the hash', async () => {
    const stored = await hashPassword('une phrase assez longue');
    // Pins the default cost. Verification takes no cost argument, so it has to come from the hash.
    expect(stored.split('$').slice(1, 4)).toEqual(['32768', '8', '1']);
    await expect(verifyPassword('une phrase assez longue', stored)).resolves.toBe(true);
  });

  it('treats the same text in composed or decomposed form as one password', async () => {
    const stored = await hashPassword('café-crème-2024', cheap);
    // Here the accents are separate combining characters, as some keyboards and systems send them;
    // both forms must be normalized alike.
    await expect(verifyPassword('cafe\u0301-cre\u0300me-2024', stored)).resolves.toBe(true);
  });

  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$x'],
    ['a bad cost', 'scrypt$abc$8$1$c2FsdA$a2V5'],
    ['a short key', 'scrypt$1024$8$1$c2FsdA$a2V5'],
  ])('refuses a stored hash that is %s', async (_label, stored) => {
    // A damaged hash must resolve to false, not reject, so that sign-in simply fails.
    await expect(verifyPassword('whatever', stored)).resolves.toBe(false);
  });

  it('answers false for an absent user', async () => {
    await expect(verifyAgainstNothing('eloka-dorar-absent-user')).resolves.toBe(false);
  });
});

describe('tokens', () => {
  it('are 256 random bits in base64url, stored as their sha256', () => {
    const token = newToken();
    // 32 bytes are 256 bits; at 6 bits per character that takes 43 characters without padding.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newToken()).not.toBe(token);
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(hashToken(token)).toBe(hashToken(token));
  });

  // Unequal lengths matter here because Node's timingSafeEqual throws on them; the comparison must
  // answer false instead.
  it.each([
    ['ABC-123', 'ABC-123', true],
    ['ABC-123', 'ABC-124', false],
    ['ABC', 'ABC-123', false],
    ['', 'ABC-123', false],
  ])('compares secrets of any length (%s vs %s)', (given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
  });
});
