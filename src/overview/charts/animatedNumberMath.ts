export const COUNT_UP_MS = 900;

/** Ease-out cubic: fast start, gentle landing. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Number shown `elapsed` ms into a count from `from` to `to`; progress is clamped to [0, 1]. */
export function countUpValue(from: number, to: number, elapsed: number, duration: number): number {
  const t = duration > 0 ? Math.min(1, Math.max(0, elapsed / duration)) : 1;
  return t >= 1 ? to : from + (to - from) * easeOutCubic(t);
}
