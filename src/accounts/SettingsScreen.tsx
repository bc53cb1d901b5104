/*
 * Edits the settings as one map of strings. The answer of settings.get is copied into local state,
 * the digest and mail fields write to that copy, and a single button sends the whole map back,
 * including keys that have no field here. A successful save loads the settings again and the new
 * answer replaces the copy, while a failed one leaves the edits in place. The display and security
 * sections take no props and have no part in that save.
 */
import { useState } from 'react';
import { Sparkles } from 'lucide-react';
import { callServer, isRealResult, runWithToast } from '../client/callServer';
import type { Settings } from '../client/records';
import { baseAddress, runMode } from '../client/serverClient';
import { useDataLoader } from '../client/useDataLoader';
import { currentSession } from '../shell/session';
import { MAKER_CREDIT } from '../shell/signInForm';
import { Field } from '../shell/ui/Field';
import { FormGrid } from '../shell/ui/FormGrid';
import { LoadingState } from '../shell/ui/LoadingState';
import { PageHeader } from '../shell/ui/PageHeader';
import { SwitchRow } from '../shell/ui/SwitchRow';
import buttons from '../shell/ui/buttons.module.css';
import { DisplaySection } from './settings/DisplaySection';
import { SecuritySection } from './settings/SecuritySection';
import { SettingsCard } from './settings/SettingsCard';
import { aboutLine, isOn, timeZoneOptions, withSwitch, withValue } from './settings/settingsForm';
import * as T from './settings/settingsTexts';
import styles from './SettingsScreen.module.css';

/** The mail card's number fields, in their order on screen. */
const MAIL_NUMBERS = [
  { key: 'initial_days', label: T.INITIAL_DAYS, hint: T.INITIAL_DAYS_HINT, bounds: T.INITIAL_DAYS_BOUNDS },
  {
    key: 'retention_days',
    label: T.RETENTION_DAYS,
    hint: T.RETENTION_DAYS_HINT,
    bounds: T.RETENTION_DAYS_BOUNDS,
  },
  {
    key: 'undo_send_delay',
    label: T.UNDO_SEND_DELAY,
    hint: T.UNDO_SEND_DELAY_HINT,
    bounds: T.UNDO_SEND_DELAY_BOUNDS,
  },
] as const;

/**
 * All hooks run before the early return of the loading state, so their order is the same in each
 * render. A new hook has to go above that return.
 */
