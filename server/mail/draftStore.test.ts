// Draft files and conversations straight on the data handle, on whichever database the test project runs on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { incomingMail, insertDemoMailbox, insertUser } from '../testing/rows';
import { openTestStore, type TestStore } from '../testing/testStore';
import { withConversations } from './conversations';
import {
  addDraftAttachment,
  ATTACHMENT_ERRORS,
  ATTACHMENTS_MAX_BYTES,
  attachmentRoom,
  attachmentsToSend,
  attachOriginal,
  listDraftAttachments,
  removeDraftAttachment,
  type FetchOriginal,
} from './draftAttachments';
import { ingestMessage, type IncomingMail } from './ingest';
import { listMessages } from './listing';

/**
 * One fixed instant serves as the clock and as the date passed to the calls, so stored dates do
 * not depend on when the tests run.
 */
const NOW = new Date('2026-12-22T10:00:00.000Z');
const services = { now: () => NOW };

let handle: TestStore;
let store: Store;
let user: number;
let box: number;
let draft: number;

/**
 * Returns the stored message's number. No options are passed, so the user's rules are not run on
 * it.
 */
async function mail(key: string, fields: Partial<IncomingMail> = {}) {
  return ingestMessage(store, services, box, incomingMail(key, NOW, fields));
}

// Each test gets a store of its own. The rows are made in this order because the mailbox needs the
// user's number and the draft needs both.
beforeEach(async () => {
  handle = await openTestStore();
  store = handle.store;
  user = await insertUser(store, 'u@x.fr', NOW);
  box = await insertDemoMailbox(store, user, 'pro@demo.eloka.local', NOW);
  draft = Number(
    await store.value(
      `INSERT INTO drafts (user_id, account_id, to_addresses, subject, body, status, updated_at)
       VALUES (?, ?, 'awa@exemple.bf', 'Devis', '', 'a_valider', ?) RETURNING id`,
      [user, box, NOW.toISOString()],
    ),
  );
});
afterEach(() => handle.close());

/**
 * The buffer is really allocated at `size` bytes, so a limit is tested against actual content and
 * not a declared figure.
 */
const file = (name: string, size: number, fill = 1) => ({
  name,
  type: 'application/pdf',
  content: Buffer.alloc(size, fill),
});

