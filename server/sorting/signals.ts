/*
 * Reduces one message to a set of named signals, its folded text and two flags, without touching a
 * database or the network. readSignals goes from the headers to the sender's address, then to the
 * words and last to the attachments, adding keys to one shared set. Later steps read keys that
 * earlier ones added, so the order of the blocks matters. The result feeds the general
 * classification, the features of the learned model and the check for a needed reply.
 */
import { fold } from '../mail/text';
import {
  BULK_PLATFORMS,
  domainIn,
  FREE_MAIL_DOMAINS,
  NEWSLETTER_DOMAINS,
  roleOf,
  SHOP_DOMAINS,
  SOCIAL_DOMAINS,
} from './lists';
import { AMOUNT, hasAny, NOT_URGENT, WORDS, type WordGroup } from './words';

/** What a message says about itself, read once at ingest. */
export interface SignalInput {
  fromAddress: string;
  fromName?: string | null;
  subject: string;
  /** The plain text of the body. */
  text: string;
  /**
   * For this header, as for listUnsubscribe, feedbackId and campaign, only a non-empty value
   * counts; its content is not read.
   */
  listId?: string | null;
  listUnsubscribe?: string | null;
  precedence?: string | null;
  autoSubmitted?: string | null;
  feedbackId?: string | null;
  campaign?: string | null;
  returnPath?: string | null;
  /**
   * When absent, no auth_fail is added: a missing result is not taken as a failure.
   */
  authenticationResults?: string | null;
  attachments?: readonly { name: string; type: string }[];
  /** The user has already written to the sender. */
  contact: boolean;
  /** The user wrote in the exchange this message answers. */
  inThread: boolean;
  /** No recipient shown: the message went to hidden recipients, as mass mail does. */
  hiddenRecipients?: boolean;
}

/**
 * The learned model stores its weights under g: plus these names, so renaming a key cuts it off
 * from what users' corrections have taught.
 */
export const SIGNAL_KEYS = [
  'list_unsubscribe',
  'list_id',
  'precedence_bulk',
  'precedence_junk',
  'auto_submitted',
  'feedback_id',
  'campaign',
  'bulk_return_path',
  'role_noreply',
  'role_billing',
  'role_newsletter',
  'role_marketing',
  'role_notification',
  'role_meeting',
  'role_other',
  'social_domain',
  'shop_domain',
  'newsletter_platform',
  'free_mail',
  'person',
  'contact',
  'in_thread',
  'pdf_bill',
  'ics',
  'auth_fail',
  'amount',
  'words_bill',
  'subject_bill',
  'words_order',
  'words_promo',
  'words_spam',
  'words_phishing',
  'words_urgent',
  'words_security',
  'words_delivery',
  'words_transaction',
  'words_newsletter',
  'words_social',
  'words_meeting',
  'words_prospecting',
  'words_collective',
  'hidden_recipients',
  'name_mismatch',
] as const;

export type SignalKey = (typeof SIGNAL_KEYS)[number];

export interface Signals {
  keys: Set<SignalKey>;
  address: string;
  /**
   * Empty when the address has no @.
   */
  domain: string;
  /** Folded subject and body, quoted lines left out. */
  subject: string;
  body: string;
  /**
   * Set by the list and precedence headers alone; a bulk Return-Path adds its key but leaves this
   * false.
   */
  bulk: boolean;
  automatic: boolean;
}

/**
 * Counted before quoted lines are dropped, so a long quote at the top uses up part of it.
 */
export const BODY_READ_LENGTH = 3000;

/**
 * Written without accents because it is tested on the folded sender name, and on whole words:
 * 'client' matches, 'clientele' does not.
 */
const SERVICE_NAME =
  /\b(service|client|clients|support|assistance|banque|bank|securite|security|compte|account|equipe|team|admin|administration|livraison|delivery|impots|douane)\b/;

/** The text the user's correspondent wrote: lines quoted from earlier messages left out. */
export function ownLines(text: string): string {
  if (!text.includes('\n>') && !text.startsWith('>')) return text;
  return text
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('>'))
    .join('\n');
}

function authFailed(results: string): boolean {
  // Reads the first result given for a method, or null when the method is not mentioned. The
  // caller passes lower-cased text, which the comparisons below need.
  const value = (method: string) => new RegExp(`\\b${method}=(\\w+)`).exec(results)?.[1] ?? null;
  const dmarc = value('dmarc');
  const spf = value('spf');
  const dkim = value('dkim');
  if (dmarc === 'fail') return true;
  const spfBad = spf === 'fail' || spf === 'softfail';
  // One bad result is forgiven when the other method passes, as happens with forwarded mail:
  // spf=softfail with dkim=pass is no failure, spf=fail with dkim=none is one.
  return (spfBad && dkim !== 'pass') || (dkim === 'fail' && spf !== 'pass');
}

function bulkReturnPath(returnPath: string, fromDomain: string): boolean {
  // The empty path <> of delivery reports becomes an empty string here, has no @ and so returns
  // false below.
  const address = returnPath.replace(/[<>\s]/g, '').toLowerCase();
  const at = address.lastIndexOf('@');
  if (at < 0) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (domainIn(domain, BULK_PLATFORMS)) return true;
  // Bounce addresses of mass mailers carry a per-recipient token (VERP) or name themselves so.
  const verp = /[=+][a-z0-9._=-]{12,}/.test(local);
  // A name such as return-12 is enough by itself. A token such as user=exemple.bf after a plus, 15
  // characters long, counts only when the path's domain differs from the sender's, since people
  // also use long plus addresses at their own domain.
  return (
    /^(bounces?|bnc|rebond|retour|return|mailer|msprvs1|pm_bounces)([-_.+=]|$)/.test(local) ||
    (verp && domain !== fromDomain)
  );
}

