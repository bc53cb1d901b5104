// The recipients text of À and Cc: the address being typed, completion, and the check of each address.
import type { ContactSuggestion } from '../../client/records';

const ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;".]+$/;

/** Where each recipient starts: after a comma or semicolon outside quotes and angle brackets. */
function pieceStarts(value: string): number[] {
  const starts = [0];
  let quoted = false;
  let angled = false;
  for (let i = 0; i < value.length; i++) {
    const char = value[i];
    if (char === '"') quoted = !quoted;
    else if (char === '<' && !quoted) angled = true;
    else if (char === '>' && !quoted) angled = false;
    else if ((char === ',' || char === ';') && !quoted && !angled) starts.push(i + 1);
  }
  return starts;
}

export function splitPieces(value: string): string[] {
  const starts = pieceStarts(value);
  return starts
    .map((start, i) => value.slice(start, i + 1 < starts.length ? starts[i + 1] - 1 : value.length).trim())
    .filter(Boolean);
}

/** The recipient being typed: the text after the last separator. */
export function typedPiece(value: string): string {
  const starts = pieceStarts(value);
  return value.slice(starts[starts.length - 1]).trim();
}

/** A contact as a recipient: "Name <address>", the name quoted when it holds a separator. */
export function recipientText(contact: Pick<ContactSuggestion, 'name' | 'address'>): string {
  const name = (contact.name ?? '').replace(/"/g, '').trim();
  if (!name) return contact.address;
  return /[,;<>@]/.test(name) ? `"${name}" <${contact.address}>` : `${name} <${contact.address}>`;
}

/** The text once a proposed contact replaces the recipient being typed; the next one can follow at once. */
export function withContact(value: string, contact: Pick<ContactSuggestion, 'name' | 'address'>): string {
  const starts = pieceStarts(value);
  const before = value.slice(0, starts[starts.length - 1]).trimEnd();
  return `${before ? `${before} ` : ''}${recipientText(contact)}, `;
}

/** The address of one recipient, from "Name <address>" or the bare address. */
export function pieceAddress(piece: string): string {
  const inAngles = /<([^>]*)>\s*$/.exec(piece);
  return (inAngles ? inAngles[1] : piece).trim();
}

/** The recipients whose address is not one. */
export function badPieces(value: string): string[] {
  return splitPieces(value).filter((piece) => !ADDRESS.test(pieceAddress(piece)));
}

/** Contacts already in the field are not proposed again. */
export function freshContacts(value: string, contacts: readonly ContactSuggestion[]): ContactSuggestion[] {
  const present = new Set(splitPieces(value).map((piece) => pieceAddress(piece).toLowerCase()));
  return contacts.filter((contact) => !present.has(contact.address.toLowerCase()));
}
