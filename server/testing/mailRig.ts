/**
 * Real mail servers for server tests (Dovecot + SMTP relay on loopback, started once per run by mailRig.global.ts).
 *
 *   describeRig('…', () => { … })   runs only when the rig started (CI: MAIL_RIG_REQUIRED=1 makes that mandatory)
 *   rig.env                         host, IMAP/IMAPS/submission/submissions/relay ports, caFile, outbox folder
 *   freshMailbox()                  a new user { user, pass } with an empty INBOX, Sent, Archive, Trash, Drafts…
 *   imapOptions(box), smtpOptions(box)   ImapFlow / nodemailer options that trust the rig's certificate
 *   withImap(box, work), readFolder(box, path, count)   a signed-in IMAP client; a folder's messages, parsed
 *   relayTransport()                nodemailer transport to the relay: mail "from outside", no AUTH
 *   deliverEach(boxes, tag)         one message from outside to each mailbox; their subjects
 *   rigAccountArgs(box)             what `accounts.add` takes for a rig mailbox
 *   startPrivateRig()               a rig of one's own (stop/restart it without disturbing other tests)
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ImapFlow } from 'imapflow';
import { simpleParser, type ParsedMail } from 'mailparser';
import nodemailer from 'nodemailer';
import { describe, inject } from 'vitest';
import { addRigUser, rigAccountArgs as accountArgs, type RigEnv, type RigMailbox } from './rigControl';

export type { RigEnv, RigMailbox };
export { startRig as startPrivateRig, stopRig } from './rigControl';

const state = inject('mailRig');
export const rig = { available: state.available, reason: state.reason, env: state.env as RigEnv };

export const describeRig = describe.skipIf(!rig.available);

export function freshMailbox(prefix = 't', env: RigEnv = rig.env): RigMailbox {
  return addRigUser(env.dir, `${prefix}-${randomUUID().slice(0, 8)}`, randomUUID());
}

export const rigCa = (env: RigEnv = rig.env) => readFileSync(env.caFile);

export const imapOptions = (box: RigMailbox, env: RigEnv = rig.env) => ({
  host: env.host,
  port: env.imapPort,
  secure: false,
  auth: { user: box.user, pass: box.pass },
  tls: { ca: rigCa(env) },
  logger: false as const,
});

export async function withImap<T>(box: RigMailbox, work: (client: ImapFlow) => Promise<T>): Promise<T> {
  const client = new ImapFlow(imapOptions(box));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.logout().catch(() => client.close());
  }
}

/** Every message of a folder, parsed, waiting up to a few seconds for `count` of them. */
export async function readFolder(box: RigMailbox, path: string, count = 1): Promise<ParsedMail[]> {
  return withImap(box, async (client) => {
    for (let i = 0; i < 50; i++) {
      const status = await client.status(path, { messages: true });
      if (status && (status.messages ?? 0) >= count) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const lock = await client.getMailboxLock(path);
    try {
      const out: ParsedMail[] = [];
      if (!client.mailbox || client.mailbox.exists === 0) return out;
      for await (const msg of client.fetch('1:*', { source: true }))
        if (msg.source) out.push(await simpleParser(msg.source));
      return out;
    } finally {
      lock.release();
    }
  });
}

export const smtpOptions = (box: RigMailbox, env: RigEnv = rig.env) => ({
  host: env.host,
  port: env.submissionPort,
  secure: false,
  requireTLS: true,
  auth: { user: box.user, pass: box.pass },
  tls: { ca: rigCa(env) },
});

export const relayTransport = (env: RigEnv = rig.env) =>
  nodemailer.createTransport({ host: env.host, port: env.relayPort, secure: false, ignoreTLS: true });

/** One message from outside to each mailbox, subject `${tag} ${i}`; answers the subjects. */
export async function deliverEach(boxes: RigMailbox[], tag: string): Promise<string[]> {
  const subjects = boxes.map((_, i) => `${tag} ${i}`);
  await Promise.all(
    boxes.map((box, i) =>
      relayTransport().sendMail({ from: 'awa@exemple.bf', to: box.user, subject: subjects[i], text: tag }),
    ),
  );
  return subjects;
}

/** What `accounts.add` takes for a rig mailbox. */
export const rigAccountArgs = (box: RigMailbox, env: RigEnv = rig.env, password = box.pass) =>
  accountArgs(box, env, password);
