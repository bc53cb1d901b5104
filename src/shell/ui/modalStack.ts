// Open dialogs, oldest first. Only the topmost one answers Escape and traps Tab.
const stack: symbol[] = [];
let savedOverflow = '';

export function openModal(): symbol {
  const token = Symbol('modal');
  if (stack.length === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  stack.push(token);
  return token;
}

export function closeModal(token: symbol): void {
  const at = stack.indexOf(token);
  if (at < 0) return;
  stack.splice(at, 1);
  if (stack.length === 0) document.body.style.overflow = savedOverflow;
}

export function isTopModal(token: symbol): boolean {
  return stack[stack.length - 1] === token;
}
