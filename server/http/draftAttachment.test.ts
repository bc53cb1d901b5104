/*
 * Exercises the files of a draft from upload to release: the raw-body upload, the composer's
 * download, and the `attachments.list` and `attachments.remove` calls. Each test starts with a new
 * kit, one user with a mailbox and one empty draft, held in the shared `kit`, `token` and
 * `draftId`. Other states, such as sent, scheduled or being sent, are written straight into the
 * store with SQL, because what matters here is how uploads and removals react to them.
 */
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Draft, DraftAttachment } from '../../src/client/records';
import { NOT_SIGNED_IN, SESSION_EXPIRED } from '../auth/texts';
import { makeKit, type Kit } from '../calls/testkit';
import { ATTACHMENT_ERRORS, ATTACHMENTS_MAX_BYTES, releaseSentFiles } from '../mail/draftAttachments';

let kit: Kit;
let token: string;
let draftId: number;

// The user needs a mailbox before `drafts.compose` runs; a later test relies on the draft having
// an account.
beforeEach(async () => {
  kit = await makeKit();
  const me = await kit.user();
  token = me.token;
  await kit.box(me.id);
  draftId = (await kit.call<Draft>(token, 'drafts.compose', {})).id;
});
afterEach(() => kit.t.close());

/**
 * Posts a file as the raw body, with its name and type in the query. Defaults are evaluated at
 * each call, so `token` is the one set by the latest `beforeEach`. Passing `undefined` for
 * `bearer` means that token, while `null` sends no authorization header at all.
 */
