/*
 * Moves the kit's clock and runs the due work by hand to check what depends on time: undoing
 * mailbox actions, snoozing, held and scheduled sends, and follow-up reminders. The usual path is
 * a call that stores a due time, setNow to just before or exactly at it, pass() to apply what is
 * due, then a call or a query to read the result. Each test starts at T0 with one user and one
 * mailbox. The restart tests build their own kits on a database file, so that a second kit can
 * open what the first one left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AlertsAnswer, Counts, Draft, MessageSummary } from '../../src/client/records';
import { buildDigestData } from '../digests/build';
import { runDueWork } from '../mail/dueWork';
import { undoHeldUntil, UNDO_ERRORS, UNDO_WINDOW_MS } from '../mail/undo';
import { MOMENT_ERRORS } from '../mail/moments';
import { SEND_ERRORS } from '../mail/send';
import { DRAFT_ERRORS } from './drafts';
import { makeKit, NEWSLETTER, type Kit } from './testkit';
import { callAs } from '../testing';

let kit: Kit;
let token: string;
let userId: number;
let box: number;
/**
 * The moment the kit's clock starts at, a Tuesday. Expected times below are worked out from it: a
 * draft sent now with a 10 second delay is due at 10:00:10.
 */
const T0 = new Date('2026-12-22T10:00:00.000Z');

beforeEach(async () => {
  kit = await makeKit();
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ token, id: userId } = await kit.user());
  box = await kit.box(userId, 'pro');
});
afterEach(() => kit.t.close());

/**
 * Counts from T0, not from the current clock, so successive setNow calls do not add up. A negative
 * offset gives mail an earlier date.
 */
const later = (ms: number) => new Date(T0.getTime() + ms);
/**
 * Reads the table itself, so messages that have left the inbox are still seen. The order by id
 * lets two readings be compared row by row.
 */
const states = () =>
  kit.t.store.all<{ id: number; state: string; seen: number }>(
    'SELECT id, state, seen FROM messages ORDER BY id',
  );
/**
 * The arguments come last, so a test can replace the filter as well as add a state or a sort.
 */
const inbox = (args: Record<string, unknown> = {}) =>
  kit.call<MessageSummary[]>(token, 'messages.list', { filter: 'all', ...args });
/**
 * One round of due work on the kit's store and services. Moving the clock wakes or sends nothing
 * by itself; a test has to await this after setNow.
 */
const pass = () => runDueWork(kit.t.store, kit.t.services);

