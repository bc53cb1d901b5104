import { useEffect, useRef, useState } from 'react';
import { formatCount } from '../../mail/format';
import { countUpValue, COUNT_UP_MS } from './animatedNumberMath';
import { prefersReducedMotion } from '../../shell/ui/motion';

export interface AnimatedNumberProps {
  value: number;
  format?: (value: number) => string;
  duration?: number;
  className?: string;
}

/** A number that counts up to each new value, shown still under reduced motion. */
export function AnimatedNumber({
  value,
  format = formatCount,
  duration = COUNT_UP_MS,
  className,
}: AnimatedNumberProps) {
  const reduced = prefersReducedMotion();
  const [shown, setShown] = useState(() => (reduced ? value : 0));
  // Each count starts from the last value reached, never from a number caught mid-way.
  const settled = useRef(0);

  useEffect(() => {
    if (prefersReducedMotion()) {
      settled.current = value;
      return;
    }
    const from = settled.current;
    const started = performance.now();
    let frame = requestAnimationFrame(function step(now: number) {
      const elapsed = now - started;
      setShown(countUpValue(from, value, elapsed, duration));
      if (elapsed >= duration) {
        settled.current = value;
        return;
      }
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [value, duration]);

  return <span className={className}>{format(reduced ? value : shown)}</span>;
}
