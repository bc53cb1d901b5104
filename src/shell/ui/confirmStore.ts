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

export interface ConfirmRequest {
  id: number;
  message: string;
  ok: string;
  danger: boolean;
  detail?: string;
  /** Delivers the answer; only the first call counts. */
  answer: (yes: boolean) => void;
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

/** Asks the user a yes/no question; answers no at once when no confirmation host is mounted. */
export function ask(message: string, options: AskOptions = {}): Promise<boolean> {
  const current = host;
  if (!current) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let answered = false;
    lastId += 1;
    current({
      id: lastId,
      message,
      ok: options.ok ?? DEFAULT_OK_TEXT,
      danger: options.danger ?? false,
      detail: options.detail,
      answer: (yes) => {
        if (answered) return;
        answered = true;
        resolve(yes);
      },
    });
  });
}
