// Test helper: answers `call` from handlers and records every call, in order.
type Handler = (args: unknown) => unknown;

export interface RecordedCall {
  name: string;
  args: unknown;
}

export const calls: RecordedCall[] = [];
const handlers = new Map<string, Handler>();

export function resetServer(): void {
  calls.length = 0;
  handlers.clear();
}

/** A handler, or a fixed answer; a handler may throw to refuse. */
export function answer(name: string, handler: Handler | unknown): void {
  handlers.set(name, typeof handler === 'function' ? (handler as Handler) : () => handler);
}

export function refuse(name: string, message: string): void {
  handlers.set(name, () => {
    throw new Error(message);
  });
}

export function argsOf(name: string): unknown[] {
  return calls.filter((entry) => entry.name === name).map((entry) => entry.args);
}

export async function fakeCall(name: string, args?: unknown): Promise<unknown> {
  calls.push({ name, args });
  await Promise.resolve();
  const handler = handlers.get(name);
  if (!handler) throw new Error(`pas de réponse pour ${name}`);
  return handler(args);
}
