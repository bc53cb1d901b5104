// Test helper: stands in for the server behind `call`, answering by call name and recording every call, in order.
type Handler = (args: unknown) => unknown;

export interface RecordedCall {
  name: string;
  args: unknown;
}

export const calls: RecordedCall[] = [];
const handlers = new Map<string, Handler>();

export function resetFakeServer(): void {
  calls.length = 0;
  handlers.clear();
}

/** A handler (it may throw to refuse, or return a promise to answer later), or a fixed answer. */
export function answer(name: string, handler: Handler | unknown): void {
  handlers.set(name, typeof handler === 'function' ? (handler as Handler) : () => handler);
}

/** Refuses the call with the server's message. */
export function refuse(name: string, message: string): void {
  handlers.set(name, () => {
    throw new Error(message);
  });
}

export function argsOf(name: string): unknown[] {
  return calls.filter((entry) => entry.name === name).map((entry) => entry.args);
}

export function namesCalled(): string[] {
  return calls.map((entry) => entry.name);
}

export async function fakeCall(name: string, args?: unknown): Promise<unknown> {
  calls.push({ name, args });
  await Promise.resolve();
  const handler = handlers.get(name);
  if (!handler) throw new Error(`pas de réponse pour ${name}`);
  return handler(args);
}

/** A promise with its settling functions, to answer a call at a chosen moment. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
