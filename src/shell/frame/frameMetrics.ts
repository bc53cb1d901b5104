// Heights of the frame's bars, shared with whatever sits above them (toasts, popovers).
export const TOPBAR_HEIGHT = 64;
export const TOPBAR_HEIGHT_NARROW = 56;
export const TABBAR_HEIGHT = 64;
export const TABBAR_HEIGHT_SHORT = 52;

export interface FrameMetrics {
  topbar: number;
  /** 0 when there is no tab bar. */
  tabbar: number;
}

export function frameMetrics(narrow: boolean, short: boolean): FrameMetrics {
  if (!narrow) return { topbar: TOPBAR_HEIGHT, tabbar: 0 };
  return { topbar: TOPBAR_HEIGHT_NARROW, tabbar: short ? TABBAR_HEIGHT_SHORT : TABBAR_HEIGHT };
}
