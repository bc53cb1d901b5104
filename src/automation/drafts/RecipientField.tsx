/*
 * Combines a controlled text input with a suggestion list fed by the server. Each key passes the
 * new text to the owner and, after a short pause, asks for contacts matching the piece being
 * typed; picking one rewrites the value through the owner too. A turn counter shared by the typing
 * and picking paths discards answers that come too late. Addresses are checked when the field
 * loses focus, and the error goes away at the next key.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { callServer } from '../../client/callServer';
import type { ContactSuggestion } from '../../client/records';
import { VERBATIM_INPUT } from '../../shell/ui/verbatim';
import { badPieces, freshContacts, typedPiece, withContact } from './recipients';
import { badRecipientsText, SUGGESTIONS_LABEL } from './draftTexts';
import styles from './RecipientField.module.css';

/** Waits this long after the last key before asking for contacts. */
export const SUGGEST_DELAY_MS = 150;

export interface RecipientFieldProps {
  /**
   * The whole text of the field, with addresses separated by commas, not a parsed list.
   */
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
  /** Set by the surrounding field. */
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
}

/** A recipients input that proposes the user's contacts for the address being typed, by pointer or keyboard. */
export function RecipientField({
  value,
  disabled,
  onChange,
  'aria-labelledby': labelledBy,
  'aria-describedby': describedBy,
}: RecipientFieldProps) {
  // Unique per instance, so two recipient fields on one page do not share list, option or error
  // ids.
  const ids = useId();
  const listId = `${ids}-list`;
  const errorId = `${ids}-error`;
  const [contacts, setContacts] = useState<ContactSuggestion[]>([]);
  const [open, setOpen] = useState(false);
  const [selected, setSelected] = useState(0);
  const [checked, setChecked] = useState(false);
  // Number of the latest turn, kept in a ref so that pending callbacks read its current value
  // rather than the one from their own render.
  const asked = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Stops a waiting request from starting once the field has been unmounted.
  useEffect(() => () => clearTimeout(timer.current), []);

  const ask = (text: string) => {
    clearTimeout(timer.current);
    const piece = typedPiece(text);
    // Counted before the empty check, so clearing the field also outdates a request under way,
    // whose answer would otherwise fill the list again.
    const turn = ++asked.current;
    if (!piece) {
      setContacts([]);
      return;
    }
    timer.current = setTimeout(() => {
      callServer('contacts.list', { q: piece }).then(
        (found) => {
          // Only the answer to the latest key counts.
          if (turn !== asked.current) return;
          setContacts(found);
          setSelected(0);
        },
        () => {
          // A failed request empties the list without a message, unless a later turn has already
          // taken over.
          if (turn === asked.current) setContacts([]);
        },
      );
    }, SUGGEST_DELAY_MS);
  };

  const shown = open ? freshContacts(value, contacts) : [];
  // The list can shrink while selected stays put: with selected at 2 and two entries left, the
  // index becomes 1. With no entries it becomes -1, which gives undefined.
  const current = shown[Math.min(selected, shown.length - 1)];
  const bad = checked ? badPieces(value) : [];

  const pick = (contact: ContactSuggestion) => {
    onChange(withContact(value, contact));
    setContacts([]);
    // Outdates any request still waiting or under way, so its answer cannot reopen the list after
    // the pick.
    ++asked.current;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Without suggestions the keys keep their usual effect, so Tab still leaves the field.
    if (shown.length === 0) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      setSelected((index) => Math.min(index + 1, shown.length - 1));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setSelected((index) => Math.max(index - 1, 0));
    } else if ((event.key === 'Enter' || event.key === 'Tab') && current) {
      // Keeps Tab from moving the focus and Enter from submitting a surrounding form while an
      // entry is being taken.
      event.preventDefault();
      pick(current);
    } else if (event.key === 'Escape') {
      // The list closes; the dialog or page around keeps its own Escape otherwise.
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    }
  };

  return (
    <span className={styles.box}>
      <input
        type="text"
        inputMode="email"
        {...VERBATIM_INPUT}
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={shown.length > 0}
        aria-controls={listId}
        aria-activedescendant={current ? `${ids}-${current.address}` : undefined}
        aria-labelledby={labelledBy}
        aria-describedby={[describedBy, bad.length > 0 ? errorId : ''].filter(Boolean).join(' ') || undefined}
        aria-invalid={bad.length > 0 || undefined}
        autoComplete="off"
        value={value}
        disabled={disabled}
        onChange={(event) => {
          onChange(event.target.value);
          // Needed after Escape, which closes the list while the focus stays in the field.
          setOpen(true);
          setChecked(false);
          ask(event.target.value);
        }}
        onKeyDown={onKeyDown}
        onFocus={() => setOpen(true)}
        onBlur={() => {
          // Runs when the focus really leaves; pressing an entry does not get here, otherwise the
          // list would vanish before the click reached it.
          setOpen(false);
          setChecked(true);
        }}
      />
      <ul
        id={listId}
        role="listbox"
        aria-label={SUGGESTIONS_LABEL}
        className={styles.list}
        hidden={shown.length === 0}
      >
        {shown.map((contact) => (
          <li
            key={contact.address}
            id={`${ids}-${contact.address}`}
            role="option"
            aria-selected={contact === current}
            className={styles.option}
            // The field keeps the focus while an entry is pressed.
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => pick(contact)}
          >
            <span className={styles.name}>{contact.name || contact.address}</span>
            {contact.name ? <span className={styles.address}>{contact.address}</span> : null}
          </li>
        ))}
      </ul>
      {bad.length > 0 ? (
        <span id={errorId} className={styles.error}>
          {badRecipientsText(bad)}
        </span>
      ) : null}
    </span>
  );
}
