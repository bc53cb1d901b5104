import type { CategoryKey } from '../../src/client/records';
import { isAutomaticAddress } from '../mail/classify';
import { parseAddressList } from '../mail/text';

export const AUTO_REPLY_REASONS = {
  bulk: 'Envoi en nombre : pas de réponse automatique.',
  list: 'Message d’une liste de diffusion : pas de réponse automatique.',
  automatic: 'Adresse automatique : pas de réponse automatique.',
  autoSubmitted: 'Message envoyé automatiquement : pas de réponse automatique.',
  suppressed: 'L’expéditeur demande de ne pas recevoir de réponse automatique.',
  nullReturnPath: 'Avis de non-remise ou message sans adresse de retour : pas de réponse automatique.',
  self: 'Message envoyé depuis vos propres boîtes.',
  blocked: 'Expéditeur bloqué : pas de réponse automatique.',
  spam: 'Message classé indésirable : pas de réponse automatique.',
  notDirect: 'La boîte n’est pas parmi les destinataires directs (À ou Cc) : pas de réponse automatique.',
  alreadyAnswered: 'Ce message a déjà reçu une réponse automatique.',
  cooldown: (days: number) =>
    `Déjà une réponse automatique à cette personne il y a moins de ${days} jour(s).`,
  dailyLimit: 'Déjà une réponse automatique à cette personne il y a moins de 24 heures.',
  hourlyCap: (cap: number) =>
    `Plus de ${cap} réponses automatiques en une heure depuis cette boîte : envoi suspendu pour le moment.`,
} as const;

/** Whatever the rule says, one person gets at most one automatic reply in this time. */
export const MIN_COOLDOWN_MS = 24 * 3_600_000;
/** Automatic replies one mailbox may send in an hour. */
export const HOURLY_CAP = 20;

/** What the received message says about itself, as its headers gave it. */
export interface ReplyHeaders {
  autoSubmitted?: string | null;
  precedence?: string | null;
  listId?: string | null;
  listUnsubscribe?: string | null;
  autoResponseSuppress?: string | null;
  /** Absent: unknown; empty or "<>": a null return path (a bounce). */
  returnPath?: string | null;
  to?: string | null;
  cc?: string | null;
}

export interface ReplyFacts {
  headers: ReplyHeaders;
  fromAddress: string;
  /** The mailbox that received the message. */
  mailbox: string;
  /** Every address of the user's mailboxes. */
  ownAddresses: readonly string[];
  senderBlocked: boolean;
  /** The sender is known for bulk mail (an earlier message of it came from a list). */
  senderBulk: boolean;
  /** The message itself was recognised as sent by a machine. */
  automatic: boolean;
  category: CategoryKey;
}

function addressIn(value: string | null | undefined): string {
  const inner = /<([^>]*)>/.exec(value ?? '');
  return (inner ? inner[1] : (value ?? '')).trim().toLowerCase();
}

/**
 * Why a received message must get no automatic reply (RFC 3834 and common sense), or null when it may.
 * The order only decides which reason the log shows.
 */
export function autoReplyRefusal(f: ReplyFacts): string | null {
  const h = f.headers;
  const from = f.fromAddress.trim().toLowerCase();
  const own = f.ownAddresses.map((a) => a.toLowerCase());
  if (own.includes(from)) return AUTO_REPLY_REASONS.self;
  if (f.senderBlocked) return AUTO_REPLY_REASONS.blocked;
  if (f.category === 'indesirable') return AUTO_REPLY_REASONS.spam;
  const submitted = (h.autoSubmitted ?? '').trim().toLowerCase();
  if (submitted && !/^no\b/.test(submitted)) return AUTO_REPLY_REASONS.autoSubmitted;
  if (h.autoResponseSuppress?.trim()) return AUTO_REPLY_REASONS.suppressed;
  if (h.returnPath !== undefined && h.returnPath !== null) {
    const path = addressIn(h.returnPath);
    if (!path || path.split('@')[0] === 'mailer-daemon') return AUTO_REPLY_REASONS.nullReturnPath;
  }
  if (h.listId?.trim() || h.listUnsubscribe?.trim()) return AUTO_REPLY_REASONS.list;
  if (['bulk', 'list', 'junk'].includes((h.precedence ?? '').trim().toLowerCase()) || f.senderBulk)
    return AUTO_REPLY_REASONS.bulk;
  if (f.automatic || isAutomaticAddress(from)) return AUTO_REPLY_REASONS.automatic;
  const direct = [...parseAddressList(h.to), ...parseAddressList(h.cc)];
  if (!direct.includes(f.mailbox.toLowerCase())) return AUTO_REPLY_REASONS.notDirect;
  return null;
}

/** The wait before the same person may get another automatic reply: the rule's days, never under 24 hours. */
export function cooldownMs(days: number | undefined, fallbackDays: number): number {
  const chosen = (days ?? fallbackDays) * 24 * 3_600_000;
  return Math.max(chosen, MIN_COOLDOWN_MS);
}

/** The headers every automatic reply carries, so that other responders leave it alone. */
export const AUTO_REPLY_HEADERS: Readonly<Record<string, string>> = {
  'Auto-Submitted': 'auto-replied',
  'X-Auto-Response-Suppress': 'All',
};
