/*
 * Works out which server folders play the inbox, sent, archive and trash parts for an account, and
 * which of them a message in a given local state belongs in. findFolders lists the folders once
 * and builds a Folders object. folderForState later reads that object and writes into it after
 * creating a missing archive or bin, so callers must keep passing the same object for the creation
 * to be remembered.
 */
import type { ImapFlow, ListResponse } from 'imapflow';

export interface Folders {
  inbox: string;
  sent: string | null;
  /** Where "archive" moves mail: Gmail's All Mail, the \Archive folder, or "Archives" (made when first needed). */
  archive: string | null;
  trash: string | null;
  delimiter: string;
}

/**
 * Its lower-case form is also in ARCHIVE_NAMES, so a later findFolders recognises the folder
 * created here by name, even without a special-use flag.
 */
export const ARCHIVE_FOLDER = 'Archives';
const SENT_NAMES = [
  'sent',
  'sent items',
  'sent messages',
  'sent mail',
  'envoyés',
  'envoyes',
  'messages envoyés',
  'éléments envoyés',
  'messages envoyes',
  'elements envoyes',
];
const TRASH_NAMES = [
  'trash',
  'deleted',
  'deleted items',
  'deleted messages',
  'corbeille',
  'éléments supprimés',
];
const ARCHIVE_NAMES = ['archive', 'archives'];

/**
 * Compares the leaf name and the full path, lower-cased, so `names` must be in lower case:
 * "INBOX/Sent" matches through its leaf "Sent". The first match in the server's order wins, not
 * the first in `names`.
 */
function byName(list: ListResponse[], names: string[]): string | null {
  const found = list.find(
    (f) => names.includes(f.name.toLowerCase()) || names.includes(f.path.toLowerCase()),
  );
  return found ? found.path : null;
}

/**
 * A \Noselect entry can be listed but not opened, so it is passed over and the lookup by name gets
 * its turn.
 */
function byUse(list: ListResponse[], use: string): string | null {
  return list.find((f) => f.specialUse === use && !f.flags.has('\\Noselect'))?.path ?? null;
}

/** The folders that matter, by special use first, else by the usual names. */
export async function findFolders(client: ImapFlow, gmail: boolean): Promise<Folders> {
  const list = await client.list();
  const delimiter = list.find((f) => f.delimiter)?.delimiter ?? '/';
  const all = gmail ? byUse(list, '\\All') : null;
  return {
    inbox: 'INBOX',
    sent: byUse(list, '\\Sent') ?? byName(list, SENT_NAMES),
    archive: all ?? byUse(list, '\\Archive') ?? byName(list, ARCHIVE_NAMES),
    trash: byUse(list, '\\Trash') ?? byName(list, TRASH_NAMES),
    delimiter,
  };
}

/** The folder for a local state, creating the archive or the bin when the server has none. */
export async function folderForState(
  client: ImapFlow,
  folders: Folders,
  state: string,
): Promise<string | null> {
  if (state === 'inbox') return folders.inbox;
  if (state === 'archived') {
    if (!folders.archive) {
      await client.mailboxCreate(ARCHIVE_FOLDER).catch((error: { code?: string; responseText?: string }) => {
        // "Already exists" counts as success; another error leaves `folders.archive` unset, so the
        // next call tries again.
        if (!/exist/i.test(String(error.responseText ?? ''))) throw error;
      });
      folders.archive = ARCHIVE_FOLDER;
    }
    return folders.archive;
  }
  if (state === 'trash') {
    if (!folders.trash) {
      await client.mailboxCreate('Trash').catch((error: { responseText?: string }) => {
        if (!/exist/i.test(String(error.responseText ?? ''))) throw error;
      });
      folders.trash = 'Trash';
    }
    return folders.trash;
  }
  return null;
}
