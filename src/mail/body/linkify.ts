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
