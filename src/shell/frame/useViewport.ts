// Window-size tests for the two layouts, following resizes.
import { useCallback, useSyncExternalStore } from 'react';
import { screenMatches } from '../ui/screenQuery';

/** Phone layout at this width and below. */
export const NARROW_MAX_WIDTH = 900;
/** The tab bar shrinks at this window height and below. */
export const SHORT_MAX_HEIGHT = 500;

type Side = 'width' | 'height';

/**
 * Both limits are inclusive: ('width', 900) gives "(max-width: 900px)", which still matches at
 * 900.
 */
function query(side: Side, px: number): string {
  return `(max-${side}: ${px}px)`;
}

function matches(side: Side, px: number): boolean {
  return screenMatches(
    query(side, px),
    () => (side === 'width' ? window.innerWidth : window.innerHeight) <= px,
  );
}

/**
 * The media query reports only a crossing of the limit, while resize also covers windows without
 * matchMedia or lists without addEventListener. The cleanup needs the same side, px and onChange
 * to remove what was added.
 */
function subscribe(side: Side, px: number, onChange: () => void): () => void {
  const list = typeof window.matchMedia === 'function' ? window.matchMedia(query(side, px)) : null;
  list?.addEventListener?.('change', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    list?.removeEventListener?.('change', onChange);
    window.removeEventListener('resize', onChange);
  };
}

function useAtMost(side: Side, px: number): boolean {
  // useSyncExternalStore subscribes again whenever it gets a new function, so this one must stay
  // the same between renders.
  const watch = useCallback((onChange: () => void) => subscribe(side, px, onChange), [side, px]);
  // The snapshot is a boolean, so going from 1200 to 1000 wide re-renders nothing, while 1000 to
  // 900 does.
  return useSyncExternalStore(watch, () => matches(side, px));
}

export function useNarrowLayout(): boolean {
  return useAtMost('width', NARROW_MAX_WIDTH);
}

export function useShortWindow(): boolean {
  return useAtMost('height', SHORT_MAX_HEIGHT);
}
