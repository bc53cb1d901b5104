// Test helper: message summaries as the server sends them.
import type { MessageSummary } from '../../client/records';

const START = Date.UTC(2026, 11, 20, 12, 0, 0);

export function summary(id: number, extra: Partial<MessageSummary> = {}): MessageSummary {
  return {
    id,
    // Newer ids first: each row a minute older than the one before.
    date: new Date(START - id * 60_000).toISOString(),
    from_name: `Expéditeur ${id}`,
    from_address: `exp${id}@exemple.bf`,
    subject: `Objet ${id}`,
    snippet: `Début du message ${id}`,
    seen: true,
    flagged: false,
    needs_reply: false,
    answered: false,
    category: 'personnel',
    has_attachments: false,
    state: 'inbox',
    account_color: '#1d6fd6',
    account_email: 'awa@exemple.bf',
    ...extra,
  };
}

/** Rows with ids from..from+count-1. */
export function page(from: number, count: number): MessageSummary[] {
  return Array.from({ length: count }, (_, index) => summary(from + index));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (failure: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
