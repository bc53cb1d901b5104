/*
 * Drives the digest and dashboard calls against a fresh kit per test, with a clock that stands at
 * 2026-12-22 10:00 UTC until a test moves it. Mail is planted at chosen instants, inside and
 * outside the counted window, and the answers are compared with exact figures. Settings go through
 * settings.save, while mailbox states are written straight into the tables. The expected totals
 * are sums over the planted mail, so adding or moving one message changes several assertions at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DashboardStats, Digest, DigestFull } from '../../src/client/records';
import { runDueDigests } from '../digests/schedule';
import { DIGEST_ERRORS } from '../digests/run';
import { SEND_ERRORS } from '../mail/send';
import { makeKit, NEWSLETTER, type Kit } from './testkit';

let kit: Kit;
let token: string;
let userId: number;
let box: number;

beforeEach(async () => {
  kit = await makeKit();
  ({ token, id: userId } = await kit.user());
  box = await kit.box(userId, 'pro');
});
afterEach(() => kit.t.close());

const at = (iso: string) => new Date(iso);

describe('digests', () => {
  // The window runs from 10:00 on the 21st to 10:00 on the 22nd. It holds 1 personal mail, 1
  // urgent one, 1 invoice and 4 newsletters, hence 7 received; the mail of the 20th at 12:00 falls
  // in the 24 hours before and gives previous 1.
  it('holds the last 24 hours and is sent through the demonstration mailbox', async () => {
    await kit.mail(box, {
      subject: 'Hier soir ?',
      text: 'Tu viens ?',
      to: 'pro@demo.eloka.local',
      date: at('2026-12-21T20:00:00Z'),
    });
    await kit.mail(box, { subject: 'Urgent : budget', date: at('2026-12-22T08:00:00Z') });
    await kit.mail(box, {
      subject: 'Facture de décembre',
      text: 'Montant 12,00 €',
      date: at('2026-12-22T07:00:00Z'),
    });
    for (let i = 0; i < 4; i++) await kit.mail(box, { ...NEWSLETTER, date: at(`2026-12-22T0${i}:00:00Z`) });
    await kit.mail(box, { subject: 'Avant-hier', date: at('2026-12-20T12:00:00Z') });
    // A second mailbox already in the error state feeds accountErrors; it holds no mail, so the
    // counts are unaffected.
    await kit.t.store.run(
      "INSERT INTO mail_accounts (user_id, email, provider, status, last_error, created_at) VALUES (?, 'x@gmail.com', 'gmail', 'erreur', 'Mot de passe refusé', '')",
      [userId],
    );
    // This one unsent draft is what makes d.drafts 1 further down.
    await kit.call(token, 'drafts.compose', {});

    const { id } = await kit.call<{ id: number }>(token, 'digests.runNow');
    const digest = await kit.call<DigestFull>(token, 'digests.get', { id: String(id) });
    expect(digest).toMatchObject({
      day: '2026-12-22',
      error: null,
      sent_at: '2026-12-22T10:00:00.000+00:00',
      sent_to: 'pro@demo.eloka.local',
    });
    const d = digest.data;
    expect(d.period).toEqual({
      start: '2026-12-21T10:00:00.000+00:00',
      end: '2026-12-22T10:00:00.000+00:00',
    });
    expect(d.totals).toEqual({ received: 7, previous: 1, needsReply: 1, unread: 7 });
    expect(d.byCategory).toEqual({ personnel: 1, important: 1, factures: 1, newsletters: 4 });
    expect(d.accountErrors).toEqual([{ email: 'x@gmail.com', error: 'Mot de passe refusé' }]);
    expect(d.toHandle.map((i) => i.subject)).toEqual(['Hier soir ?']);
    expect(d.importantUnread.map((i) => i.subject)).toEqual(['Urgent : budget']);
    expect(d.finance.map((i) => [i.subject, i.fromName, i.from])).toEqual([
      ['Facture de décembre', 'Marie Curie', 'marie@exemple.fr'],
    ]);
    expect(d.newsletters).toEqual({ count: 4, senders: [{ name: 'La Lettre', count: 4 }] });
    expect(d.suggestions).toMatchObject([{ name: 'La Lettre', count_30d: 4, unread_30d: 4 }]);
    expect([d.autoReplies.sent, d.drafts]).toEqual([0, 1]);
    expect(await kit.call<Digest[]>(token, 'digests.list')).toEqual([
      {
        id,
        day: '2026-12-22',
        received: 7,
        needs_reply: 1,
        error: null,
        sent_at: '2026-12-22T10:00:00.000+00:00',
      },
    ]);
  });

  it('records why it could not be sent, and "Recevoir maintenant" reports it as a failure', async () => {
    await kit.t.store.run("UPDATE mail_accounts SET provider = 'gmail' WHERE id = ?", [box]);
    await kit.call(token, 'settings.save', { digest_to: 'moi@exemple.fr' });
    // The refusal and the stored row are checked separately, since a failed run must both tell the
    // caller and leave a digest with its error and a null sent_at.
    expect(await kit.refusal(token, 'digests.runNow')).toBe(DIGEST_ERRORS.notSent(SEND_ERRORS.noServer));
    const [first] = await kit.call<Digest[]>(token, 'digests.list');
    expect(await kit.call<DigestFull>(token, 'digests.get', { id: first.id })).toMatchObject({
      error: SEND_ERRORS.noServer,
      sent_at: null,
      sent_to: 'moi@exemple.fr',
    });
    // With no active mailbox the second run fails for another reason, and it adds a row of its own
    // rather than overwriting the first, as the differing ids show.
    await kit.t.store.run('UPDATE mail_accounts SET active = 0');
    expect(await kit.refusal(token, 'digests.runNow')).toBe(DIGEST_ERRORS.noAccount);
    const [second] = await kit.call<Digest[]>(token, 'digests.list');
    expect([second.id === first.id, second.error, second.sent_at]).toEqual([
      false,
      DIGEST_ERRORS.noAccount,
      null,
    ]);
  });

  it('runs once a day at digest_time in the user’s zone, when enabled', async () => {
    await kit.call(token, 'settings.save', { digest_time: '08:00', timezone: 'Europe/Paris' });
    // Paris is one hour ahead of UTC in December, so 08:00 there is 07:00 UTC: nothing is due at
    // 06:59, one digest is at 07:00, and at 07:01 that day's run is already done.
    kit.setNow(at('2026-12-22T06:59:00Z'));
    expect(await runDueDigests(kit.t.store, kit.t.services)).toEqual([]);
    kit.setNow(at('2026-12-22T07:00:00Z'));
    expect(await runDueDigests(kit.t.store, kit.t.services)).toHaveLength(1);
    kit.setNow(at('2026-12-22T07:01:00Z'));
    expect(await runDueDigests(kit.t.store, kit.t.services)).toEqual([]);
    await kit.call(token, 'settings.save', { digest_enabled: '0' });
    // This is 08:30 in Paris on a new day, so the disabled setting is what explains the empty
    // result.
    kit.setNow(at('2026-12-23T07:30:00Z'));
    expect(await runDueDigests(kit.t.store, kit.t.services)).toEqual([]);
  });
});

describe('dashboard.stats', () => {
  it('counts the period with one row per local day, oldest first', async () => {
    await kit.call(token, 'settings.save', { timezone: 'America/New_York', digest_time: '06:45' });
    // 03:00 UTC on the 22nd is still the 21st in New York.
    await kit.mail(box, { date: at('2026-12-22T03:00:00Z'), seen: true });
    await kit.mail(box, { date: at('2026-12-22T09:00:00Z') });
    await kit.mail(box, { ...NEWSLETTER, date: at('2026-12-20T15:00:00Z') });
    // Outside the 3 days, so it is missing from received_period, but it still counts in the
    // mailbox's 4 messages and in the 3 unread.
    await kit.mail(box, { date: at('2026-12-10T15:00:00Z') });
    const stats = await kit.call<DashboardStats>(token, 'dashboard.stats', { days: 3 });
    expect(stats.perDay).toEqual([
      { day: '2026-12-20', newsletters: 1 },
      { day: '2026-12-21', personnel: 1 },
      { day: '2026-12-22', personnel: 1 },
    ]);
    // One of the 3 messages in the period was seen, so the rate is 1 / 3 = 33.3 %. Only the 09:00
    // UTC mail belongs to today in New York, where it is 04:00.
    expect(stats.kpis).toEqual({
      received_today: 1,
      unread: 3,
      needs_reply: 0,
      bulk_period: 1,
      received_period: 3,
      read_rate: 33.3,
    });
    expect(stats.byCategory).toEqual({ newsletters: 1, personnel: 2 });
    expect(stats.topSenders[0]).toEqual({
      name: 'Marie Curie',
      address: 'marie@exemple.fr',
      count: 2,
      unread: 1,
    });
    expect(stats.digest).toEqual({ time: '06:45' });
    expect(stats.accounts.map((a) => [a.id, a.inbox, a.unread])).toEqual([[box, 4, 3]]);
    // In UTC the 03:00 mail moves from the 21st to the 22nd, so the personal counts go from 0, 1,
    // 1 to 0, 0, 2.
    await kit.call(token, 'settings.save', { timezone: 'UTC' });
    const utc = await kit.call<DashboardStats>(token, 'dashboard.stats', { days: 3 });
    expect(utc.perDay.map((row) => row.personnel ?? 0)).toEqual([0, 0, 2]);
    const month = await kit.call<DashboardStats>(token, 'dashboard.stats', { days: 30 });
    expect(month.perDay).toHaveLength(30);
    expect(month.perDay[29].day).toBe('2026-12-22');
  });
});
