import { ImapFlow } from 'imapflow';

/** How a mailbox reaches its IMAP server, for the copy of what it sent. */
export interface ImapSettings {
  host: string;
  port: number;
  user: string;
  /** A password, or an OAuth access token when `oauth` is set. */
  secret: string;
  oauth: boolean;
  ca?: (Buffer | string)[];
}

/** Providers that file a copy of every message sent through their SMTP server themselves. */
export const SELF_FILING_PROVIDERS: readonly string[] = ['gmail'];
const SENT_NAMES =
  /^(sent|sent items|sent messages|sent mail|envoy[ée]s|[ée]l[ée]ments envoy[ée]s|messages envoy[ée]s)$/i;
export const IMAP_TIMEOUT_MS = 20_000;

export function imapClient(s: ImapSettings): ImapFlow {
  return new ImapFlow({
    host: s.host,
    port: s.port,
    secure: s.port === 993,
    // Without implicit TLS the login waits for STARTTLS: a password never travels in clear.
    doSTARTTLS: s.port === 993 ? undefined : true,
    auth: s.oauth ? { user: s.user, accessToken: s.secret } : { user: s.user, pass: s.secret },
    tls: { minVersion: 'TLSv1.2', ...(s.ca ? { ca: s.ca } : {}) },
    logger: false,
    connectionTimeout: IMAP_TIMEOUT_MS,
    greetingTimeout: IMAP_TIMEOUT_MS,
    socketTimeout: 60_000,
  });
}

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
export async function fileSentCopy(s: ImapSettings, raw: Buffer, messageId: string): Promise<boolean> {
  const client = imapClient(s);
  client.on('error', () => {
    // A dropped connection surfaces through the awaited command.
  });
  await client.connect();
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
