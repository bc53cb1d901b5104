/*
 * Edits the settings of an existing mail account in a modal form. startFields turns the account
 * into a draft of strings, each input writes one key of that draft through set, and save sends
 * what updateArgs builds from the account and the draft. The account itself is not changed here;
 * onDone tells the parent that the server took the update.
 */
import { useState } from 'react';
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { MailAccount } from '../../client/records';
import { Field } from '../../shell/ui/Field';
import { FormGrid } from '../../shell/ui/FormGrid';
import { Modal } from '../../shell/ui/Modal';
import buttons from '../../shell/ui/buttons.module.css';
import { EDIT_LABELS, EDIT_SAVED, SIGNATURE_MAX, SIGNATURE_ROWS } from './accountTexts';
import { editsPassword, startFields, updateArgs, type EditFields } from './editAccount';
import styles from './EditAccountDialog.module.css';

/**
 * A successful save calls onDone and not onClose, so closing the dialog after saving is up to the
 * parent.
 */
export interface EditAccountDialogProps {
  account: MailAccount;
  onClose: () => void;
  onDone: () => void;
}

export function EditAccountDialog({ account, onClose, onDone }: EditAccountDialogProps) {
  // The initialiser runs on mount only. Passing a different account to a mounted dialog would
  // change the title but keep the old draft, so switching accounts needs a fresh mount, for
  // instance through a key.
  const [fields, setFields] = useState<EditFields>(() => startFields(account));
  const [busy, setBusy] = useState(false);
  // Merges into the latest draft, so changing the color leaves the name and signature as typed.
  const set = (key: keyof EditFields, value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  // The Save button and the form's submit event both end up here. Neither awaits the result, so
  // the outcome reaches the user through runWithToast.
  const save = async () => {
    setBusy(true);
    const result = await runWithToast(
      () => callServer('accounts.update', updateArgs(account, fields)),
      EDIT_SAVED,
    );
    setBusy(false);
    // Without a real result the parent is not told, so the draft stays in place for another try.
    if (isRealResult(result)) onDone();
  };

  return (
    <Modal
      title={account.email}
      onClose={onClose}
      footer={
        <>
          <button type="button" className={buttons.plain} onClick={onClose}>
            {EDIT_LABELS.cancel}
          </button>
          <button type="button" className={buttons.primary} disabled={busy} onClick={() => void save()}>
            {EDIT_LABELS.save}
          </button>
        </>
      }
    >
      <form
        className={styles.form}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a page and drop the draft.
          event.preventDefault();
          // Disabling the Save button does not cover this route, because the button sits in the
          // modal footer and not in the form, so busy is checked again.
          if (!busy) void save();
        }}
      >
        <FormGrid>
          <Field label={EDIT_LABELS.name}>
            <input
              type="text"
              value={fields.display_name}
              onChange={(event) => set('display_name', event.target.value)}
            />
          </Field>
          <Field label={EDIT_LABELS.color}>
            <input
              type="color"
              className={styles.color}
              value={fields.color}
              onChange={(event) => set('color', event.target.value)}
            />
          </Field>
          {editsPassword(account) ? (
            <Field label={EDIT_LABELS.password} hint={EDIT_LABELS.passwordHint} span={2}>
              <input
                type="password"
                autoComplete="new-password"
                value={fields.password}
                onChange={(event) => set('password', event.target.value)}
              />
            </Field>
          ) : null}
          <Field label={EDIT_LABELS.signature} hint={EDIT_LABELS.signatureHint} span={2}>
            <textarea
              className={styles.signature}
              rows={SIGNATURE_ROWS}
              maxLength={SIGNATURE_MAX}
              value={fields.signature}
              onChange={(event) => set('signature', event.target.value)}
            />
          </Field>
        </FormGrid>
      </form>
    </Modal>
  );
}
