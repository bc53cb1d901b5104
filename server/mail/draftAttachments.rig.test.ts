// Files attached to drafts, sent through real servers: Dovecot's submission and IMAP on loopback.
import type { ParsedMail } from 'mailparser';
import MailComposer from 'nodemailer/lib/mail-composer';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Draft, DraftAttachment, MessageDetail } from '../../src/client/records';
import { encryptSecret } from '../accounts/secrets';
import { makeKit, type Kit } from '../calls/testkit';
import { describeRig, freshMailbox, readFolder, rig, withImap, type RigMailbox } from '../testing/mailRig';
import { ATTACHMENT_ERRORS } from './draftAttachments';
import { outboxWorker } from './send';
import { storedDate } from './time';

/**
 * Set afresh before each test and read by the helpers below, which therefore work only inside a
 * test.
 */
let kit: Kit;
let token: string;
let userId: number;

beforeEach(async () => {
  kit = await makeKit({ config: { mailCaFile: rig.env.caFile } });
  kit.setNow(new Date());
  ({ token, id: userId } = await kit.user());
  // Without an undo delay the message goes out during drafts.send itself, so a test can look in
  // the recipient's mailbox, or catch the refusal, straight after the call.
  await kit.call(token, 'settings.save', { undo_send_delay: '0' });
});
afterEach(async () => {
  // The worker may still be filing a copy when a test ends; waiting for it first keeps it from
  // using a store that is already closed.
  await outboxWorker(kit.t.services).settled();
  await kit.t.close();
});

/**
 * Writes the account row straight into the store, pointing IMAP and SMTP at the rig, and returns
 * its id. The password is encrypted with the kit's own config so that the server under test can
 * read it back.
 */
async function rigBox(box: RigMailbox): Promise<number> {
  return Number(
    await kit.t.store.value(
      `INSERT INTO mail_accounts (user_id, email, provider, auth_type, imap_host, imap_port, smtp_host, smtp_port,
          smtp_secure, username, secret, status, created_at)
       VALUES (?, ?, 'custom', 'password', ?, ?, ?, ?, 0, ?, ?, 'ok', ?) RETURNING id`,
      [
        userId,
        box.user,
        rig.env.host,
        rig.env.imapPort,
        rig.env.host,
        rig.env.submissionPort,
        box.user,
        encryptSecret(kit.t.config, box.pass),
        storedDate(new Date()),
      ],
    ),
  );
}

/**
 * The file travels as the raw request body, so its name and type go in the query. URLSearchParams
 * escapes them: "devis été.pdf" is sent as devis+%C3%A9t%C3%A9.pdf.
 */
