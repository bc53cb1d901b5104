// The mail layer straight on the data handle, on whichever database the test project runs on: the SQL of the
// listing, the search, undo, snooze, reminders, the bin and retention must answer the same on both.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../db/migrations';
import { runMigrations } from '../db/open';
import type { Store } from '../db/store';
import { incomingMail, insertDemoMailbox, insertUser } from '../testing/rows';
import { openTestStore, type TestStore } from '../testing/testStore';
import { actOnMessages, BIN_DAYS, emptyOldBin } from './bin';
import { dismissFollowUps, runFollowUps, startFollowUp } from './followUp';
import { ingestMessage, type IncomingMail } from './ingest';
import { listMessages, type ListQuery } from './listing';
import { refreshLocalDays } from './localDays';
import { applyRetention } from './retention';
import { snoozeMessages, unsnoozeMessages, wakeDueMessages } from './snooze';
import { applyUndo, holdWriteBack, recordUndo, UNDO_WINDOW_MS, type PriorState } from './undo';
import { DAY_MS } from './time';

/**
 * The instant the tests treat as the present, a Tuesday at 10:00 UTC. The fixtures' dates are set
 * against it: one and two days earlier, and more than nine months earlier.
 */
const NOW = new Date('2026-12-22T10:00:00.000Z');
const services = { now: () => NOW };

let handle: TestStore;
let store: Store;
let user: number;
let box: number;
/**
 * Message numbers by fixture key. It isn't cleared between tests: the setup overwrites its three
 * keys, while 'sent' stays behind once the test that adds it has run.
 */
const ids: Record<string, number> = {};

/**
 * Goes through real ingestion rather than a bare INSERT, so the columns the listing and search
 * read are filled as for arriving mail.
 */
async function mail(key: string, fields: Partial<IncomingMail>) {
  ids[key] = await ingestMessage(store, services, box, incomingMail(key, NOW, fields));
}

// Each test gets a fresh database with the same three messages. They're ingested newest first, so
// numbers rise while dates fall, and a listing that sorted by number descending would come out
// reversed.
beforeEach(async () => {
  handle = await openTestStore();
  store = handle.store;
  user = await insertUser(store, 'u@x.fr', NOW);
  box = await insertDemoMailbox(store, user, 'pro@demo.eloka.local', NOW);
  // The only unread message, the only one with an attachment or a Cc to Paul, and the only one
  // holding the exact phrase "comité de pilotage".
  await mail('budget', {
    fromName: 'Hélène Bado',
    fromAddress: 'helene@bado.bf',
    to: 'pro@demo.eloka.local',
    cc: 'Paul <Paul@X.fr>',
    subject: 'Budget du comité',
    text: 'Le comité de pilotage se réunit.',
    attachments: [{ name: 'budget.pdf', size: 1000, type: 'application/pdf' }],
    date: new Date('2026-12-21T09:00:00.000Z'),
  });
  // Shares "budget" and "pilotage" with the first message but lacks "comité", so a search that
  // matched only one of its words would wrongly bring it in.
  await mail('promo', {
    fromName: 'Boutique',
    fromAddress: 'promo@boutique.fr',
    subject: 'Promo budget',
    text: 'Le pilotage de vos dépenses.',
    date: new Date('2026-12-20T09:00:00.000Z'),
    seen: true,
  });
  // Has both "comité" and "pilotage" but not the phrase, and "pilotage" stands only in its text.
  // "Ancien" is in the subject too, which the retention test relies on.
  await mail('old', {
    fromName: 'Hélène Bado',
    fromAddress: 'helene@bado.bf',
    subject: 'Ancien budget',
    text: 'Comité pilotage ancien.',
    date: new Date('2026-03-01T09:00:00.000Z'),
    seen: true,
  });
});
afterEach(() => handle.close());

/**
 * Defaults to every state and filter, which a case can override, and turns rows back into fixture
 * keys. A row that isn't a fixture shows up as undefined and fails the comparison.
 */
const listed = async (q: Partial<ListQuery>) =>
  (await listMessages(store, user, { filter: 'all', state: 'all', ...q }, NOW)).map((row) =>
    Object.keys(ids).find((key) => ids[key] === row.id),
  );
const states = () =>
  store.all<{ id: number; state: string; seen: number }>('SELECT id, state, seen FROM messages ORDER BY id');

