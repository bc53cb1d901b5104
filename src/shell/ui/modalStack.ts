// Open dialogs, oldest first. Only the topmost one answers Escape and traps Tab.
const stack: symbol[] = [];
let savedOverflow = '';
const watchers = new Set<() => void>();

function changed(): void {
  for (const watcher of watchers) watcher();
}

/** Hears every dialog opening and closing; returns the function that stops listening. */
export function watchModals(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

export function anyModalOpen(): boolean {
  return stack.length > 0;
}

export function openModal(): symbol {
  const token = Symbol('modal');
  if (stack.length === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  stack.push(token);
  changed();
  return token;
}

export function closeModal(token: symbol): void {
  const at = stack.indexOf(token);
  if (at < 0) return;
  stack.splice(at, 1);
  if (stack.length === 0) document.body.style.overflow = savedOverflow;
  changed();
}

export function isTopModal(token: symbol): boolean {
  return stack[stack.length - 1] === token;
}