describe('undo of archive, delete and "Tout lu"', () => {
  // Set anew before each test. The table below reads it through functions, because its rows are
  // built before any message exists.
  let ids: number[];
  beforeEach(async () => {
    ids = [
      await kit.mail(box, { subject: 'lu' }),
      await kit.mail(box, { subject: 'non lu' }),
      await kit.mail(box, { subject: 'déjà archivé' }),
      await kit.mail(box, { subject: 'autre' }),
    ];
    // Written straight to the table, so the starting states do not depend on the calls under test.
    await kit.t.store.run('UPDATE messages SET seen = 1 WHERE id = ?', [ids[0]]);
    await kit.t.store.run("UPDATE messages SET state = 'archived' WHERE id = ?", [ids[2]]);
  });

  // The two numbers are how many messages the action changes and the index of one it leaves alone.
  // Archiving the first three changes 2, since the third is archived already, while deleting
  // changes all 3. "Tout lu" changes the two unread inbox messages, at indexes 1 and 3, and leaves
  // the archived one at index 2 unread.
  it.each([
    ['archive', 'messages.act', () => ({ ids: ids.slice(0, 3), action: 'archive' }), 2, 3],
    ['delete', 'messages.act', () => ({ ids: ids.slice(0, 3), action: 'delete' }), 3, 3],
    ['Tout lu', 'messages.markAllRead', () => ({}), 2, 2],
    ['Tout lu of one mailbox', 'messages.markAllRead', () => ({ account: box }), 2, 2],
  ])('%s restores exactly what it changed', async (_label, name, args, changed, outside) => {
    const before = await states();
    // The caller chooses the key and has to give the same one again to undo.
    await kit.call(token, name, { ...args(), undo: 'cle-annulation-1' });
    // Changed by hand meanwhile, outside the action: keeps its new state.
    await kit.t.store.run('UPDATE messages SET seen = 1 WHERE id = ?', [ids[outside]]);
    expect(await states()).not.toEqual(before);
    // One second before the window closes, the last stretch in which undo must still work.
    kit.setNow(later(UNDO_WINDOW_MS - 1000));
    expect(await kit.call<number>(token, 'messages.undo', { key: 'cle-annulation-1' })).toBe(changed);
    // Expects the first reading back, except for the message changed by hand. Undo must therefore
    // put back state and seen for the messages of its batch and touch no others.
    expect(await states()).toEqual(
      before.map((row) => (row.id === ids[outside] ? { ...row, seen: 1 } : row)),
    );
    // Once only.
    expect(await kit.refusal(token, 'messages.undo', { key: 'cle-annulation-1' })).toBe(UNDO_ERRORS.expired);
  });

  it('is refused once the window has passed, and to another user', async () => {
    await kit.call(token, 'messages.act', { ids: [ids[1]], action: 'archive', undo: 'cle-annulation-2' });
    const other = await kit.user();
    // Someone else's key gets the same answer as an expired one. The clock has not moved yet, so
    // time is not the reason.
    expect(await kit.refusal(other.token, 'messages.undo', { key: 'cle-annulation-2' })).toBe(
      UNDO_ERRORS.expired,
    );
    // Exactly at the end of the window it is already too late. Together with the test above, which
    // undoes one second earlier, this fixes the limit. No pass has run, so the refusal comes from
    // the clock and not from a cleanup.
    kit.setNow(later(UNDO_WINDOW_MS));
    expect(await kit.refusal(token, 'messages.undo', { key: 'cle-annulation-2' })).toBe(UNDO_ERRORS.expired);
    expect((await states()).find((row) => row.id === ids[1])?.state).toBe('archived');
  });

  it('holds the mail server’s copy until the window has passed, then lets go', async () => {
    await kit.call(token, 'messages.act', { ids: [ids[1]], action: 'delete', undo: 'cle-annulation-3' });
    // A message in a live batch answers the end of its window, counted from the action; one that
    // no action touched answers null.
    expect((await undoHeldUntil(kit.t.store, ids[1], T0))?.getTime()).toBe(T0.getTime() + UNDO_WINDOW_MS);
    expect(await undoHeldUntil(kit.t.store, ids[3], T0)).toBeNull();
    kit.setNow(later(UNDO_WINDOW_MS));
    await pass();
    expect(await undoHeldUntil(kit.t.store, ids[1], later(UNDO_WINDOW_MS))).toBeNull();
    // The pass also clears the stored items once their window is over, so they do not pile up.
    expect(await kit.t.store.value('SELECT COUNT(*) FROM undo_items')).toBe(0);
  });

  it('restores a batch once when two undos of it arrive together', async () => {
    await kit.call(token, 'messages.act', { ids: ids.slice(0, 2), action: 'archive', undo: 'cle-double' });
    // Both calls start before either is awaited, so they can overlap. Which one wins is not fixed:
    // one must answer 2, the messages restored, and the other the expired error. Both sides are
    // sorted to compare them whatever the order.
    const answers = await Promise.all(
      [1, 2].map(() => callAs<number>(kit.t, token, 'messages.undo', { key: 'cle-double' })),
    );
    expect(answers.map((answer) => (answer.ok ? answer.data : answer.error)).sort()).toEqual(
      [2, UNDO_ERRORS.expired].sort(),
    );
  });

  it('an action without a key keeps nothing to undo', async () => {
    await kit.call(token, 'messages.act', { ids: [ids[1]], action: 'archive' });
    expect(await kit.t.store.value('SELECT COUNT(*) FROM undo_batches')).toBe(0);
  });
});