function upload(
  draft: number | string,
  payload: Buffer | Readable,
  query: Record<string, string> = { name: 'devis.pdf', type: 'application/pdf' },
  bearer: string | null = token,
) {
  return kit.t.inject({
    method: 'POST',
    url: `/api/draft/${draft}/attachment?${new URLSearchParams(query).toString()}`,
    headers: {
      'content-type': 'application/octet-stream',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    payload,
  });
}

const list = (draft = draftId, as = token) => kit.call<DraftAttachment[]>(as, 'attachments.list', { draft });

describe('draft attachment upload', () => {
  it('stores the exact bytes before answering, beyond the call body’s limit, under a clean name', async () => {
    // 3 MiB plus 7 bytes, so the size is no multiple of a usual chunk size and a lost tail would
    // show.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 7);
    // As 31 is odd, the values run through all 256 bytes before repeating; any passage through
    // text would alter them.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 256;
    const response = await upload(draftId, bytes, {
      name: '../../C:\\tmp\\plan\u0007 été.png',
      type: 'IMAGE/PNG',
    });
    expect(response.statusCode).toBe(200);
    const added = response.json<{ ok: true; data: DraftAttachment }>().data;
    // The folders and the control character are gone from the name, and the type is in lower case.
    expect(added).toEqual({
      id: expect.any(Number),
      name: 'plan été.png',
      type: 'image/png',
      size: bytes.length,
      downloadable: true,
    });
    expect(await list()).toEqual([added]);
    const stored = await kit.t.store.value<Buffer>('SELECT content FROM draft_attachments WHERE id = ?', [
      added.id,
    ]);
    expect(Buffer.compare(stored!, bytes)).toBe(0);

    // A type that is not a media type is replaced by the general binary one rather than refused.
    const odd = await upload(draftId, Buffer.from('x'), { name: 'notes', type: 'pas un type' });
    expect(odd.json<{ data: DraftAttachment }>().data.type).toBe('application/octet-stream');
  });

  it('refuses what would take the draft beyond 25 MB, declared or streamed, and keeps nothing of it', async () => {
    expect((await upload(draftId, Buffer.alloc(20 * 1024 * 1024))).statusCode).toBe(200);
    // 20 MiB are held already, so 6 more pass the limit; the announced length alone is enough to
    // refuse.
    const declared = await upload(draftId, Buffer.alloc(6 * 1024 * 1024));
    expect(declared.statusCode).toBe(413);
    expect(declared.json()).toEqual({ ok: false, error: ATTACHMENT_ERRORS.tooBig });

    // No length announced: counted as it comes.
    const chunks = Array.from({ length: 6 }, () => Buffer.alloc(1024 * 1024));
    const streamed = await upload(draftId, Readable.from(chunks));
    expect(streamed.statusCode).toBe(413);
    // Neither refused file has left anything behind, not even the chunks read before the limit was
    // passed.
    expect((await list()).map((file) => file.size)).toEqual([20 * 1024 * 1024]);

    // Fills the remaining room to the last byte: the limit itself is still allowed.
    const exact = await upload(draftId, Buffer.alloc(ATTACHMENTS_MAX_BYTES - 20 * 1024 * 1024));
    expect(exact.statusCode).toBe(200);
  });

  it('answers only the signed-in owner of an editable draft', async () => {
    const other = await kit.user('autre');
    // The uploads run one after another while this array is built, so the empty list checked after
    // the loop covers all five. `12abc` is not read as 12, and the name ` / ` has nothing left
    // once cleaned.
    const cases: [string, Awaited<ReturnType<typeof upload>>, number, string][] = [
      ['no token', await upload(draftId, Buffer.from('a'), undefined, null), 401, NOT_SIGNED_IN],
      ['bad token', await upload(draftId, Buffer.from('a'), undefined, 'x'.repeat(43)), 401, SESSION_EXPIRED],
      [
        'someone else',
        await upload(draftId, Buffer.from('a'), undefined, other.token),
        404,
        ATTACHMENT_ERRORS.draftNotFound,
      ],
      ['not an id', await upload('12abc', Buffer.from('a')), 404, ATTACHMENT_ERRORS.draftNotFound],
      ['no name', await upload(draftId, Buffer.from('a'), { name: ' / ' }), 400, ATTACHMENT_ERRORS.noName],
    ];
    for (const [label, response, status, text] of cases) {
      // The label is compared along with the status so that a failure names its case.
      expect([label, response.statusCode]).toEqual([label, status]);
      expect(response.json<{ ok: boolean; error: string }>().error).toBe(text);
    }
    expect(await list()).toEqual([]);

    // With a real file in place, someone else's list is simply empty, while removing is refused as
    // if the draft did not exist.
    const mine = (await upload(draftId, Buffer.from('a'))).json<{ data: DraftAttachment }>().data;
    expect(await list(draftId, other.token)).toEqual([]);
    expect(await kit.refusal(other.token, 'attachments.remove', { draft: draftId, id: mine.id })).toBe(
      ATTACHMENT_ERRORS.draftNotFound,
    );
    expect(await list()).toHaveLength(1);
  });

  it('hands the composer its own copy of a file, to its owner only, until the message has left', async () => {
    // 0xff never occurs in UTF-8 and the last two bytes are a line break, so a text conversion on
    // the way would show.
    const bytes = Buffer.from([0xff, 0xd8, 0, 1, 2, 0x0d, 0x0a]);
    const added = (await upload(draftId, bytes, { name: 'été.jpg', type: 'image/jpeg' })).json<{
      data: DraftAttachment;
    }>().data;
    const get = (path: string, bearer = token) =>
      kit.t.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${bearer}` } });
    const got = await get(`/api/draft/${draftId}/attachment/${added.id}`);
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(bytes)).toBe(true);
    // Each é travels as its two UTF-8 bytes, percent-encoded.
    expect(got.headers['content-disposition']).toContain("filename*=UTF-8''%C3%A9t%C3%A9.jpg");

    const other = await kit.user('voisin');
    // A stranger's request, an unused id and a malformed id all get the same answer, which does
    // not reveal that the file exists.
    for (const [path, bearer] of [
      [`/api/draft/${draftId}/attachment/${added.id}`, other.token],
      [`/api/draft/${draftId}/attachment/${added.id + 1}`, token],
      [`/api/draft/${draftId}/attachment/abc`, token],
    ])
      expect((await get(path, bearer)).json()).toEqual({ ok: false, error: ATTACHMENT_ERRORS.notFound });

    // After release the owner gets a text of its own, distinct from that of a file that was never
    // there.
    await releaseSentFiles(kit.t.store, draftId);
    expect((await get(`/api/draft/${draftId}/attachment/${added.id}`)).json()).toEqual({
      ok: false,
      error: ATTACHMENT_ERRORS.released,
    });
  });

  it('removes a file, and leaves sent or scheduled drafts as they are', async () => {
    const first = (await upload(draftId, Buffer.from('un'))).json<{ data: DraftAttachment }>().data;
    await upload(draftId, Buffer.from('deux'), { name: 'deux.txt' });
    expect(await kit.call(token, 'attachments.remove', { draft: draftId, id: first.id })).toBe(true);
    expect((await list()).map((file) => file.name)).toEqual(['deux.txt']);
    // Removing twice is refused, not silently accepted.
    expect(await kit.refusal(token, 'attachments.remove', { draft: draftId, id: first.id })).toBe(
      ATTACHMENT_ERRORS.notFound,
    );

    for (const [status, text] of [
      ['envoye', ATTACHMENT_ERRORS.alreadySent],
      ['programme', ATTACHMENT_ERRORS.scheduled],
    ]) {
      // Only the status changes between rounds. `deux.txt` must survive both, as the second round
      // still needs a file to try to remove.
      await kit.t.store.run('UPDATE drafts SET status = ? WHERE id = ?', [status, draftId]);
      expect((await upload(draftId, Buffer.from('x'))).json()).toEqual({ ok: false, error: text });
      const [left] = await list();
      expect(await kit.refusal(token, 'attachments.remove', { draft: draftId, id: left.id })).toBe(text);
    }
  });

  it('withdraws a send waiting for a new try, as an edited text does', async () => {
    await kit.call(token, 'drafts.save', {
      id: draftId,
      account_id: (await kit.t.store.value<number>('SELECT account_id FROM drafts WHERE id = ?', [draftId]))!,
      to_addresses: 'awa@exemple.bf',
      cc_addresses: null,
      subject: 'Devis',
      body: 'Ci-joint.',
    });
    const accountId = await kit.t.store.value<number>('SELECT account_id FROM drafts WHERE id = ?', [
      draftId,
    ]);
    // Queues the draft by hand: `kind` 'draft' and `ref_id` tie the row to it, and 'pending' makes
    // it a send still to be tried.
    await kit.t.store.run(
      `INSERT INTO outbox (user_id, account_id, kind, ref_id, delivery_key, from_address, to_addresses, subject,
         body_text, headers, status, not_before, next_try_at, created_at)
       SELECT user_id, account_id, 'draft', id, '<k@x>', 'moi@x', 'awa@exemple.bf', 'Devis', 'Ci-joint.', '{}',
         'pending', updated_at, updated_at, updated_at FROM drafts WHERE id = ?`,
      [draftId],
    );
    // Together with the pending row, this is a draft whose send failed and waits for its next try.
    await kit.t.store.run(
      "UPDATE drafts SET status = 'erreur', error = 'Nouvel essai à 10:05.' WHERE id = ?",
      [draftId],
    );
    expect(accountId).toBeGreaterThan(0);
    // A file refused for its size changes nothing.
    expect((await upload(draftId, Buffer.alloc(ATTACHMENTS_MAX_BYTES + 1))).statusCode).toBe(413);
    // Still pending: the size refusal comes before any withdrawal of the send.
    expect(
      await kit.t.store.value("SELECT status FROM outbox WHERE ref_id = ? AND kind = 'draft'", [draftId]),
    ).toBe('pending');
    expect((await upload(draftId, Buffer.from('x'))).statusCode).toBe(200);
    // An accepted file cancels the queued send, so the message cannot leave without it; the draft
    // then goes back to `a_valider` with its error cleared.
    expect(
      await kit.t.store.value("SELECT status FROM outbox WHERE ref_id = ? AND kind = 'draft'", [draftId]),
    ).toBe('cancelled');
    expect(await kit.t.store.get('SELECT status, error FROM drafts WHERE id = ?', [draftId])).toEqual({
      status: 'a_valider',
      error: null,
    });

    // The draft itself is still `a_valider` here, so the refusal rests on the outbox row alone.
    await kit.t.store.run("UPDATE outbox SET status = 'sending' WHERE ref_id = ?", [draftId]);
    expect((await upload(draftId, Buffer.from('y'))).json()).toEqual({
      ok: false,
      error: ATTACHMENT_ERRORS.sending,
    });
  });
});
