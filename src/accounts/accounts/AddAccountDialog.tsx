/*
 * Walks the user through connecting a mailbox in two steps held by one component. While providerId
 * is empty, StepOne collects an address or a direct provider pick; once it is set, the body is
 * either the Microsoft sign-in panel or a password form. Both routes out of step one go through
 * choose, and "change provider" simply empties providerId again. Address and typed fields live in
 * the dialog, not in the step bodies, so they survive moving back and forth. The password form
 * submits through connect, whereas the Microsoft panel reports straight to onDone.
 */
import { useState, type FormEvent } from 'react';
import { ExternalLink } from 'lucide-react';
import { callServer, runWithToast } from '../../client/callServer';
import type { ProviderInfo } from '../../client/records';
import { openExternal } from '../../client/serverClient';
import { useDataLoader } from '../../client/useDataLoader';
import { currentSession } from '../../shell/session';
import { ErrorBox } from '../../shell/ui/ErrorBox';
import { Field } from '../../shell/ui/Field';
import { FormGrid } from '../../shell/ui/FormGrid';
import { Modal } from '../../shell/ui/Modal';
import { notify } from '../../shell/ui/toastStore';
import { VERBATIM_INPUT } from '../../shell/ui/verbatim';
import buttons from '../../shell/ui/buttons.module.css';
import {
  addArgs,
  asksAppPassword,
  canConnect,
  detectedProvider,
  isValidAddress,
  readPort,
  serversOpenAtFirst,
  showsServers,
  START_FIELDS,
  typedAddress,
  usesMicrosoft,
  withSmtpPort,
  type AddFields,
} from './addAccount';
import * as T from './addAccountTexts';
import { MicrosoftSignInPanel } from './MicrosoftSignInPanel';
import styles from './AddAccountDialog.module.css';

/**
 * onDone is called after a successful connect, and the dialog does not call onClose itself on that
 * path, so the parent decides what happens to the open dialog.
 */
export interface AddAccountDialogProps {
  onClose: () => void;
  /** A mailbox was connected. */
  onDone: () => void;
}

