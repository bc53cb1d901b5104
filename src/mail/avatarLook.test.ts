/*
 * Checks the initials and the background colour of an avatar against fixed tables, then the hash
 * behind the colour against exact big-integer arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_PALETTE, NO_INITIALS, avatarColor, avatarHash, avatarInitials } from './avatarLook';

describe('avatarInitials', () => {
  // A name made only of quotes is still a non-empty string, so it wins over the address and ends
  // as the fallback instead of A.
  it.each<[string | null, string | null, string]>([
    ['Jean-Luc', '', 'JL'],
    ["'Jean-Luc'", 'jl@example.com', 'JL'],
    ['"Jean-Luc"', '', 'JL'],
    ['  marie   curie  ', '', 'MC'],
    ['Awa Ouédraogo Traoré', '', 'AO'],
    ['élodie', '', 'É'],
    ['', 'abc', 'A'],
    [null, 'jean.dupont@example.com', 'JD'],
    ['', 'support_team@x.org', 'ST'],
    ['', '', NO_INITIALS],
    [null, null, NO_INITIALS],
    ['""', 'abc@example.com', NO_INITIALS],
    ["' '", 'abc@example.com', NO_INITIALS],
    ['---', '', NO_INITIALS],
    ['𝒜lice Bob', '', '𝒜B'],
  ])('name %j and address %j give %j', (name, address, expected) => {
    expect(avatarInitials(name, address)).toBe(expected);
  });
});

describe('avatarColor', () => {
  // For abc the hash goes 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354; 96354 % 8 is
  // 2, the third colour.
  it.each([
    ['abc', 96354, 2, '#c76a05'],
    ['a', 97, 1, '#17874f'],
    ['', 0, 0, '#1d6fd6'],
  ])('address %j hashes to %i, entry %i', (address, hash, entry, colour) => {
    expect(avatarHash(address)).toBe(hash);
    expect(AVATAR_PALETTE[entry]).toBe(colour);
    expect(avatarColor(address)).toBe(colour);
  });

  it('wraps around 32 bits and steps once per code point', () => {
    const long = 'quelqu.un.de.tres.long@exemple-de-domaine.example';
    let expected = 0n;
    for (const ch of long) expected = (expected * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    expect(avatarHash(long)).toBe(Number(expected));
    // A character beyond U+FFFF counts once, by its first code unit.
    expect(avatarHash('😀')).toBe(0xd83d);
  });
});
