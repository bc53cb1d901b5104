// Screens lend their handlers while they show; the latest one for a command wins.

export type ShortcutHandlers = Partial<Record<string, () => void>>;

const stack: ShortcutHandlers[] = [];

export function registerShortcutHandlers(handlers: ShortcutHandlers): () => void {
  stack.push(handlers);
  return () => {
    const at = stack.lastIndexOf(handlers);
    if (at >= 0) stack.splice(at, 1);
  };
}

export function handlerFor(command: string): (() => void) | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    const handler = stack[i][command];
    if (handler) return handler;
  }
  return undefined;
}
