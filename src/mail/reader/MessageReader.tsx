import { Paperclip } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { CategoryKey, MessageDetail } from '../../client/records';
import { ErrorBox } from '../../shell/ui/ErrorBox';
import { LoadingState } from '../../shell/ui/LoadingState';
import { loadBodyAhead } from '../body/bodyAhead';
import { MailBodyView } from '../body/MailBodyView';
// Once this code is loaded, a press in the inbox sends the requests of the message it opens.
import './readerAhead';
import { AttachmentList } from './AttachmentList';
import styles from './MessageReader.module.css';
import {
  changeCategory,
  makeSenderPriority,
  prepareReply,
  unsubscribeFromSender,
  type ReplyKind,
} from './readerCommands';
import type { ReaderAction } from './readerMarks';
import { READER_TEXT } from './readerTexts';
import { splitThread, subjectText } from './readerView';
import { SnoozeButton } from '../later/SnoozeButton';
import { useShortcutHandlers } from '../../shell/shortcuts/useShortcutHandlers';
import { CloseButton, ReaderToolbar } from './ReaderToolbar';
import { SenderBlock } from './SenderBlock';
import { TagsRow } from './TagsRow';
import { ThreadList } from './ThreadList';
import { useReaderDetail, type ReaderDetail } from './useReaderDetail';

export type { ReaderAction } from './readerMarks';

export interface MessageReaderProps {
  /** The message to show. A new id loads that message; the previous one stays until it arrives. */
  id: number;
  /** The host's close: the inbox pane empties its current message, the message page goes back. */
  onClose: () => void;
  /**
   * The host's handler of the five toolbar actions (its own questions and toasts). Resolve to the
   * server's count, 0 included, once the action went through, or to undefined when nothing was done
   * (refused question, failed call). The answer is how "Suivre" / "Ne plus suivre" shows its new state
   * without loading the message again, and how "Marquer non lu" stops later loads from marking it read.
   */
  onAction: (action: ReaderAction) => Promise<number | undefined>;
  /** The message's keyboard shortcuts are the reader's (the message page; the inbox keeps its own). */
  keyboard?: boolean;
}

/** One message in full and everything the user can do from it; the host decides closing and actions. */
export function MessageReader({ id, onClose, onAction, keyboard = false }: MessageReaderProps) {
  // The body is asked with the detail rather than after it: a long one is on its way sooner.
  useEffect(() => loadBodyAhead(id), [id]);
  const detail = useReaderDetail(id);
  const { data, error, loading, reload } = detail;

  if (!data && loading) {
    return (
      <ReaderFrame onClose={onClose}>
        <LoadingState />
      </ReaderFrame>
    );
  }
  if (error !== undefined || !data) {
    return (
      <ReaderFrame onClose={onClose}>
        <ErrorBox error={error ?? ''} onRetry={() => void reload()} />
      </ReaderFrame>
    );
  }
  return (
    <ReaderContent
      id={id}
      message={data}
      detail={detail}
      onClose={onClose}
      onAction={onAction}
      keyboard={keyboard}
    />
  );
}

/** Loading and failure keep a way to close the host. */
function ReaderFrame({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <div className={styles.reader}>
      <div className={styles.bare}>
        <CloseButton onClose={onClose} />
      </div>
      <div className={styles.state}>{children}</div>
    </div>
  );
}

interface ReaderContentProps extends MessageReaderProps {
  message: MessageDetail;
  detail: ReaderDetail;
}

