export interface TabOption {
  value: string;
  label: string;
  /** Shown after the label when other than zero. */
  count?: number;
}

export interface IndicatorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const INDICATOR_SLIDE_MS = 250;

export function sameBox(a: IndicatorBox, b: IndicatorBox): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

export function showsCount(option: TabOption): option is TabOption & { count: number } {
  return typeof option.count === 'number' && option.count !== 0 && !Number.isNaN(option.count);
}

/** Where arrow, Home and End keys move within a row of `count` tabs; null for other keys. */
export function nextTabIndex(from: number, key: string, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return from < 0 ? 0 : (from + 1) % count;
    case 'ArrowLeft':
      return from < 0 ? count - 1 : (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
