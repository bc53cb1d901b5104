// Live test of the width at which the reading pane sits beside the list.
import { useSyncExternalStore } from 'react';
import { screenMatches } from '../../shell/ui/screenQuery';

export const PANE_MIN_WIDTH = 1100;
const WIDE_QUERY = `(min-width: ${PANE_MIN_WIDTH}px)`;

function isWide(): boolean {
  return screenMatches(WIDE_QUERY, () => window.innerWidth >= PANE_MIN_WIDTH);
}

function subscribe(onChange: () => void): () => void {
  // Where matchMedia or its change listener is missing, the resize event alone reports changes.
  const list = typeof window.matchMedia === 'function' ? window.matchMedia(WIDE_QUERY) : null;
  list?.addEventListener?.('change', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    list?.removeEventListener?.('change', onChange);
    window.removeEventListener('resize', onChange);
  };
}

export function useWideWindow(): boolean {
  // Each notification reads the width test again; a resize from 1300 to 1200 stays true and causes
  // no new render, while 1099 turns it false.
  return useSyncExternalStore(subscribe, isWide);
}