/**
 * Each group is looked for in subject and body together. 'urgent' is left out because it has a
 * stricter rule of its own in readSignals.
 */
const WORD_SIGNALS: [WordGroup, SignalKey][] = [
  ['bill', 'words_bill'],
  ['order', 'words_order'],
  ['promo', 'words_promo'],
  ['spam', 'words_spam'],
  ['phishing', 'words_phishing'],
  ['security', 'words_security'],
  ['delivery', 'words_delivery'],
  ['transaction', 'words_transaction'],
  ['newsletter', 'words_newsletter'],
  ['social', 'words_social'],
  ['meeting', 'words_meeting'],
  ['prospecting', 'words_prospecting'],
  ['collective', 'words_collective'],
];

export function readSignals(input: SignalInput): Signals {
  const keys = new Set<SignalKey>();
  const address = input.fromAddress.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  // Without an @ the whole text is taken as the local part, so a role can still be found.
  const local = at < 0 ? address : address.slice(0, at);
  const domain = at < 0 ? '' : address.slice(at + 1);
  const precedence = (input.precedence ?? '').trim().toLowerCase();
  const autoSubmitted = (input.autoSubmitted ?? '').trim().toLowerCase();

  if (input.listUnsubscribe) keys.add('list_unsubscribe');
  if (input.listId) keys.add('list_id');
  if (precedence === 'bulk' || precedence === 'list') keys.add('precedence_bulk');
  if (precedence === 'junk') keys.add('precedence_junk');
  // The value 'no' is the standard way to say that a person sent the message.
  if (autoSubmitted && autoSubmitted !== 'no') keys.add('auto_submitted');
  if (input.feedbackId) keys.add('feedback_id');
  if (input.campaign) keys.add('campaign');
  if (input.returnPath && bulkReturnPath(input.returnPath, domain)) keys.add('bulk_return_path');

  const role = roleOf(local);
  if (role) keys.add(`role_${role}`);
  if (domainIn(domain, SOCIAL_DOMAINS)) keys.add('social_domain');
  if (domainIn(domain, SHOP_DOMAINS)) keys.add('shop_domain');
  if (domainIn(domain, NEWSLETTER_DOMAINS) || domainIn(domain, BULK_PLATFORMS))
    keys.add('newsletter_platform');
  if (FREE_MAIL_DOMAINS.has(domain)) keys.add('free_mail');
  if (input.contact) keys.add('contact');
  if (input.hiddenRecipients) keys.add('hidden_recipients');
  // A service's name on a free mail address: how impostors write.
  if (keys.has('free_mail') && SERVICE_NAME.test(fold(input.fromName ?? ''))) keys.add('name_mismatch');
  if (input.inThread) keys.add('in_thread');
  if (input.authenticationResults && authFailed(input.authenticationResults.toLowerCase()))
    keys.add('auth_fail');

  const bulk =
    keys.has('list_unsubscribe') ||
    keys.has('list_id') ||
    keys.has('precedence_bulk') ||
    keys.has('precedence_junk');
  const automatic = keys.has('auto_submitted') || role === 'noreply';
  const brand = keys.has('shop_domain') || keys.has('social_domain') || keys.has('newsletter_platform');
  // A person is what remains when nothing points to a machine, a role or a brand, so this must
  // come after all those keys. A free mail domain, a bulk Return-Path or hidden recipients do not
  // prevent it.
  if (!bulk && !automatic && !role && !brand && !keys.has('feedback_id') && !keys.has('campaign'))
    keys.add('person');

  const subject = fold(input.subject);
  const body = fold(ownLines(input.text.slice(0, BODY_READ_LENGTH)));
  // The line break keeps the last word of the subject from running into the first of the body.
  const all = `${subject}\n${body}`;
  for (const [group, key] of WORD_SIGNALS) if (hasAny(all, WORDS[group])) keys.add(key);
  if (AMOUNT.test(all)) keys.add('amount');
  if (hasAny(subject, WORDS.bill)) keys.add('subject_bill');
  // Urgency counts in the subject, or in the text of someone the user writes to.
  if (
    hasAny(subject, WORDS.urgent) ||
    (input.contact && hasAny(body, WORDS.urgent) && !hasAny(body, NOT_URGENT))
  )
    keys.add('words_urgent');

  // Runs after the word signals because it reads words_bill: document.pdf counts as a bill only if
  // the message speaks of one, while facture-12.pdf does so by its name. The file name also
  // decides when the declared type is a generic one.
  for (const file of input.attachments ?? []) {
    const name = fold(file.name);
    const type = file.type.toLowerCase();
    if (type === 'text/calendar' || type === 'application/ics' || name.endsWith('.ics')) keys.add('ics');
    else if (
      (type === 'application/pdf' || name.endsWith('.pdf')) &&
      (hasAny(name, WORDS.bill) ||
        keys.has('words_bill') ||
        /factur|invoice|recu|receipt|quittance|releve/.test(name))
    )
      keys.add('pdf_bill');
  }
  return { keys, address, domain, subject, body, bulk, automatic };
}
