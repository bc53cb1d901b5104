/*
 * Checks how a log entry becomes a badge and a detail line, and how the list is cut to its limit.
 * The functions are pure, so the cases need no setup.
 */
import { describe, expect, it } from 'vitest';
import { AUTO_REPLY_LOG_LIMIT, logBadge, logDetail, shownEntries } from './autoReplyLog';

describe('auto-reply log', () => {
  // The last two rows take the same fallback: a status other than `envoye` or `erreur`, the empty
  // one included, gives the neutral badge.
  it.each([
    ['envoye', 'good', 'Envoyée'],
    ['erreur', 'bad', 'Erreur'],
    ['ignore', 'neutral', 'Non envoyée'],
    ['', 'neutral', 'Non envoyée'],
  ])('badge of %j', (status, tone, text) => {
    expect(logBadge(status)).toEqual({ tone, text });
  });

  // The sent row carries a reason that must not show. With a null reason the separator disappears
  // too.
  it.each([
    [
      'sent: the rule',
      { status: 'envoye', subject: 'Re: Devis', rule_name: 'Absence', reason: 'x' },
      'Re: Devis · Absence',
    ],
    [
      'failed: the reason',
      { status: 'erreur', subject: 'Re: Devis', rule_name: 'Absence', reason: 'SMTP refusé' },
      'Re: Devis · SMTP refusé',
    ],
    [
      'no reason given',
      { status: 'ignore', subject: 'Re: Devis', rule_name: 'Absence', reason: null },
      'Re: Devis',
    ],
  ])('detail line, %s', (_case, entry, expected) => {
    expect(logDetail(entry)).toBe(expected);
  });

  it('keeps the first entries received, in order', () => {
    // Five entries too many: indexes 0 to 29 stay, 30 to 34 are dropped.
    const entries = Array.from({ length: AUTO_REPLY_LOG_LIMIT + 5 }, (_, index) => index);
    expect(shownEntries(entries)).toEqual(entries.slice(0, AUTO_REPLY_LOG_LIMIT));
    expect(shownEntries(undefined)).toEqual([]);
  });
});
