import type { ServerConfig } from '../config';
import { findFolders } from '../sync/folders';
import { openImap, type ImapTarget } from '../sync/imapClient';

/** Providers that file a copy of every message sent through their SMTP server themselves. */
export const SELF_FILING_PROVIDERS: readonly string[] = ['gmail'];
/** Providers that may file one too, a little later: their copy is looked for after this wait. */
export const LATE_FILING_PROVIDERS: readonly string[] = ['outlook'];
export const LATE_FILING_WAIT_MS = 10_000;

/**
 * Files the raw message in the mailbox's sent folder, read; a copy already there (a try cut short after its
 * APPEND) is not filed twice. Answers false when the mailbox has no sent folder.
 */
export async function fileSentCopy(
  config: ServerConfig,
  target: ImapTarget,
  raw: Buffer,
  messageId: string,
): Promise<boolean> {
  const client = await openImap(config, target, { disableAutoIdle: true });
  try {
    // Gmail files its own copy and never comes here, so its All Mail folder does not matter.
    const folder = (await findFolders(client, false)).sent;
    if (!folder) return false;
    const lock = await client.getMailboxLock(folder);
    try {
      const found = await client.search({ header: { 'message-id': messageId } }, { uid: true });
      if (found && found.length > 0) return true;
    } finally {
      lock.release();
    }
    await client.append(folder, raw, ['\\Seen']);
    return true;
  } finally {
    await client.logout().catch(() => client.close());
  }
}
