/*
 * Draws the help list from the shortcut table alone: SHORTCUT_SCOPES gives the sections and their
 * order, and SHORTCUTS, filtered by scope, gives the rows in table order. A row added to the table
 * shows up here without a change, as long as its scope is one of those listed.
 */
import { Modal } from '../ui/Modal';
import { HELP_TITLE, KEY_SEPARATOR, keyLabel, SHORTCUT_SCOPES, SHORTCUTS, THEN } from './shortcutTable';
import styles from './ShortcutsDialog.module.css';

/** "Raccourcis clavier": every shortcut of the table, by where it works. */
export function ShortcutsDialog({ onClose }: { onClose: () => void }) {
  // Alternatives and sequences are split at two levels: ['o', 'Enter'] reads "o ou Entrée", while
  // 'g i' is cut at the space and reads "g puis i". Keys and parts double as React keys, so
  // neither may repeat within its row or sequence.
  return (
    <Modal title={HELP_TITLE} onClose={onClose} wide>
      {/* Focusable, so that the list scrolls by keyboard on a phone. */}
      <div className={styles.groups} tabIndex={0} role="group" aria-label={HELP_TITLE}>
        {SHORTCUT_SCOPES.map(({ scope, title }) => (
          <section key={scope} className={styles.group} aria-label={title}>
            <h3 className={styles.title}>{title}</h3>
            <dl className={styles.list}>
              {SHORTCUTS.filter((row) => row.scope === scope).map((row) => (
                <div key={row.command} className={styles.row}>
                  <dt className={styles.keys}>
                    {row.keys.map((key, i) => (
                      <span key={key}>
                        {i > 0 ? <span className={styles.or}>{KEY_SEPARATOR}</span> : null}
                        {key.split(' ').map((part, j) => (
                          <span key={part}>
                            {j > 0 ? <span className={styles.or}>{THEN}</span> : null}
                            <kbd className={styles.key}>{keyLabel(part)}</kbd>
                          </span>
                        ))}
                      </span>
                    ))}
                  </dt>
                  <dd className={styles.label}>{row.label}</dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
      </div>
    </Modal>
  );
}
