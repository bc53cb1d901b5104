import { useRef, useState } from 'react';
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { DraftAttachment } from '../../client/records';
import { broadcast, DATA_CHANGED } from '../../client/events';
import { downloadFile, uploadFile } from '../../client/fileTransfer';
import { useDataLoader } from '../../client/useDataLoader';
import { notify } from '../../shell/ui/toastStore';
import { saveBlob } from '../../mail/reader/AttachmentList';
import { draftFilePath, FILES_TEXT, planUploads, uploadPath } from './draftFiles';

export interface PendingFile {
  key: number;
  name: string;
  size: number;
}

export interface DraftFiles {
  items: readonly DraftAttachment[];
  pending: readonly PendingFile[];
  error: string | undefined;
  /** Bytes attached and on their way. */
  used: number;
  add: (files: readonly File[]) => void;
  remove: (item: DraftAttachment) => Promise<void>;
  /** Saves the server's copy of the file on the device. */
  download: (item: DraftAttachment) => Promise<void>;
}

/** The files of a draft: listed from the server, added one upload at a time, removed by a call. */
export function useDraftFiles(draftId: number): DraftFiles {
  const list = useDataLoader('attachments.list', { draft: draftId });
  const [pending, setPending] = useState<PendingFile[]>([]);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const nextKey = useRef(0);
  const items = list.data ?? [];
  const used = [...items, ...pending].reduce((sum, file) => sum + file.size, 0);
  // Files dropped twice in a row are counted against what the first drop already takes.
  const usedNow = useRef(used);
  usedNow.current = used;

  const upload = async (file: File, key: number) => {
    const added = await runWithToast(() => uploadFile(uploadPath(draftId, file), file));
    // A change like any other: every loader hears of it; the list's own load then waits for the fresh answer.
    if (added !== undefined) broadcast(DATA_CHANGED);
    await list.reload();
    setPending((now) => now.filter((item) => item.key !== key));
  };

  const add = (files: readonly File[]) => {
    const { accepted, refused } = planUploads(usedNow.current, files);
    for (const file of refused) notify(FILES_TEXT.tooBig(file.name), 'error');
    if (accepted.length === 0) return;
    const entries = accepted.map((file) => ({ file, key: (nextKey.current += 1) }));
    usedNow.current += accepted.reduce((sum, file) => sum + file.size, 0);
    setPending((now) => [
      ...now,
      ...entries.map(({ file, key }) => ({ key, name: file.name, size: file.size })),
    ]);
    for (const { file, key } of entries) queue.current = queue.current.then(() => upload(file, key));
  };

  const remove = async (item: DraftAttachment) => {
    const done = await runWithToast(() => callServer('attachments.remove', { draft: draftId, id: item.id }));
    if (!isRealResult(done)) await list.reload();
  };

  const download = async (item: DraftAttachment) => {
    const blob = await runWithToast(() => downloadFile(draftFilePath(draftId, item.id)));
    if (blob) saveBlob(blob, item.name);
  };

  return { items, pending, error: list.error, used, add, remove, download };
}
