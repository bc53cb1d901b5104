/*
 * Shows the password form and the list of signed-in devices on one settings card. Both actions
 * follow the same path: a server call wrapped by `runWithToast`, a check with `isRealResult`, then
 * a reload of the device list. The form lives in local state and is emptied only after a
 * successful change, while the devices come from the `auth.sessions` loader and are never edited
 * locally. The row of the device in use has no disconnect button.
 */
import { useState, type FormEvent } from 'react';
import { LogOut, MonitorSmartphone, ShieldCheck } from 'lucide-react';
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { DeviceSession } from '../../client/records';
import { useDataLoader } from '../../client/useDataLoader';
import { currentSession } from '../../shell/session';
import { formatDateTime } from '../../mail/format';
import { Field } from '../../shell/ui/Field';
import { FormGrid } from '../../shell/ui/FormGrid';
import { notify } from '../../shell/ui/toastStore';
import buttons from '../../shell/ui/buttons.module.css';
import { SettingsCard } from './SettingsCard';
import * as T from './settingsTexts';
import styles from './SecuritySection.module.css';

/**
 * Serves as both the start value and the reset value; its keys also limit what `set` accepts.
 */
const EMPTY_FORM = { current: '', next: '', confirmation: '' };

export function SecuritySection() {
  const { user } = currentSession();
  const sessions = useDataLoader('auth.sessions', undefined);
  const [form, setForm] = useState(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  // Builds on the latest state rather than on the rendered `form`, so two changes made before the
  // next render do not erase each other.
  const set = (key: keyof typeof EMPTY_FORM, value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

  const changePassword = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's disabled test, so a submit event raised some other way neither sends an
    // empty password nor starts a second call while one runs. An empty confirmation passes here
    // and is caught as a mismatch below.
    if (busy || !form.current || !form.next) return;
    // The confirmation is compared here and never sent: the server receives only `current` and
    // `next`. On a mismatch the fields keep their text, so the user can correct a single one.
    if (form.next !== form.confirmation) {
      notify(T.PASSWORD_MISMATCH, 'error');
      return;
    }
    setBusy(true);
    const result = await runWithToast(
      () => callServer('auth.changePassword', { current: form.current, next: form.next }),
      T.PASSWORD_CHANGED,
    );
    // Comes before the result check so that the button is usable again after a refused change too.
    setBusy(false);
    // Leaving here keeps the typed values for another try; the form is cleared only when the
    // change went through.
    if (!isRealResult(result)) return;
    setForm(EMPTY_FORM);
    void sessions.reload();
  };

  const disconnect = async (device: DeviceSession) => {
    const result = await runWithToast(
      () => callServer('auth.revokeSession', { id: device.id }),
      T.DISCONNECTED_TEXT,
    );
    // The row is not removed locally: the list is read again, so it shows the sessions the server
    // still holds.
    if (isRealResult(result)) void sessions.reload();
  };

  // Nothing shows while the list loads or when it failed.
  const devices = sessions.error ? [] : (sessions.data ?? []);

  return (
    <SettingsCard title={T.SECURITY_CARD} icon={ShieldCheck}>
      <form className={styles.form} onSubmit={changePassword}>
        {/* Lets password managers file the new password under the right account. */}
        <input type="text" name="username" autoComplete="username" value={user.username} readOnly hidden />
        <FormGrid columns={3}>
          <Field label={T.CURRENT_PASSWORD}>
            <input
              type="password"
              autoComplete="current-password"
              value={form.current}
              onChange={(event) => set('current', event.target.value)}
            />
          </Field>
          <Field label={T.NEW_PASSWORD} hint={T.NEW_PASSWORD_HINT}>
            <input
              type="password"
              autoComplete="new-password"
              value={form.next}
              onChange={(event) => set('next', event.target.value)}
            />
          </Field>
          <Field label={T.CONFIRM_PASSWORD}>
            <input
              type="password"
              autoComplete="new-password"
              value={form.confirmation}
              onChange={(event) => set('confirmation', event.target.value)}
            />
          </Field>
        </FormGrid>
        <div className={styles.actions}>
          <button type="submit" className={buttons.plain} disabled={busy || !form.current || !form.next}>
            {T.CHANGE_PASSWORD}
          </button>
        </div>
      </form>

      <h3 className={styles.devicesTitle}>{T.DEVICES_TITLE}</h3>
      <ul className={styles.devices}>
        {devices.map((device) => (
          <li key={device.id} className={styles.device}>
            <span className={styles.deviceIcon} aria-hidden="true">
              <MonitorSmartphone size={18} />
            </span>
            <span className={styles.deviceText}>
              <strong className={styles.deviceName}>{device.device || T.UNNAMED_DEVICE}</strong>
              <span className={styles.deviceWhen}>
                {T.connectedOnText(formatDateTime(device.created_at))}
                {device.current ? T.THIS_DEVICE : ''}
              </span>
            </span>
            {device.current ? null : (
              <button
                type="button"
                className={buttons.icon}
                aria-label={T.DISCONNECT}
                title={T.DISCONNECT}
                onClick={() => void disconnect(device)}
              >
                <LogOut size={18} aria-hidden="true" />
              </button>
            )}
          </li>
        ))}
      </ul>
    </SettingsCard>
  );
}
