/*
 * Renders the card shown to someone not yet signed in: an error line when the status check failed,
 * otherwise one form that covers signing in, signing up and setup. The form's kind is derived from
 * the server's status and a local mode, and it picks the texts, the optional fields and the set of
 * missing values. A submit passes a busy guard, the missing-value check and the password
 * comparison before it calls the server, then hands the resulting user to onSignedIn. The address
 * panel sits outside the form, so it stays reachable when the server is not.
 */
import { useId, useState, type FormEvent } from 'react';
import { baseAddress, runMode } from '../client/serverClient';
import { login, register, setup } from '../client/signInCalls';
import type { StatusAnswer, User } from '../client/records';
import { Field } from './ui/Field';
import { VERBATIM_INPUT } from './ui/verbatim';
import buttons from './ui/buttons.module.css';
import { ServerAddress } from './ServerAddress';
import {
  BRAND_NAME,
  BUSY_TEXT,
  CREDIT_LINE,
  EMPTY_VALUES,
  FORM_TEXTS,
  LABELS,
  PASSWORD_MISMATCH,
  TAGLINE,
  formKind,
  leavesForHome,
  missingFields,
  passwordsDiffer,
  routeOfHash,
  startMode,
  submitForm,
  switchLine,
  unreachableLine,
  type CardMode,
  type FieldName,
  type FormKind,
  type FormValues,
} from './signInForm';
import styles from './SignInScreen.module.css';

export interface SignInScreenProps {
  /** The status answer, or 'failed' when the server could not be reached. */
  status: StatusAnswer | 'failed';
  onSignedIn: (user: User) => void;
  /** Runs the status check again (after the server address changed). */
  onRecheck: () => void;
}

/**
 * Built on Vite's base path so the image resolves when the app is served from a subfolder: base
 * "/app/" gives "/app/wordmark.svg".
 */
const WORDMARK = `${import.meta.env.BASE_URL}wordmark.svg`;

/**
 * The form is mounted only for a real status answer. Its state lives inside it, so a change of
 * status to 'failed' unmounts it and drops what was typed.
 */