describe('listing and search', () => {
  // The less obvious cases: `before` is exclusive, so budget's own date yields promo; accents and
  // case don't matter; "objet:" ignores the text, so "pilotage" finds nothing there; "%" is a
  // literal character, not a wildcard; and "bu", under three letters, can't use SQLite's trigram
  // table and is checked on the messages themselves.
  it.each([
    [{}, ['budget', 'promo', 'old']],
    [{ filter: 'unread' }, ['budget']],
    [{ filter: 'priority' }, []],
    [{ attachments: true }, ['budget']],
    [{ days: '7' }, ['budget', 'promo']],
    [{ limit: 1, before: '2026-12-21T09:00:00.000Z' }, ['promo']],
    [{ q: 'budget' }, ['budget', 'promo', 'old']],
    [{ q: '"comite de pilotage"' }, ['budget']],
    [{ q: 'budget -promo' }, ['budget', 'old']],
    [{ q: 'de:helene' }, ['budget', 'old']],
    [{ q: 'à:paul' }, ['budget']],
    [{ q: 'à:PAUL@x' }, ['budget']],
    [{ q: 'objet:COMITÉ' }, ['budget']],
    [{ q: 'objet:pilotage' }, []],
    [{ q: 'a:pj non:lu' }, ['budget']],
    [{ q: 'avant:01/12/2026' }, ['old']],
    [{ q: '%' }, []],
    [{ q: 'bu' }, ['budget', 'promo', 'old']],
  ] as [Partial<ListQuery>, string[]][])('%j', async (q, expected) => {
    // Compares order as well as content, so these cases also hold the listing to newest first.
    expect(await listed(q)).toEqual(expected);
  });

  it('orders by priority within the page and brings back a reminded sent message in the inbox', async () => {
    // The important category adds 6 to the oldest message's score, while being unread adds 2 to
    // budget's. Three rows don't fill a page of 50, so the whole result is sorted and the oldest
    // may come first.
    await store.run("UPDATE messages SET category = 'important' WHERE id = ?", [ids.old]);
    expect(await listed({ sort: 'priority' })).toEqual(['old', 'budget', 'promo']);
    await mail('sent', { sent: true, subject: 'Relance', date: new Date('2026-12-15T09:00:00.000Z') });
    // The new sent message is absent: the received branch takes only incoming mail, and the other
    // branch needs a reminder that has fallen due.
    expect(await listed({ state: 'inbox' })).toEqual(['budget', 'promo', 'old']);
    // Two days counted from 15 December have run out by the 22nd, so the pass below finds this one
    // due.
    await startFollowUp(store, ids.sent, 2, new Date('2026-12-15T09:00:00.000Z'));
    expect(await runFollowUps(store, NOW)).toEqual({ due: 1, answered: 0 });
    // The filter applies to both branches of the listing, so the sent message appears only if the
    // reminder also marked it as needing a reply and unanswered.
    expect(await listed({ state: 'inbox', filter: 'needs_reply' })).toEqual(['sent']);
    // Two numbers go in but one is counted, as budget has no reminder to dismiss.
    expect(await dismissFollowUps(store, user, [ids.sent, ids.budget])).toBe(1);
    expect(await listed({ state: 'inbox', filter: 'needs_reply' })).toEqual([]);
  });
});

describe('actions, undo and snooze', () => {
  it('undoes an archive once, even asked twice at the same time', async () => {
    const chosen = [ids.budget, ids.promo];
    await store.transaction(async (tx) => {
      // The prior state has to be read before the archive changes it, as these rows are what the
      // undo puts back. Reading, recording and archiving share one transaction.
      const prior = await tx.all<PriorState>(
        `SELECT id, state, seen, follow_up_due FROM messages WHERE id IN (?, ?) ORDER BY id`,
        chosen,
      );
      await recordUndo(tx, user, 'cle', prior, NOW);
      expect(await actOnMessages(tx, user, chosen, 'archive', NOW)).toBe(2);
      await holdWriteBack(tx, user, 'cle');
    });
    const before = await states();
    expect(before.filter((row) => row.state === 'archived')).toHaveLength(2);
    // Half the window leaves the undo still available.
    const soon = new Date(NOW.getTime() + UNDO_WINDOW_MS / 2);
    // Both calls carry the same key and run at once: one must restore the two messages, the other
    // must find nothing left to undo.
    const answers = await Promise.all([
      applyUndo(store, user, 'cle', soon),
      applyUndo(store, user, 'cle', soon),
    ]);
    // Either call may win, so the answers are sorted. The default sort compares them as text,
    // which puts "2" before "null".
    expect(answers.sort()).toEqual([2, null]);
    expect((await states()).every((row) => row.state === 'inbox')).toBe(true);
  });

  it('erases from the bin only, and empties what stayed there too long', async () => {
    expect(await actOnMessages(store, user, [ids.budget, ids.promo], 'delete', NOW)).toBe(2);
    // Only budget is counted and erased. The message called old isn't in the bin, so the request
    // leaves it alone.
    expect(await actOnMessages(store, user, [ids.old, ids.budget], 'erase', NOW)).toBe(1);
    // Gives promo a place on the mail server, so that its removal has something to queue for
    // erasing there.
    await store.run(
      "UPDATE messages SET imap_folder = 'Trash', imap_uidvalidity = 7, imap_uid = 41 WHERE id = ?",
      [ids.promo],
    );
    // One day short of the limit nothing goes; one day past it, promo does.
    expect(await emptyOldBin(store, new Date(NOW.getTime() + (BIN_DAYS - 1) * DAY_MS))).toBe(0);
    expect(await emptyOldBin(store, new Date(NOW.getTime() + (BIN_DAYS + 1) * DAY_MS))).toBe(1);
    expect(await store.column('SELECT id FROM messages')).toEqual([ids.old]);
    // Only promo's uid is queued; budget, erased earlier without being given one here, leaves no
    // entry.
    expect(await store.column('SELECT uid FROM imap_erase')).toEqual([41]);
  });

  it('snoozes, moves the moment, brings back by hand or at its time', async () => {
    const later = new Date(NOW.getTime() + DAY_MS);
    // The repeated number counts once, hence 2 for three entries.
    expect(await snoozeMessages(store, user, [ids.budget, ids.promo, ids.budget], later)).toBe(2);
    // Snoozing a message already snoozed replaces its moment, and still counts as a change.
    expect(await snoozeMessages(store, user, [ids.budget], new Date(NOW.getTime() + 2 * DAY_MS))).toBe(1);
    expect(await unsnoozeMessages(store, user, [ids.promo])).toBe(1);
    // Nothing wakes at the first moment: promo was brought back by hand and budget was moved a day
    // further. At exactly its new moment budget does wake, so the limit is inclusive.
    expect(await wakeDueMessages(store, later)).toBe(0);
    expect(await wakeDueMessages(store, new Date(NOW.getTime() + 2 * DAY_MS))).toBe(1);
    const woken = await store.get<{ state: string; seen: number; woken: number; arrival: number }>(
      'SELECT state, seen, woken, arrival FROM messages WHERE id = ?',
      [ids.budget],
    );
    expect(woken).toMatchObject({ state: 'inbox', seen: 0, woken: 1 });
    // Budget was ingested first, yet its arrival must now equal the highest in the table.
    expect(woken!.arrival).toBe(Number(await store.value('SELECT MAX(arrival) FROM messages')));
  });
});

