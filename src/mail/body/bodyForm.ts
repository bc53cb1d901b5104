import type { MessageBody, MessageDetail } from '../../client/records';

export const LOADING_BODY_TEXT = 'Chargement du message…';
export const NO_BODY_TEXT = 'Texte non conservé (message ancien ou sans texte).';

export type BodyForm =
  | { kind: 'loading' }
  | { kind: 'html'; html: string; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'note'; text: string };

export interface BodyLoad {
  body: MessageBody | null | undefined;
  /** True once the load has failed; the view then falls back without a word. */
  failed: boolean;
}

/** Which of the forms shows a message body, given what its load has brought so far. */
export function chooseBodyForm(
  message: Pick<MessageDetail, 'body_text' | 'snippet'>,
  load: BodyLoad,
): BodyForm {
  const { body, failed } = load;
  if (!body && !failed) return { kind: 'loading' };
  const fallbackText = message.body_text ?? '';
  if (body?.html) return { kind: 'html', html: body.html, text: body.text || fallbackText };
  const text = body?.text || fallbackText;
  if (text) return { kind: 'text', text };
  return { kind: 'note', text: message.snippet || NO_BODY_TEXT };
}
