import type { Sql } from '../db/store';
import { frenchDateTime } from './time';

/** The separator mail programs recognise above a signature. */
export const SIGNATURE_MARK = '-- ';
export const SIGNATURE_MAX = 2000;

export const FORWARD_TEXT = {
  heading: '---------- Message transféré ----------',
  from: 'De :',
  date: 'Date :',
  subject: 'Objet :',
  to: 'À :',
  cc: 'Cc :',
} as const;

/** Splits a recipients text on commas and semicolons outside quotes and angle brackets. */
export function splitRecipients(value: string | null | undefined): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  let angled = false;
  for (const char of value ?? '') {
    if (char === '"') quoted = !quoted;
    else if (char === '<' && !quoted) angled = true;
    else if (char === '>' && !quoted) angled = false;
    if ((char === ',' || char === ';') && !quoted && !angled) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  parts.push(current);
  return parts.map((part) => part.trim()).filter(Boolean);
}

/** The bare address of one recipient ("Marie <m@x.fr>" or "m@x.fr"), lower-cased. */
export function recipientAddress(recipient: string): string {
  const inAngles = /<([^>]*)>\s*$/.exec(recipient);
  return (inAngles ? inAngles[1] : recipient).trim().toLowerCase();
}

/** The addresses of every mailbox of the user: never put back among the recipients of a reply to all. */
export async function ownAddresses(sql: Sql, userId: number): Promise<Set<string>> {
  const rows = await sql.column<string>('SELECT email FROM mail_accounts WHERE user_id = ?', [userId]);
  return new Set(rows.map((email) => email.toLowerCase()));
}

/** Everyone else the original went to, once each, as written, without the user and without the sender. */
export function replyAllCc(
  original: { from_address: string; to_addresses: string | null; cc_addresses: string | null },
  own: ReadonlySet<string>,
): string | null {
  const seen = new Set([...own, original.from_address.toLowerCase()]);
  const kept: string[] = [];
  for (const recipient of [
    ...splitRecipients(original.to_addresses),
    ...splitRecipients(original.cc_addresses),
  ]) {
    const address = recipientAddress(recipient);
    if (!address || seen.has(address)) continue;
    seen.add(address);
    kept.push(recipient);
  }
  return kept.length > 0 ? kept.join(', ') : null;
}

interface Answered {
  direction: string;
  from_address: string;
  to_addresses: string | null;
  cc_addresses: string | null;
}

/** Recipients as written, once each by address, leaving out those already seen (which it adds to). */
function keepOthers(value: string | null, seen: Set<string>): string[] {
  const kept: string[] = [];
  for (const recipient of splitRecipients(value)) {
    const address = recipientAddress(recipient);
    if (!address || seen.has(address)) continue;
    seen.add(address);
    kept.push(recipient);
  }
  return kept;
}

/**
 * Whom a reply goes to. A received message: its sender, and with `all` the others in copy. A message the user
 * sent: its recipients again, never the user, with `all` its copies too; a note to oneself goes back to oneself.
 */
export function replyRecipients(
  original: Answered,
  own: ReadonlySet<string>,
  all: boolean,
): { to: string; cc: string | null } {
  if (original.direction === 'in') {
    return { to: original.from_address, cc: all ? replyAllCc(original, own) : null };
  }
  const seen = new Set([...own, original.from_address.toLowerCase()]);
  let to = keepOthers(original.to_addresses, seen);
  let cc = all ? keepOthers(original.cc_addresses, seen) : [];
  if (to.length === 0) [to, cc] = [cc, []];
  if (to.length === 0) to = splitRecipients(original.to_addresses);
  return { to: to.join(', '), cc: cc.length > 0 ? cc.join(', ') : null };
}

export function forwardSubject(subject: string | null | undefined): string {
  const clean = (subject ?? '').trim();
  return /^(tr|fwd?)\s*:/i.test(clean) ? clean : `Tr : ${clean}`.trim();
}

export interface ForwardSource {
  from_name: string | null;
  from_address: string;
  to_addresses: string | null;
  cc_addresses: string | null;
  subject: string | null;
  body_text: string | null;
  date: string;
}

/** The original's header block and its text, under the user's own words. */
export function forwardedBlock(source: ForwardSource, zone: string): string {
  const when = frenchDateTime(new Date(source.date), zone);
  const who = source.from_name ? `${source.from_name} <${source.from_address}>` : source.from_address;
  const lines = [
    FORWARD_TEXT.heading,
    `${FORWARD_TEXT.from} ${who}`,
    `${FORWARD_TEXT.date} ${when.date} à ${when.time}`,
    `${FORWARD_TEXT.subject} ${source.subject ?? ''}`.trimEnd(),
  ];
  if (source.to_addresses) lines.push(`${FORWARD_TEXT.to} ${source.to_addresses}`);
  if (source.cc_addresses) lines.push(`${FORWARD_TEXT.cc} ${source.cc_addresses}`);
  return `${lines.join('\n')}\n\n${(source.body_text ?? '').trimEnd()}`;
}

/** The signature block as it stands in a body; empty without a signature. */
export function signatureBlock(signature: string | null | undefined): string {
  const clean = (signature ?? '').trim();
  return clean ? `${SIGNATURE_MARK}\n${clean}` : '';
}

/** A new body: room to write, the signature, then the quoted or forwarded text. */
export function composeBody(signature: string | null | undefined, below: string | null, intro = ''): string {
  const block = signatureBlock(signature);
  const parts = [intro, block, below].filter((part): part is string => Boolean(part));
  if (!intro) parts.unshift('');
  return parts.join('\n\n');
}

export async function accountSignature(sql: Sql, accountId: number): Promise<string | null> {
  const value = await sql.value<string | null>('SELECT signature FROM mail_accounts WHERE id = ?', [
    accountId,
  ]);
  return value ?? null;
}
