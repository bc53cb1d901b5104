// App-wide broadcasts of named events without payload.

export const DATA_CHANGED = 'eloka-data-changed';
export const LOGGED_OUT = 'eloka-logout';

const target = new EventTarget();

export function broadcast(name: string): void {
  target.dispatchEvent(new Event(name));
}

/** Returns the function that stops listening. */
export function listen(name: string, handler: () => void): () => void {
  target.addEventListener(name, handler);
  return () => target.removeEventListener(name, handler);
}
