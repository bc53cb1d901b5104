import type { MailAccount, Rule } from '../../client/records';
import { categoryInfo } from '../../mail/vocabulary';
import { weekdayLabels } from './ruleActions';

export const ALL_MESSAGES_TEXT = 'Tous les messages reçus';
export const CONTACTS_ONLY_PIECE = 'correspondants connus';
export const PIECE_SEPARATOR = ' · ';
export const OPEN_START = '00:00';
export const OPEN_END = '24:00';

/** Shown when none of the chosen mailboxes is among those loaded (still loading, or since removed). */
export function unknownMailboxesPiece(count: number): string {
  return `${count} boîte(s) choisie(s)`;
}

type AccountRef = Pick<MailAccount, 'id' | 'email'>;

function hasItems<T>(list: readonly T[] | undefined): list is readonly T[] {
  return Array.isArray(list) && list.length > 0;
}

function mailboxesPiece(ids: readonly number[], accounts: readonly AccountRef[]): string {
  const chosen = new Set(ids);
  const emails = accounts.filter((account) => chosen.has(account.id)).map((account) => account.email);
  return emails.length > 0 ? emails.join(', ') : unknownMailboxesPiece(ids.length);
}

/** The one-line text under a rule: which incoming messages it applies to. */
export function summarizeConditions(
  rule: Pick<Rule, 'conditions'>,
  accounts: readonly AccountRef[] = [],
): string {
  const c = rule.conditions ?? {};
  const pieces: string[] = [];
  if (hasItems(c.accounts)) pieces.push(mailboxesPiece(c.accounts, accounts));
  if (hasItems(c.categories)) {
    // A key the table does not know shows as itself rather than vanishing.
    pieces.push(c.categories.map((key) => categoryInfo(key)?.short ?? key).join(', '));
  }
  if (c.from) pieces.push(`de « ${c.from} »`);
  if (c.subject) pieces.push(`objet « ${c.subject} »`);
  if (c.contactsOnly === true) pieces.push(CONTACTS_ONLY_PIECE);
  if (hasItems(c.days)) pieces.push(c.days.map((day) => weekdayLabels[day] ?? String(day)).join(' '));
  if (c.timeFrom || c.timeTo) pieces.push(`${c.timeFrom || OPEN_START} → ${c.timeTo || OPEN_END}`);
  return pieces.length > 0 ? pieces.join(PIECE_SEPARATOR) : ALL_MESSAGES_TEXT;
}
