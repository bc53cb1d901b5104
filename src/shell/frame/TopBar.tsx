/*
 * Renders the top bar with its search, compose, appearance and account controls, and owns whether
 * the search palette is open. The search button and a window-wide keyboard shortcut both set that
 * flag; the palette clears it through onClose. The palette is mounted only while open, so each
 * opening starts with an empty query.
 */
import { useEffect, useState } from 'react';
import { Search, SquarePen } from '../ui/icons';
import { AppearanceButton } from '../appearance/AppearanceButton';
import type { NavEntry } from '../nav';
import {
  COMPOSE_LABEL,
  LOGO_SRC,
  SEARCH_BUTTON_LABEL,
  SEARCH_BUTTON_TEXT,
  SEARCH_KEY_HINT,
} from './frameTexts';
import { lazyDialog } from '../boundary/lazyDialog';
import { UserMenu } from './UserMenu';
import styles from './TopBar.module.css';

/**
 * The dynamic import keeps the palette's code out of this module; then() picks the named export
 * for lazyDialog.
 */
const SearchPalette = lazyDialog(() => import('./SearchPalette').then((m) => m.SearchPalette));

export interface TopBarProps {
  entries: readonly NavEntry[];
  /**
   * Displayed in the narrow layout only.
   */
  title: string;
  onCompose: () => void;
  /**
   * Disables the compose button while true.
   */
  composing?: boolean;
  /** Phone layout: logo and title shown, search as an icon. */
  narrow: boolean;
}

/** Control+K or Command+K, the letter in either case. */
export function isPaletteShortcut(event: KeyboardEvent): boolean {
  // Lower-casing covers Shift and Caps Lock, where key arrives as "K".
  return (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k';
}

export function TopBar({ entries, title, onCompose, composing = false, narrow }: TopBarProps) {
  const [paletteOpen, setPaletteOpen] = useState(false);

  // Listening on window makes the shortcut work wherever the focus is. The empty dependency list
  // is enough because React keeps the state setter stable.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isPaletteShortcut(event)) return;
      // Some browsers bind this combination themselves, so their action is cancelled.
      event.preventDefault();
      // Sets true rather than toggling, so a repeated press leaves an open palette open.
      setPaletteOpen(true);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <header className={styles.bar} data-narrow={narrow || undefined} data-print="skip">
      {narrow && (
        <div className={styles.identity}>
          <img src={LOGO_SRC} alt="" className={styles.logo} width={30} height={30} />
          <span className={styles.title}>{title}</span>
        </div>
      )}
      <button
        type="button"
        className={styles.search}
        aria-label={SEARCH_BUTTON_LABEL}
        aria-haspopup="dialog"
        title={narrow ? SEARCH_BUTTON_TEXT : undefined}
        onClick={() => setPaletteOpen(true)}
      >
        <Search size={18} aria-hidden="true" />
        {!narrow && (
          <>
            <span className={styles.searchText}>{SEARCH_BUTTON_TEXT}</span>
            <kbd className={styles.keys}>{SEARCH_KEY_HINT}</kbd>
          </>
        )}
      </button>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.compose}
          aria-label={COMPOSE_LABEL}
          title={COMPOSE_LABEL}
          disabled={composing}
          onClick={onCompose}
        >
          <SquarePen size={19} aria-hidden="true" />
        </button>
        <AppearanceButton />
        <UserMenu />
      </div>
      {paletteOpen && <SearchPalette entries={entries} onClose={() => setPaletteOpen(false)} />}
    </header>
  );
}