/**
 * A catch clause can receive any value, so only real Error objects are asked for a message: new
 * Error('timeout') gives "timeout", while a thrown 42 gives "42".
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function AddAccountDialog({ onClose, onDone }: AddAccountDialogProps) {
  const { microsoft } = currentSession();
  const providers = useDataLoader('accounts.providers', undefined);
  // Falls back to an empty list while there is no data, so step one can already take an address
  // before the provider buttons appear.
  const list = providers.data?.list ?? [];

  const [address, setAddress] = useState('');
  // Empty means no provider is chosen yet, and this alone decides whether step one is shown.
  const [providerId, setProviderId] = useState('');
  const [fields, setFields] = useState<AddFields>(START_FIELDS);
  const [serversOpen, setServersOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Shared by step one and the password form, so each handler clears it before starting new work.
  const [error, setError] = useState('');

  // Sets the id and the initial state of the server section together. Picking a provider again
  // therefore discards whatever open or closed state the user left behind.
  const choose = (id: string) => {
    setProviderId(id);
    setServersOpen(serversOpenAtFirst(id));
  };

  // Asks the server which provider fits the address and moves on with the id that detectedProvider
  // derives from the answer. An invalid address stops here, before any request is made.
  const continueWithAddress = async (event: FormEvent) => {
    event.preventDefault();
    // The form is marked noValidate, so the browser does not check the email input and this test
    // is what rejects a malformed address.
    if (!isValidAddress(address)) {
      setError(T.INVALID_ADDRESS);
      return;
    }
    // Must happen before choose, because the password form shows the same error state and would
    // otherwise open with the old message about the address.
    setError('');
    const answer = await runWithToast(() => callServer('accounts.detect', { email: address }));
    choose(detectedProvider(answer));
  };

  const connect = async (event: FormEvent) => {
    event.preventDefault();
    // Same condition that disables the submit button, repeated so the handler does not depend on
    // how the submit was triggered. It includes busy, which keeps a second request from starting
    // while one is running.
    if (!canConnect(address, fields, busy)) return;
    setBusy(true);
    setError('');
    // Failures are shown inside the form rather than as a toast. The fields are left untouched, so
    // the user can correct one value and submit again.
    try {
      await callServer('accounts.add', addArgs(providerId, address, fields));
      notify(T.connectedText(address), 'success');
      onDone();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike; without it a rejected attempt would leave the submit
      // button disabled.
      setBusy(false);
    }
  };

  // Undefined when no id is chosen or when the id is not in the loaded list, which is why the form
  // below reads it with optional chaining and an empty label as fallback.
  const provider = list.find((entry) => entry.id === providerId);

  let body;
  if (!providerId) {
    body = (
      <StepOne
        address={address}
        error={error}
        providers={list}
        onAddress={(text) => setAddress(typedAddress(text))}
        onContinue={continueWithAddress}
        onChoose={choose}
      />
    );
  } else if (usesMicrosoft(provider)) {
    // Going back only empties providerId, so the address typed earlier is still there in step one.
    body = <MicrosoftSignInPanel enabled={microsoft} onDone={onDone} onBack={() => setProviderId('')} />;
  } else {
    // One flag governs both the username field and the collapsible server section, so they appear
    // and disappear together.
    const servers = showsServers(providerId);
    // The type parameter ties each key to its own value type, so a port cannot be given a string.
    // Updating from the current state keeps the other fields: setting imap_port to 993 changes
    // that key and copies the rest.
    const set = <K extends keyof AddFields>(key: K, value: AddFields[K]) =>
      setFields((current) => ({ ...current, [key]: value }));
    // Focus lands on the first thing still missing: the address if it is empty, as after a direct
    // provider pick, otherwise the password. A port that is NaN is drawn as an empty input,
    // because a number input cannot display NaN. The details element toggles itself in the
    // browser, so onToggle copies its state back to keep React in step. The SMTP port goes through
    // withSmtpPort with the whole field record instead of set, so that helper decides the complete
    // next state. Provider hosts are only placeholders and are not written into the fields.
    body = (
      <form className={styles.step} onSubmit={connect} noValidate>
        <div className={styles.providerLine}>
          <strong>{provider?.label ?? ''}</strong>
          <button type="button" className={styles.link} onClick={() => setProviderId('')}>
            {T.CHANGE_PROVIDER}
          </button>
        </div>
        {provider?.help ? <p className={styles.help}>{provider.help}</p> : null}
        {provider?.appPasswordUrl ? (
          <div>
            <button
              type="button"
              className={`${buttons.plain} ${buttons.small}`}
              onClick={() => void openExternal(provider.appPasswordUrl)}
            >
              <ExternalLink size={14} aria-hidden="true" />
              {T.APP_PASSWORD_PAGE}
            </button>
          </div>
        ) : null}
        <FormGrid>
          <Field label={T.ADDRESS_LABEL}>
            <input
              type="email"
              autoFocus={address === ''}
              value={address}
              autoComplete="email"
              {...VERBATIM_INPUT}
              onChange={(event) => setAddress(typedAddress(event.target.value))}
            />
          </Field>
          <Field label={asksAppPassword(provider) ? T.APP_PASSWORD_LABEL : T.PASSWORD_LABEL}>
            <input
              type="password"
              autoFocus={address !== ''}
              autoComplete="new-password"
              value={fields.password}
              onChange={(event) => set('password', event.target.value)}
            />
          </Field>
          <Field label={T.DISPLAY_NAME_LABEL} hint={T.DISPLAY_NAME_HINT}>
            <input
              type="text"
              placeholder={T.DISPLAY_NAME_PLACEHOLDER}
              value={fields.display_name}
              onChange={(event) => set('display_name', event.target.value)}
            />
          </Field>
          {servers ? (
            <Field label={T.USERNAME_LABEL}>
              <input
                type="text"
                autoComplete="username"
                {...VERBATIM_INPUT}
                value={fields.username}
                onChange={(event) => set('username', event.target.value)}
              />
            </Field>
          ) : null}
        </FormGrid>
        {servers ? (
          <details
            className={styles.servers}
            open={serversOpen}
            onToggle={(event) => setServersOpen(event.currentTarget.open)}
          >
            <summary className={styles.serversTitle}>{T.SERVERS_TITLE}</summary>
            <FormGrid>
              <Field label={T.IMAP_HOST_LABEL}>
                <input
                  type="text"
                  {...VERBATIM_INPUT}
                  placeholder={provider?.imap?.host || T.EXAMPLE_IMAP_HOST}
                  value={fields.imap_host}
                  onChange={(event) => set('imap_host', event.target.value)}
                />
              </Field>
              <Field label={T.IMAP_PORT_LABEL}>
                <input
                  type="number"
                  min={1}
                  max={65535}
                  value={Number.isNaN(fields.imap_port) ? '' : fields.imap_port}
                  onChange={(event) => set('imap_port', readPort(event.target.value))}
                />
              </Field>
              <Field label={T.SMTP_HOST_LABEL}>
                <input
                  type="text"
                  {...VERBATIM_INPUT}
                  placeholder={provider?.smtp?.host || T.EXAMPLE_SMTP_HOST}
                  value={fields.smtp_host}
                  onChange={(event) => set('smtp_host', event.target.value)}
                />
              </Field>
              <Field label={T.SMTP_PORT_LABEL} hint={T.SMTP_PORT_HINT}>
                <input
                  type="number"
                  min={1}
                  max={65535}
                  value={Number.isNaN(fields.smtp_port) ? '' : fields.smtp_port}
                  onChange={(event) =>
                    setFields((current) => withSmtpPort(current, readPort(event.target.value)))
                  }
                />
              </Field>
            </FormGrid>
          </details>
        ) : null}
        {error ? <ErrorBox error={error} /> : null}
        <div className={styles.actions}>
          <button type="button" className={buttons.plain} onClick={onClose}>
            {T.CANCEL}
          </button>
          <span className={styles.spacer} />
          <button type="submit" className={buttons.primary} disabled={!canConnect(address, fields, busy)}>
            {busy ? T.CONNECTING : T.CONNECT}
          </button>
        </div>
      </form>
    );
  }

  // The frame stays the same across steps; only body changes, so title and close behaviour are
  // shared by all of them.
  return (
    <Modal title={T.ADD_TITLE} onClose={onClose} wide>
      {body}
    </Modal>
  );
}

/**
 * StepOne keeps no state of its own. It hands the raw input text to onAddress, and the dialog
 * normalises it through typedAddress before passing it back as address.
 */
