// Window-size tests that hold still while printing: the paper's width must not fold the wide layout
// (and close the reading pane) just for the printout.
const kept = new Map<string, boolean>();
let printing = false;

if (typeof window !== 'undefined') {
  window.addEventListener('beforeprint', () => (printing = true));
  window.addEventListener('afterprint', () => (printing = false));
}

function isPrinting(): boolean {
  if (printing) return true;
  return typeof window.matchMedia === 'function' && window.matchMedia('print').matches;
}

/** The query on the screen; while printing, its value from before the printout. */
export function screenMatches(query: string, fallback: () => boolean): boolean {
  const known = kept.get(query);
  if (known !== undefined && isPrinting()) return known;
  const value = typeof window.matchMedia === 'function' ? window.matchMedia(query).matches : fallback();
  kept.set(query, value);
  return value;
}