function ReaderContent({ id, message, detail, onClose, onAction, keyboard }: ReaderContentProps) {
  const navigate = useNavigate();
  const [snoozeAsked, setSnoozeAsked] = useState(0);
  const headingId = useId();
  const { reload, noteAction } = detail;
  const [acting, setActing] = useState(false);
  const [working, setWorking] = useState(false);
  // One toolbar press and one command of the tags row at a time, even between two renders.
  const toolbarBusy = useRef(false);
  const tagsBusy = useRef(false);

  const runToolbar = useCallback(async (press: () => Promise<void>) => {
    if (toolbarBusy.current) return;
    toolbarBusy.current = true;
    setActing(true);
    try {
      await press();
    } finally {
      toolbarBusy.current = false;
      setActing(false);
    }
  }, []);

  const onReply = (kind: ReplyKind = 'reply') =>
    void runToolbar(async () => {
      const draftId = await prepareReply(message.id, kind);
      if (draftId !== undefined) void navigate(`/drafts/${draftId}`);
    });

  const onToolbarAction = (action: ReaderAction) =>
    void runToolbar(async () => noteAction(id, action, await onAction(action)));

  const runTagsCommand = useCallback(
    async (command: () => Promise<boolean>) => {
      if (tagsBusy.current) return;
      tagsBusy.current = true;
      setWorking(true);
      try {
        if (await command()) await reload();
      } finally {
        tagsBusy.current = false;
        setWorking(false);
      }
    },
    [reload],
  );

  const { earlier, later } = splitThread(message);
  const onCategory = (next: CategoryKey) => void runTagsCommand(() => changeCategory(message, next));
  const onPriority = () => void runTagsCommand(() => makeSenderPriority(message));
  const onUnsubscribe = () =>
    void runTagsCommand(async () => {
      await unsubscribeFromSender(message);
      return true;
    });

  return (
    <article className={styles.reader} aria-labelledby={headingId}>
      {keyboard ? (
        <ReaderShortcuts
          flagged={detail.flagged}
          onAction={onToolbarAction}
          onReply={onReply}
          onSnooze={() => setSnoozeAsked((n) => n + 1)}
          onBack={onClose}
        />
      ) : null}
      <ReaderToolbar
        flagged={detail.flagged}
        state={message.state}
        // The host acts on its own id: no action while the previous message still shows.
        busy={acting || message.id !== id}
        onClose={onClose}
        onReply={onReply}
        onAction={onToolbarAction}
        snooze={
          message.state === 'inbox' || message.state === 'archived' || message.state === 'snoozed' ? (
            <SnoozeButton
              ids={[message.id]}
              state={message.state}
              iconOnly
              onDone={onClose}
              requested={snoozeAsked}
            />
          ) : null
        }
      />
      <div className={styles.body}>
        <h1 id={headingId} className={styles.subject}>
          {subjectText(message.subject)}
        </h1>
        <div data-print="skip">
          <ThreadList items={earlier} />
        </div>
        <SenderBlock message={message} />
        <div data-print="skip">
          <TagsRow
            message={message}
            busy={working}
            onCategory={onCategory}
            onPriority={onPriority}
            onUnsubscribe={onUnsubscribe}
          />
        </div>
        <MailBodyView message={message} />
        {message.has_attachments && message.attachments?.length ? (
          <div data-print="skip">
            <AttachmentList
              messageId={message.id}
              items={message.attachments}
              downloadable={message.attachments_downloadable === true}
            />
          </div>
        ) : message.has_attachments ? (
          <p className={styles.attachments} data-print="skip">
            <Paperclip size={14} aria-hidden="true" />
            {READER_TEXT.attachments}
          </p>
        ) : null}
        <div data-print="skip">
          <ThreadList
            items={later}
            heading={earlier.length > 0 ? READER_TEXT.threadLater : READER_TEXT.thread}
          />
        </div>
      </div>
    </article>
  );
}

interface ReaderShortcutsProps {
  flagged: boolean;
  onAction: (action: ReaderAction) => void;
  onReply: (kind: ReplyKind) => void;
  onSnooze: () => void;
  onBack: () => void;
}

function ReaderShortcuts({ flagged, onAction, onReply, onSnooze, onBack }: ReaderShortcutsProps) {
  useShortcutHandlers({
    archive: () => onAction('archive'),
    delete: () => onAction('delete'),
    flag: () => onAction(flagged ? 'unflag' : 'flag'),
    unread: () => onAction('unread'),
    reply: () => onReply('reply'),
    replyAll: () => onReply('all'),
    forward: () => onReply('forward'),
    snooze: onSnooze,
    back: onBack,
  });
  return null;
}
