import type { MessageBody, MessageDetail } from '../../client/records';

export const LOADING_BODY_TEXT = 'Chargement du message…';
export const NO_BODY_TEXT = 'Texte non conservé (message ancien ou sans texte).';
export const LONG_BODY_TEXT = 'Ce message est très long : il s’affiche en texte simple pour rester rapide.';
export const SHOW_LAYOUT_TEXT = 'Afficher la mise en forme';

/** Above this, cleaning the HTML would hold the page for long: the text shows first, the layout on request. */
export const LONG_HTML_CHARACTERS = 1_000_000;

export type BodyForm =
  | { kind: 'loading' }
  | { kind: 'html'; html: string; text: string }
  | { kind: 'long'; html: string; text: string }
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
  if (body?.html) {
    const text = body.text || fallbackText;
    const long = body.html.length > LONG_HTML_CHARACTERS && text.trim() !== '';
    return { kind: long ? 'long' : 'html', html: body.html, text };
  }
  const text = body?.text || fallbackText;
  if (text) return { kind: 'text', text };
  return { kind: 'note', text: message.snippet || NO_BODY_TEXT };
}
