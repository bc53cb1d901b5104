// App-wide broadcasts of named events without payload.

export const DATA_CHANGED = 'eloka-data-changed';
export const LOGGED_OUT = 'eloka-logout';

const target = new EventTarget();
const sent = new Map<string, number>();

export function broadcast(name: string): void {
  sent.set(name, (sent.get(name) ?? 0) + 1);
  target.dispatchEvent(new Event(name));
}

/** How many times the event was broadcast so far: tells what was asked before a change from what came after. */
export function broadcastCount(name: string): number {
  return sent.get(name) ?? 0;
}

/** Returns the function that stops listening. */
export function listen(name: string, handler: () => void): () => void {
  target.addEventListener(name, handler);
  return () => target.removeEventListener(name, handler);
}