describe('snoozing', () => {
  it('takes the message out of the inbox and its counters, into "Reportés", until its time', async () => {
    // An hour older and never snoozed, it shows that the inbox loses the snoozed message and
    // nothing else.
    const older = await kit.mail(box, { subject: 'plus ancien', date: later(-3_600_000) });
    const id = await kit.mail(box, { subject: 'À revoir', needsReply: true } as never);
    // The preset counts from the current time and not to a fixed hour: at 10:01, "later_today"
    // gives 13:01.
    kit.setNow(later(60_000));
    const counts = await kit.call<Counts>(token, 'messages.counts');
    const { until } = await kit.call<{ count: number; until: string }>(token, 'messages.snooze', {
      ids: [id],
      preset: 'later_today',
    });
    expect(until).toBe('2026-12-22T13:01:00.000+00:00');
    expect((await inbox()).map((m) => m.id)).toEqual([older]);
    const [snoozed] = await inbox({ state: 'snoozed' });
    expect([snoozed.id, snoozed.snooze_until]).toEqual([id, until]);
    const after = await kit.call<Counts>(token, 'messages.counts');
    expect(after.unread).toBe(counts.unread - 1);

    // One second early, a pass must wake nothing; at the exact instant, the next one must.
    kit.setNow(new Date('2026-12-22T13:00:59.000Z'));
    await pass();
    expect((await inbox()).map((m) => m.id)).toEqual([older]);
    kit.setNow(new Date('2026-12-22T13:01:00.000Z'));
    await pass();
    const back = await inbox();
    // Back at the top and unread, with the wake time as its date in place of its own.
    expect(back.map((m) => [m.id, m.seen, m.date])).toEqual([
      [id, false, '2026-12-22T13:01:00.000+00:00'],
      [older, false, back[1].date],
    ]);
    expect(await inbox({ state: 'snoozed' })).toEqual([]);
  });

  it('wakes several messages at one moment each at its own instant, keeping their own dates', async () => {
    const first = await kit.mail(box, { subject: 'un', date: later(-7_200_000) });
    const second = await kit.mail(box, { subject: 'deux', date: later(-3_600_000) });
    // Read before snoozing, because waking writes a new date on the message. The same values must
    // turn up in original_date afterwards.
    const own = await kit.t.store.column('SELECT date FROM messages WHERE id IN (?, ?) ORDER BY id', [
      first,
      second,
    ]);
    await kit.call(token, 'messages.snooze', { ids: [first, second], preset: 'tomorrow' });
    kit.setNow(new Date('2026-12-23T08:00:00.000Z'));
    await pass();
    const woken = await inbox();
    expect(woken.map((m) => m.id).sort()).toEqual([first, second].sort());
    // Both were due at 08:00, yet their dates must differ, or their order in the list would be
    // left open.
    expect(new Set(woken.map((m) => m.date)).size).toBe(2);
    const kept = await kit.t.store.column(
      'SELECT original_date FROM messages WHERE id IN (?, ?) ORDER BY id',
      [first, second],
    );
    expect(kept).toEqual(own);
  });

  // Each alerts answer gives a position, last, to pass as after the next time. The second reading
  // moves that position past the newer message, so the final one can show the woken message alone,
  // and only if waking gave it a place after the newer one.
  it('comes back through the alerts as important new mail, even a newsletter read before', async () => {
    const id = await kit.mail(box, NEWSLETTER);
    await kit.t.store.run('UPDATE messages SET seen = 1 WHERE id = ?', [id]);
    const { last } = await kit.call<AlertsAnswer>(token, 'messages.alerts', { after: 0 });
    await kit.call(token, 'messages.snooze', { ids: [id], preset: 'tomorrow' });
    const newer = await kit.mail(box, { subject: 'arrivé entre-temps', category: 'important' } as never);
    const mid = await kit.call<AlertsAnswer>(token, 'messages.alerts', { after: last });
    kit.setNow(new Date('2026-12-23T08:00:00.000Z'));
    await pass();
    const alerts = await kit.call<AlertsAnswer>(token, 'messages.alerts', { after: mid.last });
    expect(alerts.items.map((item) => item.id)).toEqual([id]);
    // Confirms what makes the case telling: the woken message has the lower id, so a position
    // based on message ids would have skipped it.
    expect(newer).toBeGreaterThan(id);
  });

  // "tomorrow" means 08:00 in the user's zone, stored as an instant. In December Paris is one hour
  // ahead of UTC, which gives 07:00Z on the 23rd; Tokyo is nine ahead, which gives 23:00Z on the
  // 22nd. Changing the zone must not move the first one.
  it('keeps its instant when the user changes zone, and survives a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-later-'));
    const dbFile = path.join(dir, 'eloka.db');
    const first = await makeKit({ dbFile });
    const user = await first.user();
    const account = await first.box(user.id, 'perso');
    const id = await first.mail(account, { subject: 'Pour demain' });
    await first.call(user.token, 'settings.save', { timezone: 'Europe/Paris' });
    const { until } = await first.call<{ until: string }>(user.token, 'messages.snooze', {
      ids: [id],
      preset: 'tomorrow',
    });
    expect(until).toBe('2026-12-23T07:00:00.000+00:00');
    await first.call(user.token, 'settings.save', { timezone: 'Asia/Tokyo' });
    // Another snooze now follows the new zone.
    const other = await first.mail(account, { subject: 'Autre' });
    const tokyo = await first.call<{ until: string }>(user.token, 'messages.snooze', {
      ids: [other],
      preset: 'tomorrow',
    });
    expect(tokyo.until).toBe('2026-12-22T23:00:00.000+00:00');
    // Closed before the second kit opens the same file. The user's token keeps working there, as
    // sessions are stored in the database.
    await first.t.close();

    // Started again after both times went by: the first pass wakes what was missed.
    const second = await makeKit({ dbFile }, new Date('2026-12-23T09:00:00.000Z'));
    // No pass is run by hand here. The wait leaves the second kit time to do its own on starting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const list = await second.call<MessageSummary[]>(user.token, 'messages.list', { filter: 'all' });
    expect(list.map((m) => [m.subject, m.seen]).sort()).toEqual([
      ['Autre', false],
      ['Pour demain', false],
    ]);
    await second.t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a past or malformed moment and can be cancelled', async () => {
    const id = await kit.mail(box, {});
    // A typed moment has no zone and is read in the user's. Here that matches UTC, so 09:00 is an
    // hour before T0 and counts as past.
    expect(await kit.refusal(token, 'messages.snooze', { ids: [id], at: '2026-12-22T09:00' })).toBe(
      MOMENT_ERRORS.past,
    );
    expect(await kit.refusal(token, 'messages.snooze', { ids: [id], at: 'bientôt' })).toBe(
      MOMENT_ERRORS.format,
    );
    await kit.call(token, 'messages.snooze', { ids: [id], at: '2026-12-22T11:00' });
    // Answers how many messages it brought back. The message is in the inbox again at once,
    // without a pass, and its snooze time is cleared.
    expect(await kit.call(token, 'messages.unsnooze', { ids: [id] })).toBe(1);
    expect((await inbox()).map((m) => [m.id, m.snooze_until])).toEqual([[id, null]]);
  });
});

