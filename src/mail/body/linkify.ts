/** "http://" or "https://" in lower case, then anything but white space and < > " ' ) ]. */
export const WEB_ADDRESS = /(https?:\/\/[^\s<>"')\]]+)/;

export const LINK_TEXT_MAX = 70;
export const LINK_TEXT_KEEP = 67;

export interface TextPiece {
  text: string;
  link: boolean;
}

/** The text cut at every web address, in order; empty pieces dropped. */
export function splitWebAddresses(text: string): TextPiece[] {
  // With the capturing pattern, the odd pieces of the split are exactly the addresses found.
  return text
    .split(WEB_ADDRESS)
    .map((piece, index) => ({ text: piece, link: index % 2 === 1 }))
    .filter((piece) => piece.text !== '');
}

/** A long address shows as its first 67 characters and "…". */
export function shortenAddress(address: string): string {
  const characters = Array.from(address);
  if (characters.length <= LINK_TEXT_MAX) return address;
  return `${characters.slice(0, LINK_TEXT_KEEP).join('')}…`;
}

/** A long text is drawn in blocks of about this many characters, each laid out only once near the view. */
export const TEXT_BLOCK_CHARACTERS = 4000;

/**
 * The pieces gathered into blocks of about `size` characters. A block ends only after a line break, so that
 * cutting the text into blocks changes nothing of its lines; a piece with no line break stays whole.
 */
export function textBlocks(pieces: readonly TextPiece[], size = TEXT_BLOCK_CHARACTERS): TextPiece[][] {
  const blocks: TextPiece[][] = [];
  let block: TextPiece[] = [];
  let length = 0;
  const close = () => {
    if (block.length > 0) blocks.push(block);
    block = [];
    length = 0;
  };
  for (const piece of pieces) {
    let rest = piece.text;
    while (!piece.link && length + rest.length > size) {
      const cut = rest.indexOf('\n', Math.max(0, size - length - 1));
      if (cut < 0 || cut === rest.length - 1) break;
      block.push({ text: rest.slice(0, cut + 1), link: false });
      close();
      rest = rest.slice(cut + 1);
    }
    block.push({ text: rest, link: piece.link });
    length += rest.length;
    if (length >= size && !piece.link && rest.endsWith('\n')) close();
  }
  close();
  return blocks;
}
