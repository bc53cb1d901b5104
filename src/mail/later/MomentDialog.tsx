/*
 * Offers ready-made moments and a free date field, and hands whichever is picked to the caller.
 * Both routes meet in `choose`, which blocks further choices while the caller's promise is pending
 * and closes the dialog only on true. The server's moments supply the zone and the times beside
 * the presets, and also decide which presets are offered. The caller does the actual snoozing or
 * scheduling and reports a refusal itself.
 */
import { useState } from 'react';
import type { MomentChoice } from '../../client/catalogue';
import type { Moments } from '../../client/records';
import { useDataLoader } from '../../client/useDataLoader';
import { Field } from '../../shell/ui/Field';
import { Modal } from '../../shell/ui/Modal';
import buttons from '../../shell/ui/buttons.module.css';
import { formatDateTime } from '../format';
import {
  CUSTOM_EMPTY,
  CUSTOM_LABEL,
  CUSTOM_LEGEND,
  CUSTOM_OK,
  PRESETS_LABEL,
  type PresetEntry,
  zoneNote,
} from './laterTexts';
import styles from './MomentDialog.module.css';

export interface MomentDialogProps {
  title: string;
  /**
   * The order given here is kept on screen, and the first entry still offered takes the focus.
   */
  presets: readonly PresetEntry[];
  /** Resolves true when the choice was taken: the dialog then closes. `zone` is the user's, for the toasts. */
  onChoose: (choice: MomentChoice, zone: string | undefined) => Promise<boolean>;
  onClose: () => void;
}

/** The moments offered, each with its date and time in the user's zone, and a date and time of one's own. */
export function MomentDialog({ title, presets, onChoose, onClose }: MomentDialogProps) {
  // Until this answers there is no zone, and the presets are offered unfiltered and without their
  // times.
  const moments = useDataLoader('messages.moments', undefined, { refreshOnChange: false });
  const [custom, setCustom] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const zone = moments.data?.zone;

  // Shared by the presets and the form, so one busy flag holds back both. A refusal leaves the
  // dialog open with the typed date intact, ready for another try.
  const choose = async (choice: MomentChoice) => {
    if (busy) return;
    setBusy(true);
    const taken = await onChoose(choice, zone);
    setBusy(false);
    if (taken) onClose();
  };
  const when = (entry: PresetEntry) => {
    // The cast leaves `zone` out of the keys, so what is looked up is a moment and not the zone's
    // name.
    const at = moments.data?.[entry.preset as keyof Omit<Moments, 'zone'>];
    return at && zone ? formatDateTime(at, zone) : '';
  };
  // "Ce soir" has no moment left after 18 h.
  const offered = presets.filter((entry) => !moments.data || moments.data[entry.preset] !== null);

  return (
    <Modal title={title} onClose={onClose}>
      <ul className={styles.presets} aria-label={PRESETS_LABEL}>
        {offered.map((entry, i) => (
          <li key={entry.preset}>
            <button
              type="button"
              className={styles.preset}
              disabled={busy}
              autoFocus={i === 0}
              onClick={() => void choose({ preset: entry.preset })}
            >
              <span className={styles.label}>{entry.label}</span>
              <span className={styles.when}>{when(entry)}</span>
            </button>
          </li>
        ))}
      </ul>
      <form
        className={styles.custom}
        onSubmit={(event) => {
          event.preventDefault();
          // Browsers report an empty value for a half-filled date too, so an incomplete entry gets
          // this same message.
          if (!custom) {
            setError(CUSTOM_EMPTY);
            return;
          }
          setError(undefined);
          // Sixteen characters reach as far as the minutes: "2026-12-26T08:00:30" is sent as
          // "2026-12-26T08:00". No offset is attached.
          void choose({ at: custom.slice(0, 16) });
        }}
      >
        <p className={styles.legend}>{CUSTOM_LEGEND}</p>
        <div className={styles.customRow}>
          <Field label={CUSTOM_LABEL}>
            <input
              type="datetime-local"
              value={custom}
              aria-invalid={error ? true : undefined}
              onChange={(event) => setCustom(event.target.value)}
            />
          </Field>
          <button type="submit" className={buttons.primary} disabled={busy}>
            {CUSTOM_OK}
          </button>
        </div>
        {error ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        {zone ? <p className={styles.zone}>{zoneNote(zone)}</p> : null}
      </form>
    </Modal>
  );
}