interface StepOneProps {
  address: string;
  error: string;
  providers: ProviderInfo[];
  onAddress: (text: string) => void;
  onContinue: (event: FormEvent) => void;
  onChoose: (id: string) => void;
}

/**
 * Declared at module level so its identity is stable; defined inside the dialog it would be a new
 * component on each render, remounting the input and losing the caret while typing. The provider
 * buttons sit outside the form, so picking one skips the address check and may lead to the next
 * step with an empty address.
 */
function StepOne({ address, error, providers, onAddress, onContinue, onChoose }: StepOneProps) {
  return (
    <div className={styles.step}>
      <form className={styles.step} onSubmit={onContinue} noValidate>
        <Field label={T.ADDRESS_LABEL}>
          <input
            type="email"
            autoFocus
            autoComplete="email"
            {...VERBATIM_INPUT}
            placeholder={T.ADDRESS_PLACEHOLDER}
            value={address}
            onChange={(event) => onAddress(event.target.value)}
          />
        </Field>
        {error ? <ErrorBox error={error} /> : null}
        <div className={styles.actions}>
          <span className={styles.spacer} />
          <button type="submit" className={buttons.primary}>
            {T.CONTINUE}
          </button>
        </div>
      </form>
      <p className={styles.muted}>{T.PICK_DIRECTLY}</p>
      <div className={styles.grid}>
        {providers.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={`${buttons.plain} ${styles.providerButton}`}
            onClick={() => onChoose(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </div>
  );
}
