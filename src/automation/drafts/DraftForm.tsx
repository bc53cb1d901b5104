/*
 * Renders the editable copy of a draft as a controlled form that keeps no state of its own. Values
 * come in through the copy, and each edit goes out through onChange as a partial change naming
 * just the fields it touched. The owner has to merge that change into the copy and pass it back,
 * or the controls stay at their old values. Choosing another sender is the one edit that touches
 * two fields, because the signature in the body follows the account.
 */
import type { MailAccount } from '../../client/records';
import { Field } from '../../shell/ui/Field';
import { FormGrid } from '../../shell/ui/FormGrid';
import { RecipientField } from './RecipientField';
import { fromOptions, swapSignature, type DraftCopy } from './draftRules';
import { BODY_LABEL, CC_LABEL, FROM_LABEL, SUBJECT_LABEL, TO_HINT, TO_LABEL } from './draftTexts';
import styles from './DraftForm.module.css';

export const BODY_ROWS = 16;

export interface DraftFormProps {
  copy: DraftCopy;
  /**
   * While this is undefined, signature lookups give undefined and the sender choices are built
   * from the current account id alone.
   */
  accounts: readonly MailAccount[] | undefined;
  readOnly: boolean;
  onChange: (change: Partial<DraftCopy>) => void;
}

/** The five fields of the editable copy; absent values show as empty text. */
export function DraftForm({ copy, accounts, readOnly, onChange }: DraftFormProps) {
  return (
    <div className={styles.card}>
      <FormGrid columns={2}>
        <Field label={FROM_LABEL} span={2}>
          <select
            value={copy.account_id}
            disabled={readOnly}
            onChange={(event) => {
              // An option's value arrives as text; without the conversion the strict comparison
              // with the numeric box.id would match no account.
              const next = Number(event.target.value);
              const signature = (id: number) => accounts?.find((box) => box.id === id)?.signature;
              // The copy still holds the previous account here, so its id finds the signature to
              // take out and next finds the one to put in. Both fields travel in one change, so
              // the body is never paired with the wrong sender in between.
              onChange({
                account_id: next,
                body: swapSignature(copy.body ?? '', signature(copy.account_id), signature(next)),
              });
            }}
          >
            {fromOptions(accounts, copy.account_id).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label={TO_LABEL} hint={TO_HINT}>
          <RecipientField
            value={copy.to_addresses ?? ''}
            disabled={readOnly}
            onChange={(to_addresses) => onChange({ to_addresses })}
          />
        </Field>
        <Field label={CC_LABEL}>
          <RecipientField
            value={copy.cc_addresses ?? ''}
            disabled={readOnly}
            onChange={(cc_addresses) => onChange({ cc_addresses })}
          />
        </Field>
        <Field label={SUBJECT_LABEL} span={2}>
          <input
            type="text"
            value={copy.subject ?? ''}
            disabled={readOnly}
            onChange={(event) => onChange({ subject: event.target.value })}
          />
        </Field>
        <Field label={BODY_LABEL} span={2}>
          <textarea
            className={styles.body}
            rows={BODY_ROWS}
            value={copy.body ?? ''}
            disabled={readOnly}
            onChange={(event) => onChange({ body: event.target.value })}
          />
        </Field>
      </FormGrid>
    </div>
  );
}
