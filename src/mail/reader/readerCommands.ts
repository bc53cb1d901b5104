// What the reader's own buttons do on the server, with their questions and toasts.
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { CategoryKey, MessageDetail } from '../../client/records';
import { choose } from '../../shell/ui/confirmStore';
import { notify } from '../../shell/ui/toastStore';
import { unsubscribeSender } from '../unsubscribeSender';
import { categoryInfo } from '../vocabulary';
import { priorityDoneText, READER_TEXT, rememberedText, rememberQuestion } from './readerTexts';
import { senderName } from './readerView';

type Shown = Pick<MessageDetail, 'id' | 'category' | 'from_name' | 'from_address' | 'sender_id'>;

export type ReplyKind = 'reply' | 'all' | 'forward';

/** Prepares a reply, a reply to all or a forward; resolves to the new draft's id, or undefined (the toast said why). */
export async function prepareReply(
  messageId: number,
  kind: ReplyKind = 'reply',
): Promise<number | undefined> {
  const draft = await runWithToast(() =>
    kind === 'forward'
      ? callServer('drafts.forward', { messageId })
      : callServer('drafts.reply', kind === 'all' ? { messageId, all: true } : { messageId }),
  );
  return isRealResult(draft) ? draft.id : undefined;
}

/**
 * Files the message under another category: for the sender too, or this message only; closing the
 * question changes nothing. Resolves true when the message should be loaded again.
 */
export async function changeCategory(message: Shown, next: CategoryKey): Promise<boolean> {
  if (next === message.category) return false;
  const entry = categoryInfo(next);
  if (!entry) return false;
  // "Annuler" (or Escape) leaves the message where it was.
  const choice = await choose(rememberQuestion(senderName(message), entry.label), {
    ok: READER_TEXT.rememberOk,
    other: READER_TEXT.rememberNo,
  });
  if (choice === 'none') return false;
  const remember = choice === 'ok';
  const result = await runWithToast(() =>
    callServer('messages.recategorize', { id: message.id, category: next, remember }),
  );
  if (!isRealResult(result)) return false;
  notify(remember ? rememberedText(result.others) : READER_TEXT.categoryChanged, 'success');
  return true;
}

/** Resolves true when the sender became a priority and the message should be loaded again. */
export async function makeSenderPriority(message: Shown): Promise<boolean> {
  if (message.sender_id === null) return false;
  const { sender_id: id } = message;
  const done = await runWithToast(
    () => callServer('senders.setStatus', { id, status: 'vip' }),
    priorityDoneText(senderName(message)),
  );
  return isRealResult(done);
}

/** Ends once the outcome has been reported, whatever it was; the message is then loaded again. */
export async function unsubscribeFromSender(message: Shown): Promise<void> {
  if (message.sender_id === null) return;
  await unsubscribeSender(message.sender_id, senderName(message));
}
