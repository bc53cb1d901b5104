/*
 * Renders a controlled search box: the parent owns the text and must feed each change back through
 * value, or typing has no visible effect.
 */
import { Search } from 'lucide-react';
import { SEARCH_LABEL, SEARCH_PLACEHOLDER } from './senderTexts';
import styles from './SenderSearch.module.css';

/** Reports every keystroke; the text is sent as typed. */
export function SenderSearch({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Spaces are not trimmed and nothing is delayed, so typing "or" reports "o", then "or".
  return (
    <div className={styles.field} role="search">
      <Search className={styles.icon} size={17} aria-hidden="true" />
      <input
        type="search"
        className={styles.input}
        value={value}
        placeholder={SEARCH_PLACEHOLDER}
        aria-label={SEARCH_LABEL}
        autoCapitalize="off"
        enterKeyHint="search"
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