describe('draft files on the data handle', () => {
  it('keeps the bytes, counts the room left and refuses what goes beyond', async () => {
    // NUL, 255 and a CR LF pair would be altered by any passage through text or line-ending
    // conversion, so equal bytes at the end show that the content stayed binary.
    const bytes = Buffer.from([0, 255, 1, 254, 0x0d, 0x0a, 0]);
    const first = await addDraftAttachment(
      store,
      user,
      draft,
      { name: 'a.bin', type: 'x/y', content: bytes },
      NOW,
    );
    expect(await listDraftAttachments(store, user, draft)).toEqual([first]);
    expect(await attachmentRoom(store, user, draft)).toBe(ATTACHMENTS_MAX_BYTES - bytes.length);
    // Seven bytes are already attached, so this file has the maximum minus 6 bytes and the total
    // would be one byte over the limit.
    await expect(
      addDraftAttachment(store, user, draft, file('big', ATTACHMENTS_MAX_BYTES - bytes.length + 1), NOW),
    ).rejects.toThrow(ATTACHMENT_ERRORS.tooBig);
    // The fetcher has nothing to give, yet sending works: a file added with its own bytes does not
    // depend on an original message.
    const sent = await attachmentsToSend(store, user, draft, async () => null);
    expect(sent).toEqual([{ filename: 'a.bin', contentType: 'x/y', content: bytes }]);
    // The draft exists but belongs to another user, and the refusal is the same as for a draft
    // that does not exist.
    await expect(attachmentRoom(store, user + 1, draft)).rejects.toThrow(ATTACHMENT_ERRORS.draftNotFound);
    await removeDraftAttachment(store, user, draft, first.id, NOW);
    expect(await listDraftAttachments(store, user, draft)).toEqual([]);
  });

  it('attaches a forwarded message’s files by reference and reads each once, when it leaves', async () => {
    // The second file has no name on purpose: it is listed under a name made from its position
    // counted from 1, hence piece-jointe-2.
    const original = await mail('plans', {
      attachments: [
        { name: 'plan.pdf', type: 'application/pdf', size: 4 },
        { name: '', type: 'image/png', size: 3 },
      ],
    });
    await attachOriginal(store, user, draft, original, NOW);
    expect((await listDraftAttachments(store, user, draft)).map((f) => [f.name, f.size])).toEqual([
      ['plan.pdf', 4],
      ['piece-jointe-2', 3],
    ]);
    const asked: number[] = [];
    // Records every index asked for, counted from 0. The buffers returned have the declared sizes,
    // 4 and 3 bytes.
    const fetchOriginal: FetchOriginal = async (message, index) => {
      asked.push(index);
      expect(message).toBe(original);
      return index === 0 ? Buffer.from('%PDF') : Buffer.from('PNG');
    };
    // A demonstration mailbox has nothing to hand over until the bytes are kept here.
    expect((await listDraftAttachments(store, user, draft)).map((f) => f.downloadable)).toEqual([
      false,
      false,
    ]);
    // The first sending fetches both files and keeps their bytes with the draft, which is why they
    // become downloadable just after.
    const first = await attachmentsToSend(store, user, draft, fetchOriginal);
    expect(first.map((f) => f.content.toString())).toEqual(['%PDF', 'PNG']);
    expect((await listDraftAttachments(store, user, draft)).map((f) => f.downloadable)).toEqual([true, true]);
    // A second sending has to use the kept bytes. If it fetched again, `asked` would hold 0, 1, 0,
    // 1.
    await attachmentsToSend(store, user, draft, fetchOriginal);
    expect(asked).toEqual([0, 1]);
  });

  it.each([
    ['gone from its mailbox', async () => null, ATTACHMENT_ERRORS.gone('plan.pdf')],
    [
      'beyond 25 MB once read',
      async () => Buffer.alloc(ATTACHMENTS_MAX_BYTES + 1),
      ATTACHMENT_ERRORS.tooBigToSend,
    ],
  ])('refuses to send a forwarded file %s', async (_case, fetchOriginal: FetchOriginal, reason) => {
    // The declared size is 4 bytes, so attaching succeeds in both cases and the refusal can come
    // only when the content is read.
    const original = await mail('plans', {
      attachments: [{ name: 'plan.pdf', type: 'application/pdf', size: 4 }],
    });
    await attachOriginal(store, user, draft, original, NOW);
    // The `permanent` mark is checked along with the message, since callers can tell from it that
    // the error is not a passing one.
    await expect(attachmentsToSend(store, user, draft, fetchOriginal)).rejects.toMatchObject({
      message: reason,
      permanent: true,
    });
  });
});

describe('conversations of the listed messages', () => {
  it('gives each row its conversation and its size without the bin', async () => {
    const root = await mail('root', { subject: 'Réunion', date: new Date(NOW.getTime() - 3000) });
    const reply = await mail('reply', {
      subject: 'Re: Réunion',
      inReplyTo: '<root@exemple.fr>',
      date: new Date(NOW.getTime() - 2000),
    });
    // Answers the reply and not the root. A message takes its parent's thread, so this one still
    // joins the root's conversation, as its third message.
    const binned = await mail('late', {
      subject: 'Re: Réunion',
      inReplyTo: '<reply@exemple.fr>',
      date: new Date(NOW.getTime() - 1000),
    });
    const alone = await mail('alone', { subject: 'Autre chose' });
    // The row stays in the thread but must leave the count: 2 is expected below, not 3.
    await store.run("UPDATE messages SET state = 'trash' WHERE id = ?", [binned]);
    const rows = await withConversations(
      store,
      user,
      await listMessages(store, user, { filter: 'all' }, NOW),
    );
    // Looking rows up by number keeps the checks independent of the order of the listing.
    const byId = new Map(rows.map((row) => [row.id, row]));
    expect(byId.get(reply)).toMatchObject({ thread_id: root, thread_count: 2 });
    expect(byId.get(root)).toMatchObject({ thread_id: root, thread_count: 2 });
    expect(byId.get(alone)).toMatchObject({ thread_id: alone, thread_count: 1 });
    // Rows handed over with another user's number reveal nothing of the conversation: the thread
    // is null and the message counts as alone.
    expect(await withConversations(store, user + 1, rows.slice(0, 1))).toEqual([
      { ...rows[0], thread_id: null, thread_count: 1 },
    ]);
  });
});
