/*
 * Checks how the recipients text is cut into pieces, completed from a contact and validated, by
 * calling the text functions directly with no rendering or server.
 */
import { describe, expect, it } from 'vitest';
import { badPieces, freshContacts, recipientText, splitPieces, typedPiece, withContact } from './recipients';

describe('recipients text', () => {
  it.each([
    ['', ''],
    ['mar', 'mar'],
    ['a@x.fr, ma', 'ma'],
    ['"Curie, Marie" <m@x.fr>; pa', 'pa'],
    ['a@x.fr, ', ''],
  ])('the piece being typed in « %s » is « %s »', (value, piece) => {
    expect(typedPiece(value)).toBe(piece);
  });

  it.each([
    ['mar', { name: 'Marie Curie', address: 'marie@x.fr' }, 'Marie Curie <marie@x.fr>, '],
    ['a@x.fr,ma', { name: null, address: 'marc@y.fr' }, 'a@x.fr, marc@y.fr, '],
    ['a@x.fr; ', { name: 'Curie, Marie', address: 'm@x.fr' }, 'a@x.fr; "Curie, Marie" <m@x.fr>, '],
  ])('completing « %s »', (value, contact, expected) => {
    expect(withContact(value, contact)).toBe(expected);
  });

  it('writes a name with quotes taken out', () => {
    expect(recipientText({ name: ' "Awa" ', address: 'awa@x.bf' })).toBe('Awa <awa@x.bf>');
  });

  it('checks each address and keeps names with separators whole', () => {
    expect(splitPieces('"Curie, Marie" <m@x.fr>, , b@y.fr')).toEqual(['"Curie, Marie" <m@x.fr>', 'b@y.fr']);
    // "jean@x" is refused because the part after the @ needs a dot.
    expect(badPieces('"Curie, Marie" <m@x.fr>, paul, Jean <jean@x>, ok@y.fr')).toEqual([
      'paul',
      'Jean <jean@x>',
    ]);
  });

  it('proposes only contacts not already there', () => {
    const contacts = [
      { name: 'A', address: 'a@x.fr', count: 2 },
      { name: 'B', address: 'b@x.fr', count: 1 },
    ];
    expect(freshContacts('A <A@x.fr>, b', contacts).map((c) => c.address)).toEqual(['b@x.fr']);
  });
});
