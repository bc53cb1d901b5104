/*
 * Pins down how plain text is cut into addresses and the text around them, how a long address is
 * shortened for display, and how the pieces are gathered into blocks. Square brackets around a
 * piece mark it as a link, so one expected list shows both the cuts and the kind of each piece.
 * The block cases run on what splitWebAddresses returns, so a change in the splitting can fail
 * them as well.
 */
import { describe, expect, it } from 'vitest';
import { LINK_TEXT_KEEP, LINK_TEXT_MAX, shortenAddress, splitWebAddresses, textBlocks } from './linkify';

const pieces = (text: string) => splitWebAddresses(text).map((p) => (p.link ? `[${p.text}]` : p.text));

describe('splitWebAddresses', () => {
  it.each([
    ['Bonjour', ['Bonjour']],
    ['Voir https://a.example/x?y=1#z ici', ['Voir ', '[https://a.example/x?y=1#z]', ' ici']],
    ['http://a.example, et https://b.example.', ['[http://a.example,]', ' et ', '[https://b.example.]']],
    [
      '(https://a.example/p) [https://b.example]',
      ['(', '[https://a.example/p]', ') [', '[https://b.example]', ']'],
    ],
    [
      '<https://a.example>"https://b.example"\'x',
      ['<', '[https://a.example]', '>"', '[https://b.example]', '"\'x'],
    ],
    ['HTTPS://A.EXAMPLE et Http://b.example', ['HTTPS://A.EXAMPLE et Http://b.example']],
    ['https:// seul', ['https:// seul']],
    ['ligne\nhttps://a.example\n\nfin', ['ligne\n', '[https://a.example]', '\n\nfin']],
    ['javascript:alert(1) ftp://x.example', ['javascript:alert(1) ftp://x.example']],
  ])('%j', (text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });
});

describe('shortenAddress', () => {
  const address = (length: number) => `https://a.example/${'x'.repeat(length - 18)}`;

  it('keeps an address of 70 characters whole', () => {
    expect(address(LINK_TEXT_MAX)).toHaveLength(70);
    expect(shortenAddress(address(70))).toBe(address(70));
  });

  it('cuts an address of 71 characters to 67 and an ellipsis', () => {
    const shown = shortenAddress(address(71));
    expect(shown).toBe(`${address(71).slice(0, LINK_TEXT_KEEP)}…`);
    expect(shown).toHaveLength(68);
  });
});

describe('textBlocks', () => {
  const shown = (blocks: ReturnType<typeof textBlocks>) =>
    blocks.map((block) => block.map((p) => (p.link ? `[${p.text}]` : p.text)).join(''));

  // With size 5, the search in "aaaa\nbb\ncc\nd" starts at index 4 and cuts there; in the 7
  // characters left it starts at 4 again and finds the break at 5, which gives a block of 6.
  it.each<[string, string, number, string[]]>([
    ['a short text in one block', 'un\ndeux', 100, ['un\ndeux']],
    ['cuts after the first line break past the size', 'aaaa\nbb\ncc\nd', 5, ['aaaa\n', 'bb\ncc\n', 'd']],
    ['never cuts inside a line', 'aaaaaaaaaa\nb', 3, ['aaaaaaaaaa\n', 'b']],
    ['keeps a long line whole', 'aaaaaaaaaa', 3, ['aaaaaaaaaa']],
    ['keeps an address whole', 'ab https://a.example/x\nz', 4, ['ab [https://a.example/x]\n', 'z']],
  ])('%s', (_case, text, size, expected) => {
    const blocks = textBlocks(splitWebAddresses(text), size);
    expect(shown(blocks)).toEqual(expected);
    // Joined again, the blocks must give back the input, line breaks included.
    expect(
      blocks
        .flat()
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});
