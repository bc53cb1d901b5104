/*
 * Checks the mail rig end to end: a message sent through the relay without signing in must reach a
 * new user's INBOX and be readable over IMAP.
 */
import { ImapFlow } from 'imapflow';
import { expect, it } from 'vitest';
import { describeRig, freshMailbox, imapOptions, relayTransport } from './mailRig';

describeRig('mail rig', () => {
  it('delivers mail from outside to a fresh user, seen over IMAP with the certificate verified', async () => {
    const box = freshMailbox();
    await relayTransport().sendMail({
      from: 'someone@example.org',
      to: box.user,
      subject: 'Bonjour',
      text: 'Salut',
    });
    const imap = new ImapFlow(imapOptions(box));
    await imap.connect();
    try {
      const lock = await imap.getMailboxLock('INBOX');
      try {
        // `*` means the last message in the folder, here the only one expected.
        const msg = await imap.fetchOne('*', { envelope: true });
        expect(msg && msg.envelope?.subject).toBe('Bonjour');
      } finally {
        lock.release();
      }
    } finally {
      await imap.logout();
    }
  });
});
