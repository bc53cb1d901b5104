// What the drafts list and the editor show for a draft, and the editable copy the editor sends back.
import type { DraftListStatus, DraftSaveArgs } from '../../client/catalogue';
import type { Draft, MailAccount } from '../../client/records';
import {
  forwardSubtitle,
  NO_RECIPIENT,
  NO_SUBJECT,
  pendingMailbox,
  replySubtitle,
  ruleSubtitle,
  TITLE_FORWARD,
  TITLE_NEW,
  TITLE_REPLY,
  TITLE_SENT,
  TO_PREFIX,
  unknownMailbox,
} from './draftTexts';
import { TITLE_SCHEDULED } from '../../mail/later/laterTexts';

export type { DraftListStatus };
export const FIRST_TAB: DraftListStatus = 'a_valider';

/** The fields the user edits (the reminder included); a field that came as null stays null until touched. */
export type DraftCopy = Omit<DraftSaveArgs, 'id'>;

export function copyOf(draft: Draft): DraftCopy {
  return {
    account_id: draft.account_id,
    to_addresses: draft.to_addresses,
    cc_addresses: draft.cc_addresses,
    subject: draft.subject,
    body: draft.body,
    remind_days: draft.remind_days ?? null,
  };
}

export function saveArgs(id: number, copy: DraftCopy): DraftSaveArgs {
  return { id, ...copy };
}

/** Scheduled drafts wait untouched: their sending is cancelled first to change them. */
export const isScheduled = (draft: Pick<Draft, 'status'>) => draft.status === 'programme';
export const isReadOnly = (draft: Pick<Draft, 'status'>) => draft.status === 'envoye' || isScheduled(draft);

export function editorTitle(draft: Pick<Draft, 'status' | 'message_id' | 'kind'>): string {
  if (isScheduled(draft)) return TITLE_SCHEDULED;
  if (isReadOnly(draft)) return TITLE_SENT;
  if (draft.kind === 'forward') return TITLE_FORWARD;
  if (draft.message_id !== null && draft.message_id !== undefined) return TITLE_REPLY;
  return TITLE_NEW;
}

export function editorSubtitle(
  draft: Pick<Draft, 'rule_name' | 'original_subject' | 'kind'>,
): string | undefined {
  if (draft.rule_name) return ruleSubtitle(draft.rule_name);
  if (draft.original_subject)
    return (draft.kind === 'forward' ? forwardSubtitle : replySubtitle)(draft.original_subject);
  return undefined;
}

const SIGNATURE_MARK = '-- \n';

/**
 * The body after a change of "De": the first block of the old mailbox's signature is replaced by the new one's
 * (or taken out, or put in above what is quoted); a body edited beyond recognition stays as it is.
 */
export function swapSignature(
  body: string,
  before: string | null | undefined,
  after: string | null | undefined,
): string {
  const block = (signature: string | null | undefined) => {
    const clean = (signature ?? '').trim();
    return clean ? SIGNATURE_MARK + clean : '';
  };
  const old = block(before);
  const next = block(after);
  if (old === next) return body;
  if (old) {
    let at = body.indexOf(old);
    while (at >= 0 && at + old.length < body.length && body[at + old.length] !== '\n')
      at = body.indexOf(old, at + 1);
    if (at < 0) return body;
    const end = at + old.length;
    if (next) return body.slice(0, at) + next + body.slice(end);
    // Taken out with the blank line that led to it.
    const start = body.slice(0, at).endsWith('\n\n') ? at - 2 : at;
    return body.slice(0, start) + body.slice(end);
  }
  if (!next) return body;
  // No signature yet: it goes above the quote or forward, else at the end.
  const quote = /\n\n(Le .+ a écrit :\n|---------- Message transféré ----------\n)/.exec(body);
  if (quote) return `${body.slice(0, quote.index)}\n\n${next}${body.slice(quote.index)}`;
  return body.trimEnd() ? `${body.trimEnd()}\n\n${next}` : `\n\n${next}`;
}

export const rowSubject = (draft: Pick<Draft, 'subject'>) => draft.subject || NO_SUBJECT;
export const rowRecipients = (draft: Pick<Draft, 'to_addresses'>) =>
  TO_PREFIX + (draft.to_addresses || NO_RECIPIENT);
export const rowInstant = (draft: Pick<Draft, 'sent_at' | 'updated_at'>) => draft.sent_at || draft.updated_at;

/** The reminder choice as the list shows it, and back. */
export const remindValue = (days: number | null | undefined) => (days ? String(days) : '');
export const remindDays = (value: string): number | null => (value ? Number(value) : null);
export const showsError = (draft: Pick<Draft, 'status'>) => draft.status === 'erreur';

export interface FromOption {
  value: number;
  label: string;
}

export function mailboxLabel(box: Pick<MailAccount, 'email' | 'display_name'>): string {
  return box.display_name ? `${box.display_name} <${box.email}>` : box.email;
}

/**
 * The "De" choices: the mailboxes in server order. A draft whose mailbox is not among them keeps its id
 * as a first, named option, so the list shows the truth and the id goes back unchanged until the user picks.
 */
export function fromOptions(accounts: readonly MailAccount[] | undefined, accountId: number): FromOption[] {
  if (!accounts) return [{ value: accountId, label: pendingMailbox(accountId) }];
  const options = accounts.map((box) => ({ value: box.id, label: mailboxLabel(box) }));
  if (options.some((option) => option.value === accountId)) return options;
  return [{ value: accountId, label: unknownMailbox(accountId) }, ...options];
}
