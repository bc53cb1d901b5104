/*
 * Lists a message's attachments and, where allowed, fetches one at a time and saves it under its
 * own name. A press goes through `download`, which gets the blob from the server, and then
 * `saveBlob`, which hands it to the browser. A failed fetch ends in a toast and skips the save.
 */
import { Download } from 'lucide-react';
import { useState } from 'react';
import { runWithToast } from '../../client/callServer';
import type { AttachmentInfo } from '../../client/records';
import { downloadFile } from '../../client/fileTransfer';
import { FILE_ACTION_CLASS, FileChip, FileChips } from '../../shell/ui/FileChips';
import { ATTACHMENT_TEXT, attachmentPath, downloadLabel, formatSize } from './attachments';
import styles from './AttachmentList.module.css';

// Object addresses of downloaded files are let go once the browser has had time to save them.
const REVOKE_AFTER_MS = 60_000;

/**
 * Saves through a temporary link, because its `download` attribute is what gives a blob a file
 * name. The link stays in the page only for the click.
 */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking straight after the click could cut off a save that the browser has only begun.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

export interface AttachmentListProps {
  messageId: number;
  items: readonly AttachmentInfo[];
  downloadable: boolean;
}

/** The attachments of a message, each with a download button when its mailbox can still hand it over. */
export function AttachmentList({ messageId, items, downloadable }: AttachmentListProps) {
  // Holds the index of the file being fetched, not a flag. Index 0 is a real file, so compare with
  // null and never test for truthiness.
  const [busy, setBusy] = useState<number | null>(null);

  const download = async (item: AttachmentInfo) => {
    if (busy !== null) return;
    setBusy(item.index);
    const blob = await runWithToast(() => downloadFile(attachmentPath(messageId, item.index)));
    // Released before the save, and after a failed fetch as well, so the buttons work again for a
    // retry.
    setBusy(null);
    if (blob) saveBlob(blob, item.name);
  };

  return (
    <section className={styles.box} aria-label={ATTACHMENT_TEXT.list}>
      <FileChips>
        {items.map((item) => (
          <FileChip key={item.index} name={item.name} detail={formatSize(item.size)}>
            {downloadable ? (
              <button
                type="button"
                className={FILE_ACTION_CLASS}
                aria-label={downloadLabel(item.name)}
                title={downloadLabel(item.name)}
                disabled={busy !== null}
                aria-busy={busy === item.index}
                onClick={() => void download(item)}
              >
                <Download size={16} aria-hidden="true" />
              </button>
            ) : null}
          </FileChip>
        ))}
      </FileChips>
      {downloadable ? null : <p className={styles.note}>{ATTACHMENT_TEXT.elsewhere}</p>}
    </section>
  );
}
