/*
 * Follows messages through archive, bin, restoration and final erasure, making the calls as a
 * signed-in user and then reading the store directly. `messages.act` answers with the number of
 * messages it changed, which tells an action without effect from one that worked. Messages leave
 * for good in two ways, the 'erase' action and emptyOldBin, and both must queue the removal of a
 * message that also lives on an IMAP server. Each test starts with a new kit, one user and one
 * mailbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageSummary } from '../../src/client/records';
import { makeKit, type Kit } from '../calls/testkit';
import { BIN_DAYS, emptyOldBin } from './bin';
import { DAY_MS } from './time';

let kit: Kit;
let token: string;
let box: number;

beforeEach(async () => {
  kit = await makeKit();
  const user = await kit.user();
  token = user.token;
  box = await kit.box(user.id, 'pro');
});
afterEach(() => kit.t.close());

const list = (state: string) =>
  kit
    .call<MessageSummary[]>(token, 'messages.list', { filter: 'all', state })
    .then((rows) => rows.map((m) => m.id));
const act = (ids: number[], action: string) => kit.call<number>(token, 'messages.act', { ids, action });

describe('archives and bin you can come back from', () => {
  it('restores archived and deleted messages, erases only from the bin, counts what changed', async () => {
    const [a, b, c] = [await kit.mail(box, {}), await kit.mail(box, {}), await kit.mail(box, {})];
    expect(await act([a], 'archive')).toBe(1);
    expect(await act([b, c], 'delete')).toBe(2);
    // The message is already in the bin, so deleting it again changes nothing and counts 0.
    expect(await act([b], 'delete')).toBe(0);
    expect(await list('trash')).toEqual(expect.arrayContaining([b, c]));
    expect(await list('archived')).toEqual([a]);

    expect(await act([a, b], 'restore')).toBe(2);
    expect(await act([a], 'restore')).toBe(0);
    // sort() compares the ids as text, but both sides go through it, so only the contents matter
    // and not the order of the listing.
    expect((await list('inbox')).sort()).toEqual([a, b].sort());
    const restored = await kit.t.store.value('SELECT trashed_at FROM messages WHERE id = ?', [b]);
    expect(restored).toBeNull();

    // Of the two, `a` is back in the inbox and is passed over; only `c`, still in the bin, is
    // erased.
    expect(await act([a, c], 'erase')).toBe(1);
    expect(await kit.t.store.column('SELECT id FROM messages')).toEqual([a, b]);
  });

  it('leaves another user’s messages alone', async () => {
    const other = await kit.user('autre');
    const id = await kit.mail(box, {});
    await act([id], 'delete');
    // Ids of another user are answered with 0 and not with an error, and the owner still finds the
    // message in the bin below.
    expect(await kit.call(other.token, 'messages.act', { ids: [id], action: 'erase' })).toBe(0);
    expect(await kit.call(other.token, 'messages.act', { ids: [id], action: 'restore' })).toBe(0);
    expect(await list('trash')).toEqual([id]);
  });

  it(`erases what has been in the bin for more than ${BIN_DAYS} days, counted from its deletion`, async () => {
    const start = new Date('2026-11-01T10:00:00.000Z');
    kit.setNow(start);
    const [old, recent, kept] = [await kit.mail(box, {}), await kit.mail(box, {}), await kit.mail(box, {})];
    await act([old], 'delete');
    kit.setNow(new Date(start.getTime() + 20 * DAY_MS));
    await act([recent], 'delete');
    // At this moment `old` has spent BIN_DAYS + 1 days in the bin and `recent` 20 days fewer,
    // while `kept` was never deleted. The first two were created together, so only their deletion
    // times set them apart.
    const later = new Date(start.getTime() + (BIN_DAYS + 1) * DAY_MS);
    expect(await emptyOldBin(kit.t.store, later)).toBe(1);
    expect(await kit.t.store.column('SELECT id FROM messages ORDER BY id')).toEqual([recent, kept]);
  });

  it('queues the erasure on the IMAP server of a message that lives there, and of none other', async () => {
    const [real, local] = [await kit.mail(box, {}), await kit.mail(box, {})];
    // A UID identifies a message only together with its folder and UIDVALIDITY, so all three are
    // set. The other message has none of them and must not be queued.
    await kit.t.store.run(
      "UPDATE messages SET imap_folder = 'Trash', imap_uidvalidity = 7, imap_uid = 41 WHERE id = ?",
      [real],
    );
    await act([real, local], 'delete');
    await act([real, local], 'erase');
    // The queue row has to carry the account, folder and both numbers itself, since erasing
    // removes the message row they came from.
    expect(await kit.t.store.all('SELECT account_id, folder, uidvalidity, uid FROM imap_erase')).toEqual([
      { account_id: box, folder: 'Trash', uidvalidity: 7, uid: 41 },
    ]);
    const old = await kit.mail(box, {});
    await kit.t.store.run(
      "UPDATE messages SET imap_folder = 'INBOX', imap_uidvalidity = 7, imap_uid = 42 WHERE id = ?",
      [old],
    );
    await act([old], 'delete');
    // The first two messages are already erased, so the 1 stands for `old`. This test sets no
    // clock; the moment lies 400 days past the limit, counted from the real time.
    expect(await emptyOldBin(kit.t.store, new Date(Date.now() + (BIN_DAYS + 400) * DAY_MS))).toBe(1);
    expect(await kit.t.store.column('SELECT uid FROM imap_erase ORDER BY id')).toEqual([41, 42]);
  });
});
