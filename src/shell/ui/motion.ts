/** How long every exit animation lasts (toasts leaving, dialogs closing). */
export const EXIT_MS = 160;

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** Read afresh at each use: the preference can change while the app runs. */
export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  try {
    return window.matchMedia(REDUCED_MOTION_QUERY).matches;
  } catch {
    return false;
  }
}
