/*
 * Checks what testSmtpLogin answers, null when the login works and otherwise the French reason,
 * first on a test SMTP server and then on the rig's servers. The first group shares one server,
 * started before the tests and closed after them, and each case changes a few fields of a login
 * that works. The rig group also goes through accounts.add, to show that a failed SMTP login stops
 * the mailbox from being added.
 */
import { rootCertificates } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeKit } from '../calls/testkit';
import { describeRig, freshMailbox, rig, rigCa } from '../testing/mailRig';
import { SMTP_LOGIN_TEXTS, testSmtpLogin, type SmtpLoginFields } from './loginTest';
import { startTestSmtp, type TestSmtp } from './testSmtp';

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startTestSmtp('awa@exemple.bf', 'bon-mot-de-passe');
});
afterAll(() => smtp.close());

describe('testSmtpLogin', () => {
  // Built on each call because the port and certificate exist only once beforeAll has run. An
  // undefined in `change` still overrides: `pass: undefined` removes the password, and `ca:
  // undefined` leaves out the test server's own authority.
  const fields = (change: Partial<SmtpLoginFields>): SmtpLoginFields => ({
    host: '127.0.0.1',
    port: smtp.port,
    secure: false,
    user: 'awa@exemple.bf',
    pass: 'bon-mot-de-passe',
    ca: [...rootCertificates, smtp.ca],
    timeoutMs: 3000,
    ...change,
  });

  // The expected text is a function of the port because this table is evaluated before the server
  // has started.
  it.each<[string, Partial<SmtpLoginFields>, (port: number) => string | null]>([
    ['the right password', {}, () => null],
    ['an access token', { pass: undefined, accessToken: 'bon-mot-de-passe' }, () => null],
    [
      'a wrong password, with the provider’s hint',
      { pass: 'faux', passwordHint: 'Indice.' },
      () => SMTP_LOGIN_TEXTS.refused('Indice.'),
    ],
    ['TLS asked of a STARTTLS port, which then uses STARTTLS', { secure: true }, () => null],
    [
      'a wrong password after that fallback',
      { secure: true, pass: 'faux' },
      () => SMTP_LOGIN_TEXTS.refused(undefined),
    ],
    ['an untrusted certificate', { ca: undefined }, (port) => SMTP_LOGIN_TEXTS.tls('127.0.0.1', port)],
    ['a closed port', { port: 1 }, () => SMTP_LOGIN_TEXTS.unreachable('127.0.0.1', 1)],
  ])('%s', async (_label, change, expected) => {
    expect(await testSmtpLogin(fields(change))).toBe(expected(smtp.port));
  });
});

describeRig('testSmtpLogin on the rig', () => {
  it('is part of the connection test of accounts.add', async () => {
    const kit = await makeKit({ config: { mailCaFile: rig.env.caFile } });
    try {
      const { token } = await kit.user();
      const box = freshMailbox();
      // The IMAP fields point at the rig and only the SMTP port is wrong, so the refusal comes
      // from the SMTP login.
      const args = {
        provider: 'custom',
        email: box.user,
        password: box.pass,
        display_name: '',
        imap_host: rig.env.host,
        imap_port: rig.env.imapPort,
        smtp_host: rig.env.host,
        smtp_port: 1,
        username: '',
      };
      expect(await kit.refusal(token, 'accounts.add', args)).toBe(
        SMTP_LOGIN_TEXTS.unreachable(rig.env.host, 1),
      );
      // The refused call must leave no mailbox row behind.
      expect(await kit.t.store.value('SELECT COUNT(*) FROM mail_accounts')).toBe(0);
    } finally {
      await kit.t.close();
    }
  });

  it('signs in to a real submission server and refuses a wrong password', async () => {
    const box = freshMailbox();
    const base = { host: rig.env.host, port: rig.env.submissionPort, secure: false, user: box.user };
    const ca = [...rootCertificates, rigCa()];
    // With `secure` false the login insists on STARTTLS; the last case uses TLS from the start, on
    // the rig's other port.
    expect(await testSmtpLogin({ ...base, pass: box.pass, ca })).toBeNull();
    expect(await testSmtpLogin({ ...base, pass: 'faux', ca })).toBe(SMTP_LOGIN_TEXTS.refused(undefined));
    expect(
      await testSmtpLogin({ ...base, port: rig.env.submissionsPort, secure: true, pass: box.pass, ca }),
    ).toBeNull();
  });
});
