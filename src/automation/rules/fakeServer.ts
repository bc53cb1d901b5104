// Test helper: stands in for the server behind `call`, answering from handlers and recording every call.
type Handler = (args: unknown) => unknown;

export interface RecordedCall {
  name: string;
  args: unknown;
}

const recorded: RecordedCall[] = [];
const handlers = new Map<string, Handler>();

export function resetFakeServer(): void {
  recorded.length = 0;
  handlers.clear();
}

/** A handler, or a fixed answer. A handler may throw to refuse. */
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
  return recorded.filter((entry) => entry.name === name).map((entry) => entry.args);
}

export async function fakeCall(name: string, args?: unknown): Promise<unknown> {
  recorded.push({ name, args });
  await Promise.resolve();
  const handler = handlers.get(name);
  if (!handler) throw new Error(`pas de réponse pour ${name}`);
  return handler(args);
}
