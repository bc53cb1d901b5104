// Test helper: stands in for the server behind `call`, answering by call name and recording every call.
type Handler = (args: unknown) => unknown;

const recorded: { name: string; args: unknown }[] = [];
const handlers = new Map<string, Handler>();

export function resetCalls(): void {
  recorded.length = 0;
  handlers.clear();
}

/** A handler (it may throw to refuse, or return a promise to answer later), or a fixed answer. */
export function answer(name: string, handler: Handler | unknown): void {
  handlers.set(name, typeof handler === 'function' ? (handler as Handler) : () => handler);
}

export function refuse(name: string, message: string): void {
  handlers.set(name, () => {
    throw new Error(message);
  });
}

export function argsOf(name: string): unknown[] {
  return recorded.filter((entry) => entry.name === name).map((entry) => entry.args);
}

export function namesCalled(): string[] {
  return recorded.map((entry) => entry.name);
}

export async function fakeCall(name: string, args?: unknown): Promise<unknown> {
  recorded.push({ name, args });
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
