import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/**
 * Which part of a chart shows its tooltip. A mouse shows it while hovering; a touch keeps it
 * until another part is touched or the user touches outside the chart.
 */
export function useChartTip<T extends string | number>() {
  const [active, setActive] = useState<T | null>(null);
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (active === null) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !ref.current?.contains(event.target)) setActive(null);
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [active]);

  const handlers = (id: T) => ({
    onPointerEnter: () => setActive(id),
    onPointerDown: () => setActive(id),
    onPointerLeave: (event: ReactPointerEvent) => {
      if (event.pointerType === 'mouse') setActive(null);
    },
  });

  return { active, ref, handlers };
}
