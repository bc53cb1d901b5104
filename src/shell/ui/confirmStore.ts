export const CONFIRM_TITLE = 'Confirmation';
export const CANCEL_TEXT = 'Annuler';
export const DEFAULT_OK_TEXT = 'Confirmer';

export interface AskOptions {
  /** Text of the confirm button; "Confirmer" when left out. */
  ok?: string;
  danger?: boolean;
  /** Optional second, muted line. */
  detail?: string;
}

/** What the user picked: the confirm button, the other choice, or nothing (cancel, Escape, outside). */
export type Choice = 'ok' | 'other' | 'none';

export interface ChoiceOptions extends AskOptions {
  /** Text of the second choice, shown between "Annuler" and the confirm button. */
  other: string;
}

export interface ConfirmRequest {
  id: number;
  message: string;
  ok: string;
  other?: string;
  danger: boolean;
  detail?: string;
  /** Delivers the answer; only the first call counts. */
  answer: (choice: Choice) => void;
}

type ConfirmHost = (request: ConfirmRequest) => void;

let host: ConfirmHost | null = null;
let lastId = 0;

export function registerConfirmHost(next: ConfirmHost): () => void {
  host = next;
  return () => {
    if (host === next) host = null;
  };
}

function request(message: string, options: AskOptions & { other?: string }): Promise<Choice> {
  const current = host;
  if (!current) return Promise.resolve('none');
  return new Promise<Choice>((resolve) => {
    let answered = false;
    lastId += 1;
    current({
      id: lastId,
      message,
      ok: options.ok ?? DEFAULT_OK_TEXT,
      other: options.other,
      danger: options.danger ?? false,
      detail: options.detail,
      answer: (choice) => {
        if (answered) return;
        answered = true;
        resolve(choice);
      },
    });
  });
}

/** Asks the user a yes/no question; answers no at once when no confirmation host is mounted. */
export async function ask(message: string, options: AskOptions = {}): Promise<boolean> {
  return (await request(message, options)) === 'ok';
}

/** Asks for one of two choices; closing the question any other way chooses nothing. */
export function choose(message: string, options: ChoiceOptions): Promise<Choice> {
  return request(message, options);
}
