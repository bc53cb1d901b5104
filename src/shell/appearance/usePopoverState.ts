import { useEffect, useRef, useState, type RefObject } from 'react';

export interface PopoverState<T extends HTMLElement> {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Holds the button and its panel: a press inside it never counts as outside. */
  containerRef: RefObject<T | null>;
}

/** Open flag of a top-bar popover that closes on a press outside its container or on Escape. */
export function usePopoverState<T extends HTMLElement = HTMLDivElement>(): PopoverState<T> {
  const [open, setOpen] = useState(false);
  const containerRef = useRef<T>(null);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !containerRef.current?.contains(event.target)) setOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);

  return { open, setOpen, containerRef };
}