function upload(draft: number, name: string, type: string, content: Buffer) {
  return kit.t.inject({
    method: 'POST',
    url: `/api/draft/${draft}/attachment?${new URLSearchParams({ name, type }).toString()}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    payload: content,
  });
}

const files = (m: ParsedMail) =>
  m.attachments.map((file) => ({ name: file.filename, type: file.contentType, bytes: file.content }));

/** Bytes no text encoding keeps as they are by chance. */
function binary(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  // The same size and seed give the same bytes. With seed 7, bytes 0, 1 and 37 are 0, 7 and 3 (259
  // % 256); byte 256 is 1, not 0, because i >> 8 shifts the pattern by one for each block of 256,
  // so a swapped or repeated block would show.
  for (let i = 0; i < size; i++) bytes[i] = (i * seed + (i >> 8)) % 256;
  return bytes;
}

/** A message with files put in Alice's INBOX, and the app's row for it where the sync engine would have put it. */
async function receivedWithFiles(
  alice: RigMailbox,
  box: number,
  attachments: { filename: string; content: Buffer; contentType: string }[],
) {
  // The files go into the MIME source in the same order as in the app's row below. That order
  // matters: a forwarded file is later fetched by its position in the original.
  const source = await new MailComposer({
    from: 'Bob Ouédraogo <bob@exemple.bf>',
    to: alice.user,
    subject: 'Plans du chantier',
    text: 'Voici les plans.',
    messageId: `<plans-${Date.now()}@exemple.bf>`,
    attachments,
  })
    .compile()
    .build();
  const placed = await withImap(alice, (client) => client.append('INBOX', source, []));
  // ImapFlow can answer false instead of throwing, and without the placement there is no uid to
  // record.
  if (!placed) throw new Error('append failed');
  const id = await kit.mail(box, {
    fromName: 'Bob Ouédraogo',
    fromAddress: 'bob@exemple.bf',
    to: alice.user,
    subject: 'Plans du chantier',
    text: 'Voici les plans.',
    attachments: attachments.map((file) => ({
      name: file.filename,
      type: file.contentType,
      size: file.content.length,
    })),
  });
  // Ties the row to the copy just appended. Without imap_uid, the draft's listing would report the
  // forwarded files as not downloadable. uidValidity is a BigInt in ImapFlow, hence the
  // conversion.
  await kit.t.store.run(
    "UPDATE messages SET imap_folder = 'INBOX', imap_uidvalidity = ?, imap_uid = ? WHERE id = ?",
    [Number(placed.uidValidity), placed.uid ?? null, id],
  );
  return id;
}

describeRig('attachments sent through the mail rig', () => {
  it('sends a new message with its files, exact to the byte, and files the same in Sent', async () => {
    const alice = freshMailbox('alice');
    const bob = freshMailbox('bob');
    const box = await rigBox(alice);
    const draft = await kit.call<Draft>(token, 'drafts.compose', {});
    const pdf = binary(300_000, 7);
    const photo = binary(2 * 1024 * 1024, 13);
    // Files can be added before the draft has an account or a recipient. The two come to 2,397,152
    // bytes, well under the limit for one message.
    expect((await upload(draft.id, 'devis été.pdf', 'application/pdf', pdf)).statusCode).toBe(200);
    expect((await upload(draft.id, 'photo.jpg', 'image/jpeg', photo)).statusCode).toBe(200);
    await kit.call(token, 'drafts.save', {
      id: draft.id,
      account_id: box,
      to_addresses: bob.user,
      cc_addresses: null,
      subject: 'Devis et photo',
      body: 'Bonjour Bob, voici le devis.',
    });
    expect(await kit.call(token, 'drafts.send', { id: draft.id })).toBe(true);

    const [got] = await readFolder(bob, 'INBOX');
    expect(got.text).toContain('voici le devis');
    // Attachments are sent in the order of their row ids, which is the order of upload, so the
    // checks by position below hold.
    expect(files(got).map(({ name, type }) => [name, type])).toEqual([
      ['devis été.pdf', 'application/pdf'],
      ['photo.jpg', 'image/jpeg'],
    ]);
    expect(got.attachments[0].content.equals(pdf)).toBe(true);
    expect(got.attachments[1].content.equals(photo)).toBe(true);

    // The copy in Sent may be filed after drafts.send has returned, so Sent is read only once the
    // worker is idle.
    await outboxWorker(kit.t.services).settled();
    const [copy] = await readFolder(alice, 'Sent');
    // An equal Message-ID shows that the filed copy is the message Bob received, not a second one
    // built for the folder.
    expect(copy.messageId).toBe(got.messageId);
    expect(
      copy.attachments.map((file) => file.content.equals(file.filename === 'photo.jpg' ? photo : pdf)),
    ).toEqual([true, true]);
    // The app's own copy of the sent message lists them.
    const sentId = await kit.t.store.value<number>("SELECT id FROM messages WHERE direction = 'sent'");
    // The store is new for this test, so the single sent row found above is this message.
    const sent = await kit.call<MessageDetail>(token, 'messages.get', { id: sentId });
    expect(sent.attachments?.map((file) => [file.name, file.size])).toEqual([
      ['devis été.pdf', pdf.length],
      ['photo.jpg', photo.length],
    ]);
  });

  it('forwards a message with the files kept from the original, read again from its mailbox', async () => {
    const alice = freshMailbox('alice');
    const carol = freshMailbox('carol');
    const box = await rigBox(alice);
    const plan = binary(180_000, 11);
    // The original lists two files, at positions 0 and 1; the draft refers to them by those
    // positions and holds no bytes yet.
    const original = await receivedWithFiles(alice, box, [
      { filename: 'plan rez-de-chaussée.pdf', content: plan, contentType: 'application/pdf' },
      { filename: 'notes.txt', content: Buffer.from('à revoir'), contentType: 'text/plain' },
    ]);

    const draft = await kit.call<Draft>(token, 'drafts.forward', { messageId: original });
    const attached = await kit.call<DraftAttachment[]>(token, 'attachments.list', { draft: draft.id });
    // The sizes come from the message's listing, not from a download. "à revoir" has 8 characters
    // but 9 bytes, as à takes two in UTF-8.
    expect(attached.map(({ name, size, downloadable }) => [name, size, downloadable])).toEqual([
      ['plan rez-de-chaussée.pdf', plan.length, true],
      ['notes.txt', 9, true],
    ]);
    // Removing one file leaves the other's position in the original unchanged, so the plan is
    // still fetched from position 0.
    await kit.call(token, 'attachments.remove', { draft: draft.id, id: attached[1].id });
    // The composer can open it: read from Alice's mailbox.
    const opened = await kit.t.inject({
      method: 'GET',
      url: `/api/draft/${draft.id}/attachment/${attached[0].id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // This download also stores the bytes with the draft, so the send below uses them and does not
    // fetch the file again.
    expect(opened.rawPayload.equals(plan)).toBe(true);
    await kit.call(token, 'drafts.save', {
      id: draft.id,
      account_id: box,
      to_addresses: carol.user,
      cc_addresses: null,
      subject: draft.subject,
      body: `Pour information.${draft.body}`,
    });
    expect(await kit.call(token, 'drafts.send', { id: draft.id })).toBe(true);

    const [got] = await readFolder(carol, 'INBOX');
    // The "Tr : " prefix was put on by the forward; the save above passes the draft's subject back
    // unchanged.
    expect(got.subject).toBe('Tr : Plans du chantier');
    expect(files(got).map(({ name }) => name)).toEqual(['plan rez-de-chaussée.pdf']);
    expect(got.attachments[0].content.equals(plan)).toBe(true);
    // Both the Sent folder and the draft's released files are checked next, so the worker must
    // have finished.
    await outboxWorker(kit.t.services).settled();
    const [copy] = await readFolder(alice, 'Sent');
    expect(copy.attachments.map((file) => file.content.equals(plan))).toEqual([true]);
    // Gone with the message: the draft keeps the file's name and size, not its bytes.
    expect(
      await kit.t.store.all('SELECT name, size, content FROM draft_attachments WHERE draft_id = ?', [
        draft.id,
      ]),
    ).toEqual([{ name: 'plan rez-de-chaussée.pdf', size: plan.length, content: null }]);
  });

  it('keeps the forward with a clear reason when the original’s file is no longer on its server', async () => {
    const alice = freshMailbox('alice');
    const carol = freshMailbox('carol');
    const box = await rigBox(alice);
    const original = await receivedWithFiles(alice, box, [
      { filename: 'plan.pdf', content: binary(5000, 3), contentType: 'application/pdf' },
    ]);
    // The draft is made while the original is still there, and its file is not opened, so only a
    // reference is stored and the send has to go to the mailbox.
    const draft = await kit.call<Draft>(token, 'drafts.forward', { messageId: original });
    await withImap(alice, async (client) => {
      // messageDelete acts on the selected mailbox, and the lock is what selects INBOX. The range
      // 1:* covers all its messages. The app's row keeps its old uid, so the loss comes to light
      // only when the file is fetched.
      const lock = await client.getMailboxLock('INBOX');
      try {
        await client.messageDelete('1:*');
      } finally {
        // Released even if the deletion fails, or later lock requests on this connection would
        // wait for it.
        lock.release();
      }
    });
    await kit.call(token, 'drafts.save', {
      id: draft.id,
      account_id: box,
      to_addresses: carol.user,
      cc_addresses: null,
      subject: draft.subject,
      body: draft.body,
    });
    const reason = await kit.refusal(token, 'drafts.send', { id: draft.id });
    expect(reason).toBe(ATTACHMENT_ERRORS.gone('plan.pdf'));
    // The draft survives with the same reason the caller was given, so the user can remove the
    // file and send again.
    expect(await kit.call<Draft>(token, 'drafts.get', { id: draft.id })).toMatchObject({
      status: 'erreur',
      error: reason,
    });
    const arrived = await withImap(carol, (client) => client.status('INBOX', { messages: true }));
    // The missing file stops the send before anything is handed over: Carol receives nothing, not
    // even the text without its attachment.
    expect(arrived && arrived.messages).toBe(0);
  });
});
