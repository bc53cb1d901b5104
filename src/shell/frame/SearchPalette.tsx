/*
 * Shows a modal search dialog over the page, in which one text field drives a list of rows. Each
 * keystroke changes the query, paletteRows turns it and the nav entries into rows, and a single
 * index marks the selected one. Arrow keys and the pointer both move that index, while Enter or a
 * click navigates to a row and closes. The focus stays in the field throughout; the list is
 * announced through aria-activedescendant. The parent owns the open state: this component only
 * calls onClose, and its cleanup runs on unmount.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import { Search } from 'lucide-react';
import { trapTab } from '../ui/focusTrap';
import { closeModal, openModal } from '../ui/modalStack';
import type { NavEntry } from '../nav';
import {
  PALETTE_ESCAPE_HINT,
  PALETTE_FIELD_LABEL,
  PALETTE_LABEL,
  PALETTE_OPERATORS_HINT,
  PALETTE_PLACEHOLDER,
} from './frameTexts';
import { paletteRows, type PaletteRow } from './paletteRows';
import styles from './SearchPalette.module.css';

export interface SearchPaletteProps {
  entries: readonly NavEntry[];
  onClose: () => void;
}

export function SearchPalette({ entries, onClose }: SearchPaletteProps) {
  const navigate = useNavigate();
  const ids = useId();
  const listId = `${ids}-list`;
  const hintId = `${ids}-hint`;
  const panelRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const [query, setQuery] = useState('');
  // An index into rows, not a row, so it must go back to 0 whenever the query changes the list.
  const [selected, setSelected] = useState(0);
  // Read before the field takes the focus, so closing can hand it back.
  const [returnFocus] = useState(() => document.activeElement);
  // Memoised so that rows keeps its identity between renders; the scrolling effect depends on it
  // and would otherwise run on every render.
  const rows = useMemo(() => paletteRows(query, entries), [query, entries]);
  // Undefined when the list is empty; Enter and aria-activedescendant both test for that.
  const current: PaletteRow | undefined = rows[selected];

  // The token from openModal has to go back to closeModal, so both live in one effect. The focus
  // returns only to an element still in the document, as navigation may have removed it.
  useEffect(() => {
    const token = openModal();
    return () => {
      closeModal(token);
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    };
  }, [returnFocus]);

  useEffect(() => {
    // The second optional call covers environments without scrollIntoView, such as jsdom.
    listRef.current?.querySelector('[aria-selected="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, [selected, rows]);

  const open = (row: PaletteRow) => {
    navigate(row.to);
    onClose();
  };

  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    switch (event.key) {
      case 'ArrowDown':
        // Without this the arrow would also move the caret inside the field.
        event.preventDefault();
        // Stops at the last row instead of wrapping: with 9 rows, index 8 stays 8.
        setSelected((index) => Math.min(index + 1, rows.length - 1));
        break;
      case 'ArrowUp':
        event.preventDefault();
        setSelected((index) => Math.max(index - 1, 0));
        break;
      case 'Enter':
        if (current) {
          event.preventDefault();
          open(current);
        }
        break;
      case 'Escape':
        event.preventDefault();
        onClose();
        break;
    }
  };

  const onPanelKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The browser's own Tab move is cancelled only when trapTab returns true; otherwise it goes
    // ahead.
    if (event.key === 'Tab' && panelRef.current && trapTab(panelRef.current, event.shiftKey)) {
      event.preventDefault();
    }
  };

  return createPortal(
    <div
      className={styles.backdrop}
      onPointerDown={(event) => {
        // Presses inside the panel bubble up to here too, with a target other than the backdrop,
        // and must not close the dialog.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={PALETTE_LABEL}
        className={styles.panel}
        onKeyDown={onPanelKeyDown}
      >
        <div className={styles.fieldRow}>
          <Search size={20} className={styles.fieldIcon} aria-hidden="true" />
          <input
            className={styles.field}
            type="text"
            role="combobox"
            aria-label={PALETTE_FIELD_LABEL}
            aria-expanded={rows.length > 0}
            aria-controls={listId}
            aria-describedby={hintId}
            aria-autocomplete="list"
            aria-activedescendant={current ? `${ids}-row-${selected}` : undefined}
            placeholder={PALETTE_PLACEHOLDER}
            autoComplete="off"
            spellCheck={false}
            autoFocus
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              // Set together with the query, so both land in one render and the old index is not
              // applied to the new rows.
              setSelected(0);
            }}
            onKeyDown={onFieldKeyDown}
          />
          <kbd className={styles.hint}>{PALETTE_ESCAPE_HINT}</kbd>
        </div>
        <ul ref={listRef} id={listId} role="listbox" aria-label={PALETTE_LABEL} className={styles.list}>
          {rows.map((row, index) => {
            const Icon = row.icon;
            return (
              <li
                key={row.key}
                id={`${ids}-row-${index}`}
                role="option"
                aria-selected={index === selected}
                className={styles.row}
                onPointerMove={() => {
                  // Pointer moves come in streams; the test avoids a state update while the
                  // pointer stays on the same row.
                  if (index !== selected) setSelected(index);
                }}
                // Keep the focus in the field while a row is pressed.
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => open(row)}
              >
                <span className={styles.rowIcon}>
                  <Icon size={18} aria-hidden="true" />
                </span>
                <span className={styles.rowLabel}>{row.label}</span>
              </li>
            );
          })}
        </ul>
        <p id={hintId} className={styles.operators}>
          {PALETTE_OPERATORS_HINT}
        </p>
      </div>
    </div>,
    document.body,
  );
}