export function SignInScreen({ status, onSignedIn, onRecheck }: SignInScreenProps) {
  return (
    <div className={styles.page}>
      <div className={styles.band} aria-hidden="true" />
      <main className={styles.column}>
        <div className={styles.card}>
          <div className={styles.brand}>
            <span className={styles.plate}>
              <img className={styles.wordmark} src={WORDMARK} alt="ELOKA DORAR" width={274} height={64} />
            </span>
            <p className={styles.name}>
              <strong>{BRAND_NAME}</strong>
            </p>
            <p className={styles.tagline}>{TAGLINE}</p>
          </div>
          {status === 'failed' ? (
            <p className={styles.error} role="alert">
              {unreachableLine(baseAddress())}
            </p>
          ) : (
            <SignInForm status={status} onSignedIn={onSignedIn} />
          )}
          {runMode !== 'browser' ? <ServerAddress onChanged={onRecheck} /> : null}
        </div>
        <p className={styles.credit}>{CREDIT_LINE}</p>
      </main>
    </div>
  );
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text rather than read for
 * a message it may lack.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function SignInForm({ status, onSignedIn }: { status: StatusAnswer; onSignedIn: (user: User) => void }) {
  // The initialiser reads the hash once, at mount; after that only flip changes the mode.
  const [mode, setMode] = useState<CardMode>(() => startMode(routeOfHash(window.location.hash)));
  const [values, setValues] = useState<FormValues>(EMPTY_VALUES);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Stays true once set. Marks still disappear as fields are filled, because the missing set is
  // worked out again on every render.
  const [attempted, setAttempted] = useState(false);
  const headingId = useId();

  const kind: FormKind = formKind(status.needsSetup, mode);
  const texts = FORM_TEXTS[kind];
  // One flag decides both whether the code input is rendered and what missingFields is told, which
  // keeps the two in step.
  const asksCode = kind === 'setup' && status.setupCode;
  const missing = new Set(missingFields(kind, asksCode, values));

  // Spreads the previous values, so an edit replaces one field and keeps the rest.
  const edit = (field: FieldName) => (event: { target: { value: string } }) =>
    setValues((previous) => ({ ...previous, [field]: event.target.value }));
  // Returns undefined rather than false so that React leaves the aria-invalid attribute out
  // altogether.
  const marked = (field: FieldName) => (attempted && missing.has(field) ? true : undefined);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    if (missing.size > 0) {
      setAttempted(true);
      // Must run before any await: React clears currentTarget once the handler has returned to it.
      event.currentTarget.reportValidity();
      return;
    }
    setError('');
    if (passwordsDiffer(kind, values)) {
      setError(PASSWORD_MISMATCH);
      return;
    }
    setBusy(true);
    try {
      const user = await submitForm(kind, values, { login, setup, register });
      // The hash is read afresh because it may have changed during the call. It is replaced before
      // onSignedIn so that a HashRouter mounted in response starts at "#/", and replaceState adds
      // no history entry.
      if (leavesForHome(kind, routeOfHash(window.location.hash))) window.history.replaceState(null, '', '#/');
      onSignedIn(user);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike; the early returns above leave before busy is set.
      setBusy(false);
    }
  }

  // Clears the message of the form being left but keeps the typed values, so a username carries
  // over to the other form.
  function flip() {
    setError('');
    setMode((previous) => (previous === 'signup' ? 'signin' : 'signup'));
  }

  const swap = switchLine(kind);

  // When the browser's own check blocks a submit, onSubmit does not run, so the invalid event has
  // to turn the marks on. That event does not bubble, hence the capture handler on the form.
  return (
    <form
      className={styles.form}
      aria-labelledby={headingId}
      onSubmit={(event) => void submit(event)}
      onInvalidCapture={() => setAttempted(true)}
    >
      <div className={styles.heading}>
        <h1 id={headingId} className={styles.title}>
          {texts.heading}
        </h1>
        {texts.intro ? <p className={styles.intro}>{texts.intro}</p> : null}
      </div>

      {asksCode ? (
        <Field label={LABELS.setupCode} hint={LABELS.setupCodeHint}>
          <input
            name="setup_code"
            value={values.setupCode}
            onChange={edit('setupCode')}
            autoComplete="one-time-code"
            {...VERBATIM_INPUT}
            required
            aria-invalid={marked('setupCode')}
          />
        </Field>
      ) : null}
      {texts.asksName ? (
        <Field label={LABELS.fullName}>
          <input name="full_name" value={values.fullName} onChange={edit('fullName')} autoComplete="name" />
        </Field>
      ) : null}
      <Field label={texts.usernameLabel}>
        <input
          name="username"
          value={values.username}
          onChange={edit('username')}
          autoComplete="username"
          {...VERBATIM_INPUT}
          required
          aria-invalid={marked('username')}
        />
      </Field>
      <Field label={LABELS.password}>
        <input
          name="password"
          type="password"
          value={values.password}
          onChange={edit('password')}
          autoComplete={texts.passwordAutocomplete}
          required
          aria-invalid={marked('password')}
        />
      </Field>
      {texts.asksConfirmation ? (
        <Field label={LABELS.confirmation}>
          <input
            name="confirmation"
            type="password"
            value={values.confirmation}
            onChange={edit('confirmation')}
            autoComplete="new-password"
            required
            aria-invalid={marked('confirmation')}
          />
        </Field>
      ) : null}

      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}

      <button type="submit" className={`${buttons.primary} ${styles.submit}`} disabled={busy}>
        {busy ? BUSY_TEXT : texts.submit}
      </button>

      {status.signup ? (
        <p className={styles.switch}>
          {swap.lead}
          <button type="button" className={styles.link} onClick={flip}>
            {swap.link}
          </button>
        </p>
      ) : null}
    </form>
  );
}
