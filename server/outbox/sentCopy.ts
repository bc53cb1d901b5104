import type { ImapFlow } from 'imapflow';
import type { ServerConfig } from '../config';
import { openImap, type ImapTarget } from '../sync/imapClient';

/** Providers that file a copy of every message sent through their SMTP server themselves. */
export const SELF_FILING_PROVIDERS: readonly string[] = ['gmail'];
/** Providers that may file one too, a little later: their copy is looked for after this wait. */
export const LATE_FILING_PROVIDERS: readonly string[] = ['outlook'];
export const LATE_FILING_WAIT_MS = 10_000;
const SENT_NAMES =
  /^(sent|sent items|sent messages|sent mail|envoy[ée]s|[ée]l[ée]ments envoy[ée]s|messages envoy[ée]s)$/i;

/** The folder marked \Sent, else the one named like it, else none. */
async function sentFolder(client: ImapFlow): Promise<string | null> {
  const folders = await client.list();
  const marked = folders.find((f) => f.specialUse === '\\Sent');
  if (marked) return marked.path;
  return folders.find((f) => SENT_NAMES.test(f.name) || SENT_NAMES.test(f.path))?.path ?? null;
}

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
    const folder = await sentFolder(client);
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
