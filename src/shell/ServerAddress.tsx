/*
 * Swaps a button showing the current server address for a small form that edits it. Submitting
 * hands the text to setServerAddress: if that throws, the form stays open with its field marked
 * invalid, otherwise it closes and onChanged runs. Cancelling only closes the form.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { baseAddress, setServerAddress } from '../client/serverClient';
import { Field } from './ui/Field';
import { VERBATIM_INPUT } from './ui/verbatim';
import buttons from './ui/buttons.module.css';
import { CANCEL_TEXT, LABELS, USE_SERVER_TEXT, serverLine } from './signInForm';
import styles from './ServerAddress.module.css';

/** The server line under the card's form, and the editor that replaces it. */
export function ServerAddress({ onChanged }: { onChanged: () => void }) {
  const [open, setOpen] = useState(false);
  // Read once at mount and kept while the editor is closed, so a cancelled edit is still there on
  // reopening, though the line goes on showing baseAddress().
  const [edited, setEdited] = useState(() => baseAddress());
  const [refused, setRefused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  // Still false on the effect's first run, so mounting with the editor closed doesn't pull focus
  // to the opener.
  const wasOpen = useRef(false);

  // Focus follows the swap between the line and the editor.
  useEffect(() => {
    if (open) field.current?.focus();
    else if (wasOpen.current) opener.current?.focus();
    wasOpen.current = open;
  }, [open]);

  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    try {
      setServerAddress(edited);
    } catch {
      setRefused(true);
      return;
    }
    setOpen(false);
    // Called even when the address is unchanged, so submitting it again works as a retry.
    onChanged();
  }

  if (!open) {
    return (
      <div className={styles.line}>
        <button ref={opener} type="button" className={styles.link} onClick={() => setOpen(true)}>
          {serverLine(baseAddress())}
        </button>
      </div>
    );
  }

  return (
    <form className={styles.editor} onSubmit={submit}>
      <Field label={LABELS.serverAddress}>
        <input
          ref={field}
          name="server"
          type="text"
          inputMode="url"
          autoComplete="url"
          {...VERBATIM_INPUT}
          value={edited}
          onChange={(event) => {
            setEdited(event.target.value);
            // Typing withdraws the invalid mark until the next refused submit.
            setRefused(false);
          }}
          aria-invalid={refused || undefined}
        />
      </Field>
      <div className={styles.actions}>
        <button type="button" className={buttons.plain} onClick={() => setOpen(false)}>
          {CANCEL_TEXT}
        </button>
        <button type="submit" className={buttons.primary}>
          {USE_SERVER_TEXT}
        </button>
      </div>
    </form>
  );
}