export function SettingsScreen() {
  const { version } = currentSession();
  // Changes made elsewhere must never overwrite what is being edited here.
  const settings = useDataLoader('settings.get', undefined, { refreshOnChange: false });
  // Only fills the list of sending mailboxes, so the form does not wait for it. Until it arrives
  // the select offers just the "first active" option, while the copy keeps the stored id.
  const accounts = useDataLoader('accounts.list', undefined);
  // The last answer that was copied, kept only to notice when the loader holds a different object.
  const [received, setReceived] = useState<Settings | undefined>(undefined);
  const [edited, setEdited] = useState<Settings | undefined>(undefined);
  // Disables the save button while a save is under way, so a second click cannot send the map
  // twice.
  const [busy, setBusy] = useState(false);

  // Each answer of settings.get replaces the editable copy.
  if (settings.data !== received) {
    // Setting state during render makes React render again at once, before the children show old
    // values. Recording the answer here is what ends the loop. The comparison is by identity, so a
    // new object with equal values also replaces the copy.
    setReceived(settings.data);
    // When the loader has no data, the existing copy stays.
    if (settings.data) setEdited(settings.data);
  }

  // Until the first answer the whole screen is the loading state, a failed load included.
  if (!edited) return <LoadingState />;

  // Builds on the current copy and not on the one from this render, so two changes in a row both
  // count. The empty map only satisfies the type, since the fields appear once a copy exists.
  const setValue = (key: string, value: string) =>
    setEdited((current) => withValue(current ?? {}, key, value));
  // Switches are stored as text: turning one on writes '1' and turning it off writes '0'. A stored
  // 'oui' counts as off, so the first click on it writes '1'.
  const setSwitch = (key: string, on: boolean) => setEdited((current) => withSwitch(current ?? {}, key, on));

  const save = async () => {
    setBusy(true);
    // Values go out as typed, without a range check here: a cleared number field is sent as '' and
    // 9999 days is sent as '9999'. A refusal by the server appears as a toast.
    const result = await runWithToast(() => callServer('settings.save', edited), T.SAVED_TEXT);
    // Reached after a failure too, because runWithToast reports it through its result; the button
    // can then be pressed again.
    setBusy(false);
    // Loading again shows what the server now holds: if it answers 730 after 9999 was typed, the
    // field changes to 730. After a failure this is skipped, as a reload would wipe the edits.
    if (isRealResult(result)) await settings.reload();
  };

  // The ?? '' fallbacks keep each input controlled when its key is absent from the map. The zone
  // list is built from the edited zone, so a stored zone can be offered even if it is not a usual
  // one. Account ids become strings to match the stored text, and '' stands for the first active
  // mailbox. Whatever sits below the save row is not covered by that button.
  return (
    <div className={styles.screen}>
      <PageHeader title={T.SETTINGS_TITLE} />
      <div className={styles.column}>
        <SettingsCard title={T.DIGEST_CARD}>
          <SwitchRow
            label={T.DIGEST_SWITCH}
            hint={T.DIGEST_SWITCH_HINT}
            on={isOn(edited, 'digest_enabled')}
            onChange={(on) => setSwitch('digest_enabled', on)}
          />
          <FormGrid>
            <Field label={T.DIGEST_TIME}>
              <input
                type="time"
                value={edited.digest_time ?? ''}
                onChange={(event) => setValue('digest_time', event.target.value)}
              />
            </Field>
            <Field label={T.TIME_ZONE}>
              <select
                value={edited.timezone ?? ''}
                onChange={(event) => setValue('timezone', event.target.value)}
              >
                {timeZoneOptions(edited.timezone).map((zone) => (
                  <option key={zone.value} value={zone.value}>
                    {zone.label}
                  </option>
                ))}
              </select>
            </Field>
            <Field label={T.DIGEST_TO} hint={T.DIGEST_TO_HINT}>
              <input
                type="email"
                autoCapitalize="none"
                spellCheck={false}
                placeholder={T.DIGEST_TO_PLACEHOLDER}
                value={edited.digest_to ?? ''}
                onChange={(event) => setValue('digest_to', event.target.value)}
              />
            </Field>
            <Field label={T.DIGEST_ACCOUNT}>
              <select
                value={edited.digest_account_id ?? ''}
                onChange={(event) => setValue('digest_account_id', event.target.value)}
              >
                <option value="">{T.FIRST_ACTIVE_ACCOUNT}</option>
                {(accounts.data ?? []).map((account) => (
                  <option key={account.id} value={String(account.id)}>
                    {account.email}
                  </option>
                ))}
              </select>
            </Field>
          </FormGrid>
        </SettingsCard>

        <SettingsCard title={T.MAIL_CARD}>
          <SwitchRow
            label={T.ARCHIVE_SWITCH}
            hint={T.ARCHIVE_SWITCH_HINT}
            on={isOn(edited, 'auto_archive_unsubscribed')}
            onChange={(on) => setSwitch('auto_archive_unsubscribed', on)}
          />
          <FormGrid>
            {MAIL_NUMBERS.map(({ key, label, hint, bounds }) => (
              <Field key={key} label={label} hint={hint}>
                <input
                  type="number"
                  min={bounds.min}
                  max={bounds.max}
                  value={edited[key] ?? ''}
                  onChange={(event) => setValue(key, event.target.value)}
                />
              </Field>
            ))}
          </FormGrid>
        </SettingsCard>

        <div className={styles.saveRow}>
          <button type="button" className={buttons.primary} disabled={busy} onClick={() => void save()}>
            {T.SAVE_BUTTON}
          </button>
        </div>

        <DisplaySection />

        <SettingsCard title={T.AI_CARD} icon={Sparkles}>
          <p className={styles.muted}>{T.AI_TEXT}</p>
        </SettingsCard>

        <SecuritySection />

        <SettingsCard title={T.ABOUT_CARD}>
          <p className={styles.muted}>{aboutLine(version, MAKER_CREDIT, runMode, baseAddress())}</p>
        </SettingsCard>
      </div>
    </div>
  );
}