/**
 * Composes a draft, fills it in and returns its id. The given fields come last and replace the
 * defaults, which is how a test adds remind_days or another subject. It uses the token set in
 * beforeEach, so it can be called only from inside a test.
 */
const saved = async (fields: Partial<Draft> = {}) => {
  const draft = await kit.call<Draft>(token, 'drafts.compose', {});
  await kit.call(token, 'drafts.save', {
    id: draft.id,
    account_id: draft.account_id,
    to_addresses: 'paul@x.bf',
    cc_addresses: null,
    subject: 'Devis',
    body: 'Bonjour',
    ...fields,
  });
  return draft.id;
};
/**
 * Status and send time as one pair. A missing time becomes null, so both forms compare the same.
 */
const status = async (id: number) => {
  const draft = await kit.call<Draft>(token, 'drafts.get', { id });
  return [draft.status, draft.send_at ?? null];
};
/**
 * Counts sent mail in the whole database, which starts empty for each test, so the number is what
 * that test has sent.
 */
const sentCount = () => kit.t.store.value("SELECT COUNT(*) FROM messages WHERE direction = 'sent'");

describe('undo send and send later', () => {
  // No delay has been set, so the default of 10 seconds applies.
  it('holds a sent draft for the user’s delay; undone, it is back untouched and never leaves', async () => {
    const id = await saved();
    expect(await kit.call(token, 'drafts.send', { id })).toEqual({
      send_at: '2026-12-22T10:00:10.000+00:00',
    });
    expect(await kit.call<Draft[]>(token, 'drafts.list', { status: 'programme' })).toHaveLength(1);
    // One second short of the delay: the pass must leave the draft alone, and it can still be
    // taken back.
    kit.setNow(later(9_000));
    await pass();
    expect(await sentCount()).toBe(0);
    expect(await kit.call(token, 'drafts.unschedule', { id })).toBe(true);
    expect(await status(id)).toEqual(['a_valider', null]);
    const draft = await kit.call<Draft>(token, 'drafts.get', { id });
    expect([draft.to_addresses, draft.subject, draft.body]).toEqual(['paul@x.bf', 'Devis', 'Bonjour']);
    // Well past the original send time, to show that taking it back cancelled the send and did not
    // just postpone it.
    kit.setNow(later(60_000));
    await pass();
    expect(await sentCount()).toBe(0);
  });

  it('sends once the delay has passed, once, and then it is too late to undo', async () => {
    await kit.call(token, 'settings.save', { undo_send_delay: '5' });
    const id = await saved();
    await kit.call(token, 'drafts.send', { id });
    // Exactly at the delay counts as due. The second pass checks that a draft already sent is not
    // picked up again.
    kit.setNow(later(5_000));
    await pass();
    await pass();
    expect(await sentCount()).toBe(1);
    expect(await status(id)).toEqual(['envoye', null]);
    expect(await kit.refusal(token, 'drafts.unschedule', { id })).toBe(DRAFT_ERRORS.alreadyLeft);
  });

  // New York is five hours behind UTC in December. T0 is a Tuesday, so "next_week" is Monday the
  // 28th at 08:00 there, or 13:00Z; 08:30 on the 23rd is 13:30Z.
  it('schedules in the user’s zone, refuses edits meanwhile, reschedules, and sends at its time', async () => {
    await kit.call(token, 'settings.save', { timezone: 'America/New_York' });
    const id = await saved();
    expect(await kit.call(token, 'drafts.schedule', { id, preset: 'next_week' })).toEqual({
      send_at: '2026-12-28T13:00:00.000+00:00',
    });
    expect(
      await kit.refusal(token, 'drafts.save', {
        id,
        account_id: box,
        to_addresses: 'a@b.fr',
        cc_addresses: null,
        subject: '',
        body: '',
      }),
    ).toBe(DRAFT_ERRORS.scheduled);
    // Scheduling again replaces the earlier time directly, with no need to unschedule first,
    // unlike an edit, which is refused.
    expect(await kit.call(token, 'drafts.schedule', { id, at: '2026-12-23T08:30' })).toEqual({
      send_at: '2026-12-23T13:30:00.000+00:00',
    });
    kit.setNow(new Date('2026-12-23T13:29:59.000Z'));
    await pass();
    expect(await sentCount()).toBe(0);
    kit.setNow(new Date('2026-12-23T13:30:00.000Z'));
    await pass();
    expect(await status(id)).toEqual(['envoye', null]);
  });

  it('sends a time missed while the server was stopped at the next start, once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-later-'));
    const dbFile = path.join(dir, 'eloka.db');
    const first = await makeKit({ dbFile });
    const user = await first.user();
    const account = await first.box(user.id, 'perso');
    const draft = await first.call<Draft>(user.token, 'drafts.compose', {});
    await first.call(user.token, 'drafts.save', {
      id: draft.id,
      account_id: account,
      to_addresses: 'paul@x.bf',
      cc_addresses: null,
      subject: 'Demain',
      body: 'Texte',
    });
    await first.call(user.token, 'drafts.schedule', { id: draft.id, preset: 'tomorrow' });
    await first.t.close();
    // More than a day after the scheduled 08:00 on the 23rd, so the draft is overdue as soon as
    // this kit starts.
    const second = await makeKit({ dbFile }, new Date('2026-12-24T12:00:00.000Z'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A further pass on top of the one at the start: the count of 1 shows that the two do not both
    // send the draft.
    await runDueWork(second.t.store, second.t.services);
    expect(await second.t.store.value("SELECT COUNT(*) FROM messages WHERE direction = 'sent'")).toBe(1);
    expect((await second.call<Draft>(user.token, 'drafts.get', { id: draft.id })).status).toBe('envoye');
    await second.t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a mailbox paused before its time leaves the draft to validate with the reason', async () => {
    const id = await saved();
    await kit.call(token, 'drafts.send', { id });
    // Paused after the send was accepted and before it is due, so the mailbox has to be checked
    // again when the draft is about to leave.
    await kit.t.store.run('UPDATE mail_accounts SET active = 0 WHERE id = ?', [box]);
    kit.setNow(later(10_000));
    await pass();
    // The "a_valider" list takes in drafts whose status is "erreur", so a failed send comes back
    // where the user validates drafts, with its reason.
    const [listed] = await kit.call<Draft[]>(token, 'drafts.list', { status: 'a_valider' });
    expect([listed.id, listed.status, listed.error]).toEqual([id, 'erreur', SEND_ERRORS.paused]);
    expect(await sentCount()).toBe(0);
  });
});

