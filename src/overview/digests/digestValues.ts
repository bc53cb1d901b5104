// What the digests screen derives from the list, the settings and one digest's content.
import type { CategoryKey, Digest, DigestData, DigestFull, DigestItem, Settings } from '../../client/records';
import { formatDate, formatDateTime } from '../../mail/format';
import { Category } from '../../mail/vocabulary';
import {
  DISABLED_SUBTITLE,
  enabledSubtitle,
  FIRST_MAILBOX,
  NO_SUBJECT,
  SECTION_FINANCE,
  SECTION_FOLLOW_UPS,
  SECTION_IMPORTANT,
  SECTION_TO_HANDLE,
} from './digestTexts';

/** None until settings have come. */
export function digestSubtitle(settings: Settings | undefined): string | null {
  if (!settings) return null;
  // Only the exact string '1' counts as on; a missing value, '0' or 'true' all give the disabled
  // text.
  if (settings.digest_enabled !== '1') return DISABLED_SUBTITLE;
  // Trimming comes before the fallback, so a recipient of blanks only becomes FIRST_MAILBOX. The
  // time falls back only when null or undefined.
  return enabledSubtitle(settings.digest_time ?? '', settings.digest_to?.trim() || FIRST_MAILBOX);
}

/** The digest's own calendar day, whatever the display time zone. */
export function digestDate(day: string): string {
  // Noon UTC read back in UTC stays on the same date. The day must be a bare date such as
  // 2024-03-05, since the time part is appended here.
  return formatDate(`${day}T12:00:00Z`, 'UTC');
}

export function dayLine(digest: Pick<Digest, 'received' | 'needs_reply'>): string {
  return `${digest.received} reçus · ${digest.needs_reply} à traiter`;
}

export type DigestMark = 'failed' | 'sent' | null;

/** A failure wins over a sending time. */
export function digestMark(digest: Pick<Digest, 'error' | 'sent_at'>): DigestMark {
  if (digest.error) return 'failed';
  if (digest.sent_at) return 'sent';
  return null;
}

/**
 * Tests the error before the sending time, like digestMark, so text and mark agree. With neither
 * set it gives an empty string where digestMark gives null.
 */
export function statusLine(digest: Pick<DigestFull, 'error' | 'sent_at' | 'sent_to'>): string {
  if (digest.error) return `Non envoyée : ${digest.error}`;
  if (digest.sent_at) return `Envoyée à ${digest.sent_to ?? ''}`;
  return '';
}

export function periodLine(period: DigestData['period'] | undefined): string {
  if (!period) return '';
  return `Du ${formatDateTime(period.start)} au ${formatDateTime(period.end)}`;
}

export interface CategoryCount {
  key: CategoryKey;
  short: string;
  color: string;
  count: number;
}

/** Non-zero counts in category order. */
export function categoryCounts(byCategory: DigestData['byCategory'] | undefined): CategoryCount[] {
  const counts: CategoryCount[] = [];
  for (const entry of Category) {
    // A missing map or key reads as 0, and a numeric string is converted, so '4' counts as 4.
    const count = Number(byCategory?.[entry.key] ?? 0);
    // NaN and infinite values are dropped along with zero, so no badge can show them.
    if (Number.isFinite(count) && count !== 0)
      counts.push({ key: entry.key, short: entry.short, color: entry.color, count });
  }
  return counts;
}

export type SectionTone = 'handle' | 'important' | 'finance';

export interface SectionBlock {
  title: string;
  tone: SectionTone;
  items: DigestItem[];
}

/**
 * An empty name falls back to the address too, which ?? would not do.
 */
export function itemSender(item: Pick<DigestItem, 'fromName' | 'from'>): string {
  return item.fromName || item.from;
}

export function itemSubject(item: Pick<DigestItem, 'subject'>): string {
  return item.subject || NO_SUBJECT;
}

export function sectionHeading(title: string, count: number): string {
  return `${title} (${count})`;
}

/**
 * The autoReplies text ends with a space, so the drafts text can follow it directly. At least one
 * of the two is set, because digestBlocks gives null instead when both would be.
 */
export interface ClosingLine {
  autoReplies: string | null;
  drafts: string | null;
}

export interface DigestBlocks {
  totals: DigestData['totals'];
  categories: CategoryCount[];
  accountErrors: string[];
  /** The three sections in order; an empty one still stands here, the view leaves it out. */
  sections: SectionBlock[];
  /**
   * Null when the count is not positive, even if senders are listed. A positive count without
   * senders gives an empty senders string.
   */
  newsletters: { heading: string; senders: string } | null;
  suggestions: DigestData['suggestions'];
  closing: ClosingLine | null;
}

/**
 * Spread before the digest's own totals, so a key missing there keeps its 0.
 */
const NO_TOTALS: DigestData['totals'] = { received: 0, previous: 0, needsReply: 0, unread: 0 };

/**
 * Turns undefined, NaN, infinite and negative values into 0, so callers need only test for > 0:
 * '3' gives 3, -2 gives 0.
 */
function positive(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** Every block of the view, with null for the blocks that hide; tolerant of fields an older digest lacks. */
export function digestBlocks(data: Partial<DigestData> | null | undefined): DigestBlocks {
  // Null and undefined become an empty object, so each read below reaches its own default.
  const content = data ?? {};
  const newsletterCount = positive(content.newsletters?.count);
  // Replies and drafts are judged apart: 2 sent and 0 drafts give a closing line whose drafts part
  // is null.
  const sent = positive(content.autoReplies?.sent);
  const drafts = positive(content.drafts);
  return {
    totals: { ...NO_TOTALS, ...content.totals },
    categories: categoryCounts(content.byCategory),
    accountErrors: (content.accountErrors ?? []).map((entry) => `Boîte ${entry.email} : ${entry.error}`),
    sections: [
      { title: SECTION_TO_HANDLE, tone: 'handle', items: content.toHandle ?? [] },
      { title: SECTION_IMPORTANT, tone: 'important', items: content.importantUnread ?? [] },
      { title: SECTION_FINANCE, tone: 'finance', items: content.finance ?? [] },
      { title: SECTION_FOLLOW_UPS, tone: 'handle', items: content.followUps ?? [] },
    ],
    newsletters:
      newsletterCount > 0
        ? {
            heading: `Newsletters et promotions (${newsletterCount})`,
            senders: (content.newsletters?.senders ?? []).map((s) => `${s.name} (${s.count})`).join(' · '),
          }
        : null,
    suggestions: content.suggestions ?? [],
    closing:
      sent > 0 || drafts > 0
        ? {
            autoReplies: sent > 0 ? `${sent} réponse(s) automatique(s) envoyée(s). ` : null,
            drafts: drafts > 0 ? `${drafts} brouillon(s) à valider.` : null,
          }
        : null,
  };
}

/**
 * Both numbers are printed as given, without a fallback: 12 and 9 give "12 envois en 30 jours, 9
 * non lus".
 */
export function suggestionLine(suggestion: { count_30d: number; unread_30d: number }): string {
  return `${suggestion.count_30d} envois en 30 jours, ${suggestion.unread_30d} non lus`;
}
