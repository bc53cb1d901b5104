// Open state of a top-bar popover: closes on a press outside its container and on Escape.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

export interface PopoverState<T extends HTMLElement = HTMLDivElement> {
  open: boolean;
  setOpen: (open: boolean) => void;
  toggle: () => void;
  /** The element holding both the popover's button and its panel. */
  containerRef: RefObject<T | null>;
}

export function usePopoverState<T extends HTMLElement = HTMLDivElement>(initial = false): PopoverState<T> {
  const [open, setOpen] = useState(initial);
  const containerRef = useRef<T | null>(null);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const container = containerRef.current;
      if (container && event.target instanceof Node && container.contains(event.target)) return;
      setOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const container = containerRef.current;
      // Focus left inside the panel would vanish with it: hand it back to the popover's button.
      if (container && container.contains(document.activeElement)) {
        container.querySelector<HTMLElement>('[aria-expanded]')?.focus();
      }
      setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);

  const toggle = useCallback(() => setOpen((current) => !current), []);
  return useMemo(() => ({ open, setOpen, toggle, containerRef }), [open, toggle]);
}
