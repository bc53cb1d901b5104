/*
 * Checks which raw header lines sortingHeaders keeps, under which field names, and in what form:
 * once with a mailing's headers and once with a message that has none of them.
 */
import { describe, expect, it } from 'vitest';
import { sortingHeaders } from './headers';

describe('sortingHeaders', () => {
  it('reads the headers sorting uses, unfolded, the first of each only', () => {
    // The first line is folded twice, once with a tab and once with a space; each break and its
    // indent must become a single space.
    const lines = [
      {
        key: 'authentication-results',
        line: 'Authentication-Results: mx.exemple.bf;\r\n\tspf=pass smtp.mailfrom=x.fr;\r\n dmarc=pass',
      },
      { key: 'authentication-results', line: 'Authentication-Results: forged; dmarc=pass' },
      { key: 'return-path', line: 'Return-Path: <bounces+123@mcsv.net>' },
      { key: 'list-unsubscribe', line: 'List-Unsubscribe: <https://x.fr/u>' },
      { key: 'list-unsubscribe-post', line: 'List-Unsubscribe-Post: List-Unsubscribe=One-Click' },
      { key: 'feedback-id', line: 'Feedback-ID: 1:campagne:x:esp' },
      { key: 'precedence', line: 'Precedence: bulk' },
      { key: 'x-mailgun-tag', line: 'X-Mailgun-Tag: soldes-hiver' },
      { key: 'subject', line: 'Subject: Bonjour' },
    ];
    // The forged second Authentication-Results is dropped, Subject has no field, and the
    // X-Mailgun-Tag value lands in campaign.
    expect(sortingHeaders(lines)).toEqual({
      authenticationResults: 'mx.exemple.bf; spf=pass smtp.mailfrom=x.fr; dmarc=pass',
      returnPath: '<bounces+123@mcsv.net>',
      listUnsubscribe: '<https://x.fr/u>',
      listUnsubscribePost: 'List-Unsubscribe=One-Click',
      feedbackId: '1:campagne:x:esp',
      precedence: 'bulk',
      campaign: 'soldes-hiver',
    });
  });

  it('gives nothing for a plain personal message', () => {
    // Fields that were not found are left out.
    expect(sortingHeaders([{ key: 'subject', line: 'Subject: Salut' }])).toEqual({});
  });
});
