import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { prefersReducedMotion } from './motion';
import { sameBox, type IndicatorBox } from './tabStrip';

export interface IndicatorState {
  box: IndicatorBox;
  /** False for the first placement, which must not slide in from nowhere. */
  animate: boolean;
}

function selectedTab(strip: HTMLElement): HTMLElement | null {
  return strip.querySelector<HTMLElement>(':scope > [role="tab"][aria-selected="true"]');
}

/**
 * Measures the selected tab after each layout where the selection or the number of tabs changed,
 * and whenever the strip or a tab is resized. With no selected tab the indicator stays put.
 */
export function useTabIndicator(
  stripRef: RefObject<HTMLElement | null>,
  value: string,
  tabKeys: string,
): IndicatorState | null {
  const [state, setState] = useState<IndicatorState | null>(null);
  const placedRef = useRef(false);

  // Keeps the selected tab in sight when the strip scrolls sideways.
  const keepInSight = useCallback(() => {
    const strip = stripRef.current;
    const tab = strip && selectedTab(strip);
    if (!strip || !tab || strip.scrollWidth <= strip.clientWidth) return;
    const margin = 12;
    if (tab.offsetLeft < strip.scrollLeft) strip.scrollLeft = tab.offsetLeft - margin;
    else if (tab.offsetLeft + tab.offsetWidth > strip.scrollLeft + strip.clientWidth)
      strip.scrollLeft = tab.offsetLeft + tab.offsetWidth - strip.clientWidth + margin;
  }, [stripRef]);

  const measure = useCallback(() => {
    const strip = stripRef.current;
    const tab = strip && selectedTab(strip);
    if (!tab) return;
    const box = {
      left: tab.offsetLeft,
      top: tab.offsetTop,
      width: tab.offsetWidth,
      height: tab.offsetHeight,
    };
    const first = !placedRef.current;
    const animate = !first && !prefersReducedMotion();
    placedRef.current = true;
    setState((prev) => (prev && sameBox(prev.box, box) ? prev : { box, animate }));
    if (first) keepInSight();
  }, [stripRef, keepInSight]);

  // The first placement waits for the size observer's first report, which comes after the page's own layout:
  // measuring at once would force a layout of the whole page while it is first put in. Until then the selected
  // tab draws its own highlight.
  const waitsForObserver = () => !placedRef.current && typeof ResizeObserver !== 'undefined';

  useLayoutEffect(() => {
    if (!waitsForObserver()) measure();
  }, [measure, value, tabKeys]);

  useLayoutEffect(() => {
    if (!waitsForObserver()) keepInSight();
  }, [keepInSight, value]);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(strip);
    strip.querySelectorAll(':scope > [role="tab"]').forEach((tab) => observer.observe(tab));
    return () => observer.disconnect();
  }, [measure, stripRef, tabKeys]);

  return state;
}
