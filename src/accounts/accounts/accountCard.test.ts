/*
 * Checks the pure functions that turn a mailbox record into what its card shows: badge, error
 * line, name, detail line and colour. The badge rows pass just `active` and `status`, while the
 * name rows lay their own fields over the shared `base` record. Nothing is rendered or fetched, so
 * a failure here points to the rules themselves.
 */
import { describe, expect, it } from 'vitest';
import type { MailAccount } from '../../client/records';
import { accountBadge, accountColor, accountDetail, accountName, showsError } from './accountCard';

const base: MailAccount = {
  id: 1,
  email: 'awa@exemple.bf',
  display_name: null,
  color: '#2b8a3e',
  active: true,
  status: 'ok',
  last_error: null,
  last_sync_at: null,
  provider: 'custom',
  imap_host: 'imap.exemple.bf',
  auth_type: 'password',
  inbox: 3,
  unread: 1,
};

describe('mailbox badge and error line', () => {
  // `constructor` is a key every plain object inherits, so a lookup without the own-key check
  // would return a function instead of a badge. `bizarre` covers an ordinary unknown status, and
  // both end as "Connexion…".
  it.each([
    [true, 'ok', 'À jour', 'good', false],
    [true, 'synchro', 'Synchronisation…', 'info', false],
    [true, 'nouveau', 'Connexion…', 'info', false],
    [true, 'erreur', 'Erreur', 'bad', true],
    [true, 'bizarre', 'Connexion…', 'info', false],
    [true, 'constructor', 'Connexion…', 'info', false],
    [false, 'erreur', 'En pause', 'neutral', false],
    [false, 'ok', 'En pause', 'neutral', false],
  ])('active %s, status %s: %s (%s), error line %s', (active, status, text, tone, error) => {
    expect(accountBadge({ active, status })).toEqual({ text, tone });
    expect(showsError({ active, status })).toBe(error);
  });
});

describe('mailbox name lines', () => {
  it.each([
    [
      'a named mailbox shows its address under the name',
      { display_name: 'Perso' },
      'Perso',
      'awa@exemple.bf',
    ],
    [
      'an unnamed Outlook mailbox',
      { provider: 'outlook', imap_host: 'outlook.office365.com' },
      'awa@exemple.bf',
      'Outlook / Hotmail',
    ],
    ['any other unnamed mailbox shows its server', {}, 'awa@exemple.bf', 'imap.exemple.bf'],
    ['an empty name counts as none', { display_name: '' }, 'awa@exemple.bf', 'imap.exemple.bf'],
  ])('%s', (_case, extra: Partial<MailAccount>, name, detail) => {
    // `extra` is spread last so its keys win, and `base` stays unchanged for the other rows.
    const account = { ...base, ...extra };
    expect(accountName(account)).toBe(name);
    expect(accountDetail(account)).toBe(detail);
  });

  it('falls back to the default colour', () => {
    expect(accountColor({ color: null })).toBe('#1d6fd6');
    expect(accountColor({})).toBe('#1d6fd6');
    expect(accountColor(base)).toBe('#2b8a3e');
  });
});
