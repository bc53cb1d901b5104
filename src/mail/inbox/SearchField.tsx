/*
 * Holds the search text while it is being typed and hands it to the parent only on submit or
 * clear. The submitted search comes back as `q`, and a change of `basis` discards the draft in its
 * favour.
 */
import { useState, type FormEvent } from 'react';
import { Search, X } from '../../shell/ui/icons';
import { TEXT } from './inboxTexts';
import styles from './SearchField.module.css';

export interface SearchFieldProps {
  /** The submitted search (`q`), or empty. */
  q: string;
  /** The whole address query: any change of it brings the text back to `q`. */
  basis: string;
  onSubmit: (q: string) => void;
}

export function SearchField({ q, basis, onSubmit }: SearchFieldProps) {
  const [text, setText] = useState(q);
  const [seenBasis, setSeenBasis] = useState(basis);
  // Setting state during render makes React run the component again before painting, so the old
  // text is never seen. `seenBasis` must be updated here, or the condition would stay true and
  // loop.
  if (seenBasis !== basis) {
    setSeenBasis(basis);
    setText(q);
  }

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    const trimmed = text.trim();
    // The field shows what was sent: " facture " becomes "facture".
    setText(trimmed);
    onSubmit(trimmed);
  };

  return (
    <form className={styles.field} role="search" onSubmit={submit}>
      <Search className={styles.icon} size={17} aria-hidden="true" />
      <input
        type="search"
        className={styles.input}
        value={text}
        placeholder={TEXT.searchPlaceholder}
        aria-label={TEXT.searchLabel}
        enterKeyHint="search"
        onChange={(event) => setText(event.target.value)}
      />
      {text !== '' ? (
        <button
          type="button"
          className={styles.clear}
          aria-label={TEXT.searchClear}
          title={TEXT.searchClear}
          onClick={() => {
            // Clearing also submits the empty search at once, without waiting for Enter.
            setText('');
            onSubmit('');
          }}
        >
          <X size={16} aria-hidden="true" />
        </button>
      ) : null}
    </form>
  );
}
