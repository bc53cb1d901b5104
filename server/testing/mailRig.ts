/**
 * Real mail servers for server tests (Dovecot + SMTP relay on loopback, started once per run by mailRig.global.ts).
 *
 *   describeRig('…', () => { … })   runs only when the rig started (CI: MAIL_RIG_REQUIRED=1 makes that mandatory)
 *   rig.env                         host, IMAP/IMAPS/submission/submissions/relay ports, caFile, outbox folder
 *   freshMailbox()                  a new user { user, pass } with an empty INBOX, Sent, Archive, Trash, Drafts…
 *   imapOptions(box), smtpOptions(box)   ImapFlow / nodemailer options that trust the rig's certificate
 *   relayTransport()                nodemailer transport to the relay: mail "from outside", no AUTH
 *   startPrivateRig()               a rig of one's own (stop/restart it without disturbing other tests)
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import nodemailer from 'nodemailer';
import { describe, inject } from 'vitest';
import { addRigUser, type RigEnv, type RigMailbox } from './rigControl';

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
