// Test fixtures: digests of the list and one digest's content.
import type { Digest, DigestData, DigestFull, DigestItem } from '../../client/records';

/**
 * The extra fields are spread last, so an explicit null, as in fromName: null, replaces the
 * default.
 */
export function digestItem(id: number, extra: Partial<DigestItem> = {}): DigestItem {
  return {
    id,
    fromName: 'Issa Kaboré',
    from: 'issa@exemple.bf',
    subject: 'Devis',
    snippet: 'Bonjour, voici le devis demandé.',
    date: '2026-12-22T08:00:00Z',
    ...extra,
  };
}

/**
 * The merge is shallow: a given totals or newsletters replaces the whole object, so pass all its
 * fields.
 */
export function digestData(extra: Partial<DigestData> = {}): DigestData {
  return {
    period: { start: '2026-12-21T06:00:00Z', end: '2026-12-22T06:00:00Z' },
    totals: { received: 18, previous: 12, needsReply: 2, unread: 9 },
    byCategory: {},
    accountErrors: [],
    toHandle: [],
    importantUnread: [],
    finance: [],
    newsletters: { count: 0, senders: [] },
    suggestions: [],
    autoReplies: { sent: 0 },
    drafts: 0,
    ...extra,
  };
}

/**
 * Counts as sent by default; day '2026-12-22' gives sent_at '2026-12-22T06:00:00Z'.
 */
export function listedDigest(id: number, day: string, extra: Partial<Digest> = {}): Digest {
  return { id, day, received: 18, needs_reply: 2, error: null, sent_at: `${day}T06:00:00Z`, ...extra };
}

/**
 * A data override replaces the whole content; build it with digestData to keep the other defaults.
 */
export function fullDigest(id: number, day: string, extra: Partial<DigestFull> = {}): DigestFull {
  return {
    id,
    day,
    error: null,
    sent_at: `${day}T06:00:00Z`,
    sent_to: 'awa@exemple.bf',
    data: digestData(),
    ...extra,
  };
}