describe('follow-up reminders', () => {
  // With a delay of 0 the draft leaves during the call itself, so the sent message can be read
  // right after without a pass. Its message_key is what a later reply refers to.
  const sendWithReminder = async (days: 2 | 3 | 7) => {
    await kit.call(token, 'settings.save', { undo_send_delay: '0' });
    const id = await saved({ remind_days: days, subject: 'Relance devis' });
    await kit.call(token, 'drafts.send', { id });
    return (await kit.t.store.get("SELECT id, message_key FROM messages WHERE direction = 'sent'")) as {
      id: number;
      message_key: string;
    };
  };
  const toAnswer = () => inbox({ filter: 'needs_reply', sort: 'priority' });

  it('brings the sent message back to answer after its days without reply', async () => {
    const sent = await sendWithReminder(3);
    // One second short of three full days, 259,200,000 ms after sending.
    kit.setNow(later(3 * 86_400_000 - 1000));
    await pass();
    expect(await toAnswer()).toEqual([]);
    kit.setNow(later(3 * 86_400_000));
    await pass();
    const [row] = await toAnswer();
    expect([row.id, row.subject, row.no_reply_days]).toEqual([sent.id, 'Relance devis', 3]);
    expect((await kit.call<Counts>(token, 'messages.counts')).needs_reply).toBe(1);
    // The daily digest lists it under "Relances", named by whom it went to.
    const digest = await buildDigestData(kit.t.store, userId, later(3 * 86_400_000));
    expect(digest.followUps?.map((item) => [item.id, item.from, item.subject])).toEqual([
      [sent.id, 'paul@x.bf', 'Relance devis'],
    ]);
    // Listed as a follow-up, it must not appear a second time among the messages to handle.
    expect(digest.toHandle.map((item) => item.id)).not.toContain(sent.id);
    // Done with it: archiving works on it like on received mail, and undoing it brings the reminder back.
    expect(
      await kit.call(token, 'messages.act', {
        ids: [sent.id],
        action: 'archive',
        undo: 'cle-annulation-relance',
      }),
    ).toBe(1);
    expect(await toAnswer()).toEqual([]);
    expect(await kit.call<number>(token, 'messages.undo', { key: 'cle-annulation-relance' })).toBe(1);
    expect((await toAnswer()).map((m) => m.id)).toEqual([sent.id]);
    // Archived again, this time without a key: the reminder that the undo restored can be dealt
    // with once more.
    expect(await kit.call(token, 'messages.act', { ids: [sent.id], action: 'archive' })).toBe(1);
    expect(await toAnswer()).toEqual([]);
  });

  it('a reply of the user to the message that came back deals with it', async () => {
    const sent = await sendWithReminder(2);
    kit.setNow(later(2 * 86_400_000));
    await pass();
    expect((await toAnswer()).map((m) => m.id)).toEqual([sent.id]);
    const relance = await kit.call<Draft>(token, 'drafts.reply', { messageId: sent.id });
    // The reply goes to the person the first message was sent to. Answering one's own mail by its
    // sender would address it to oneself.
    expect([relance.to_addresses, relance.subject]).toEqual(['paul@x.bf', 'Re: Relance devis']);
    // Keeps the fields the reply was prepared with, its recipient and subject among them, and puts
    // the new sentence ahead of its body.
    await kit.call(token, 'drafts.save', {
      ...relance,
      body: `Je me permets de vous relancer.${relance.body}`,
    });
    // Not before it has left.
    await kit.call(token, 'settings.save', { undo_send_delay: '10' });
    await kit.call(token, 'drafts.send', { id: relance.id });
    expect((await toAnswer()).map((m) => m.id)).toEqual([sent.id]);
    // One second past the delay, so the pass sends the reply and the reminder goes with it.
    kit.setNow(later(2 * 86_400_000 + 11_000));
    await pass();
    expect(await toAnswer()).toEqual([]);
    // The row itself is back to an ordinary sent message; it is not merely left out of the list.
    expect(
      await kit.t.store.get('SELECT state, follow_up_due FROM messages WHERE id = ?', [sent.id]),
    ).toEqual({
      state: 'sent',
      follow_up_due: 0,
    });
  });

  // The reminder is set for two days. A reply after one day arrives while it is still waiting;
  // after four, the pass has already brought the message back.
  it.each([
    ['before the reminder is due', 86_400_000],
    ['after the message came back', 4 * 86_400_000],
  ])('a reply in the thread cancels it %s', async (_when, replyAfter) => {
    const sent = await sendWithReminder(2);
    kit.setNow(later(replyAfter));
    await pass();
    // Ties the incoming mail to the sent one through inReplyTo, which holds the sent message's
    // key.
    await kit.mail(box, {
      fromAddress: 'paul@x.bf',
      subject: 'Re: Relance devis',
      inReplyTo: sent.message_key,
    });
    // Day five is past the two days in both cases, so a reminder that the reply had not cancelled
    // would show by now.
    kit.setNow(later(5 * 86_400_000));
    await pass();
    const rows = await toAnswer();
    // Looks for the sent message alone, since the reply just received may itself be waiting for an
    // answer.
    expect(rows.map((m) => m.id)).not.toContain(sent.id);
    expect(
      await kit.t.store.get('SELECT state, follow_up_due FROM messages WHERE id = ?', [sent.id]),
    ).toEqual({
      state: 'sent',
      follow_up_due: 0,
    });
  });
});
