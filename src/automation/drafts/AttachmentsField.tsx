/*
 * Draws the attachments of a draft from the state object it is given, and hands every change back
 * to that object: picked files to its add, chip buttons to its download and remove. Stored files
 * come first, then those still uploading. The component itself keeps just a handle on the hidden
 * file input and the id of the file being downloaded.
 */
import { Download, Paperclip, X } from 'lucide-react';
import { useRef, useState } from 'react';
import buttons from '../../shell/ui/buttons.module.css';
import { FILE_ACTION_CLASS, FileChip, FileChips } from '../../shell/ui/FileChips';
import { DRAFT_ATTACHMENTS_MAX_BYTES } from '../../client/records';
import { downloadLabel, formatSize } from '../../mail/reader/attachments';
import { FILES_TEXT } from './draftFiles';
import type { DraftFiles } from './useDraftFiles';
import styles from './AttachmentsField.module.css';

export interface AttachmentsFieldProps {
  files: DraftFiles;
  /**
   * Takes away the picker, the total, the size warning and the chip buttons, download included,
   * leaving names and sizes.
   */
  readOnly: boolean;
}

/** The files of the draft, each with its size and a button to remove it; the picker to add more. */
export function AttachmentsField({ files, readOnly }: AttachmentsFieldProps) {
  const picker = useRef<HTMLInputElement>(null);
  // One id for the whole list, so downloads run one at a time: while file 2 is being fetched,
  // every download button is disabled and only that of file 2 is marked busy.
  const [downloading, setDownloading] = useState<number | null>(null);
  // Pending chips get a prefixed React key, so an upload with key 3 cannot clash with a stored
  // file whose id is 3.
  const { items, pending } = files;
  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (readOnly && items.length === 0) return null;

  return (
    <section className={styles.box} aria-label={FILES_TEXT.list}>
      {readOnly ? null : (
        <div className={styles.bar}>
          <button type="button" className={buttons.plain} onClick={() => picker.current?.click()}>
            <Paperclip size={16} aria-hidden="true" />
            {FILES_TEXT.add}
          </button>
          <input
            ref={picker}
            className={styles.picker}
            type="file"
            multiple
            tabIndex={-1}
            aria-hidden="true"
            onChange={(event) => {
              // Copied into an array first, because resetting the input empties its file list. The
              // reset lets the same file be picked again: without it the value would not change
              // and no change event would fire.
              const chosen = Array.from(event.target.files ?? []);
              event.target.value = '';
              files.add(chosen);
            }}
          />
          <span className={styles.total}>{FILES_TEXT.total(formatSize(files.used))}</span>
        </div>
      )}
      {files.error ? <p className={styles.error}>{files.error}</p> : null}
      {/* A forward may bring more than a message can carry. */}
      {!readOnly && files.used > DRAFT_ATTACHMENTS_MAX_BYTES ? (
        <p className={styles.error}>{FILES_TEXT.overLimit}</p>
      ) : null}
      {items.length + pending.length > 0 ? (
        <FileChips>
          {items.map((item) => (
            <FileChip key={item.id} name={item.name} detail={formatSize(item.size)}>
              {readOnly || item.downloadable === false ? null : (
                <button
                  type="button"
                  className={FILE_ACTION_CLASS}
                  aria-label={downloadLabel(item.name)}
                  title={downloadLabel(item.name)}
                  disabled={downloading !== null}
                  aria-busy={downloading === item.id}
                  onClick={() => {
                    setDownloading(item.id);
                    // Runs on failure as well as success, otherwise one failed download would
                    // leave all the download buttons disabled.
                    void files.download(item).finally(() => setDownloading(null));
                  }}
                >
                  <Download size={16} aria-hidden="true" />
                </button>
              )}
              {readOnly ? null : (
                <button
                  type="button"
                  className={FILE_ACTION_CLASS}
                  aria-label={FILES_TEXT.remove(item.name)}
                  title={FILES_TEXT.remove(item.name)}
                  onClick={() => void files.remove(item)}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              )}
            </FileChip>
          ))}
          {pending.map((item) => (
            <FileChip key={`pending-${item.key}`} name={item.name} detail={FILES_TEXT.uploading} pending />
          ))}
        </FileChips>
      ) : null}
    </section>
  );
}