describe('background passes', () => {
  it('drops old texts, keeps sender and subject searchable', async () => {
    await store.run("INSERT INTO user_settings (user_id, key, value) VALUES (?, 'retention_days', '30')", [
      user,
    ]);
    // With 30 days kept, only the March message is old enough. The second pass returns 0, so a
    // message already stripped isn't handled again.
    expect(await applyRetention(store, NOW)).toBe(1);
    expect(await applyRetention(store, NOW)).toBe(0);
    expect(await listed({ q: 'ancien' })).toEqual(['old']);
    // The March message matched this word through its text alone, so it drops out, while the two
    // recent ones keep theirs.
    expect(await listed({ q: 'pilotage' })).toEqual(['budget', 'promo']);
  });

  it('recounts the local days after a change of time zone', async () => {
    // 23:30 UTC on the 21st is 00:30 on the 22nd in Paris. Writing the date directly leaves the
    // stored local day and the daily counts as they were, for the refresh to correct.
    await store.run('UPDATE messages SET date = ? WHERE id = ?', ['2026-12-21T23:30:00.000Z', ids.budget]);
    await store.run(
      "INSERT INTO user_settings (user_id, key, value) VALUES (?, 'timezone', 'Europe/Paris')",
      [user],
    );
    await refreshLocalDays(store, user);
    expect(await store.value('SELECT local_day FROM messages WHERE id = ?', [ids.budget])).toBe('2026-12-22');
    // No row may remain for the 21st: the counts are deleted before being rebuilt, otherwise
    // budget would be counted on two days.
    expect(await store.all('SELECT day, n FROM message_days WHERE user_id = ? ORDER BY day', [user])).toEqual(
      [
        { day: '2026-03-01', n: 1 },
        { day: '2026-12-20', n: 1 },
        { day: '2026-12-22', n: 1 },
      ],
    );
  });
});

describe('the folded subject of mail stored before it existed', () => {
  it('is filled by its schema step', async () => {
    // Leaves out the search steps to get a database from before the folded subject, then applies
    // them to rows already there.
    const before = migrations.filter((step) => !step.name.startsWith('search-'));
    // A second store beside the one from the setup; the shared cleanup doesn't know it, so the
    // test closes it itself, even on failure.
    const old = await openTestStore(before);
    try {
      const owner = Number(
        await old.store.value(
          "INSERT INTO users (username, full_name, password_hash, created_at) VALUES ('v@x.fr', '', 'x', '') RETURNING id",
        ),
      );
      const account = Number(
        await old.store.value(
          "INSERT INTO mail_accounts (user_id, email, provider, created_at) VALUES (?, 'v@x.fr', 'demo', '') RETURNING id",
          [owner],
        ),
      );
      // The null covers mail without a subject, which must end up as an empty string rather than
      // null.
      for (const subject of ['Réunion du COMITÉ', null])
        await old.store.run(
          "INSERT INTO messages (user_id, account_id, date, from_address, subject, created_at) VALUES (?, ?, '', 'a@b.fr', ?, '')",
          [owner, account, subject],
        );
      expect(await runMigrations(old.store, migrations)).toContain('search-subject-folded');
      expect(await old.store.column('SELECT subject_search FROM messages ORDER BY id')).toEqual([
        'reunion du comite',
        '',
      ]);
    } finally {
      await old.close();
    }
  });
});
