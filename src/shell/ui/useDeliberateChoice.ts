// A choice list that commits only what the user chose on purpose: a pick with the pointer or Enter,
// or leaving the list on a new value. Arrow keys and typing on a closed list only move its shown value.
import { useState, type ChangeEvent, type FocusEvent, type KeyboardEvent } from 'react';

const MOVE_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

function isMoveKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  return MOVE_KEYS.has(event.key) || event.key.length === 1;
}

export interface DeliberateChoice {
  value: string;
  onChange: (event: ChangeEvent<HTMLSelectElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLSelectElement>) => void;
  onBlur: (event: FocusEvent<HTMLSelectElement>) => void;
  onPointerDown: () => void;
}

export function useDeliberateChoice(value: string, onCommit: (next: string) => void): DeliberateChoice {
  const [pending, setPending] = useState<string | null>(null);
  const [keyed, setKeyed] = useState(false);

  const commit = (next: string | null) => {
    setPending(null);
    if (next !== null && next !== value) onCommit(next);
  };

  return {
    value: pending ?? value,
    onChange(event) {
      if (keyed) setPending(event.target.value);
      else commit(event.target.value);
    },
    onKeyDown(event) {
      if (event.key === 'Enter' && pending !== null) {
        event.preventDefault();
        setKeyed(false);
        commit(pending);
      } else if (event.key === 'Escape' && pending !== null) {
        event.preventDefault();
        event.stopPropagation();
        setKeyed(false);
        setPending(null);
      } else {
        // Space and Alt+Down open the list; a pick inside it is deliberate.
        setKeyed(isMoveKey(event) && event.key !== ' ');
      }
    },
    onBlur() {
      setKeyed(false);
      commit(pending);
    },
    onPointerDown() {
      setKeyed(false);
    },
  };
}
