/*
 * Draws the conditions that decide which messages a rule applies to: mailboxes, categories,
 * sender, subject, days, a time window and a contacts switch. Nothing is kept here; values are
 * read from conditions, and each press or keystroke hands edit a function that builds the next
 * rule. Text and switch values go through setCondition, while chips go through
 * switchListCondition, which adds or removes one value of a list.
 */
import { memo } from 'react';
import type { MailAccount, RuleConditions } from '../../client/records';
import { Category } from '../../mail/vocabulary';
import { Field } from '../../shell/ui/Field';
import { FormGrid } from '../../shell/ui/FormGrid';
import { SwitchRow } from '../../shell/ui/SwitchRow';
import { Chip, ChipGroup } from './Chip';
import { setCondition, switchListCondition } from './editedRule';
import {
  CATEGORIES_LABEL,
  CONTACTS_HINT,
  CONTACTS_LABEL,
  DAYS_LABEL,
  FROM_HINT,
  FROM_LABEL,
  MAILBOXES_LABEL,
  SUBJECT_HINT,
  SUBJECT_LABEL,
  TIME_FROM_HINT,
  TIME_FROM_LABEL,
  TIME_TO_LABEL,
  WHICH_MESSAGES_TITLE,
} from './editorTexts';
import { weekdayLabels } from './ruleActions';
import type { EditRule } from './ruleEdit';
import styles from './RuleEditorDialog.module.css';

export interface ConditionFieldsProps {
  conditions: RuleConditions;
  accounts: readonly MailAccount[];
  edit: EditRule;
}

/**
 * The conditions held as plain text, which can therefore share the input props built by text
 * below.
 */
type TextKey = 'from' | 'subject' | 'timeFrom' | 'timeTo';

export const ConditionFields = memo(function ConditionFields({
  conditions,
  accounts,
  edit,
}: ConditionFieldsProps) {
  // Builds value and onChange for one text or time input. An unset condition shows as an empty
  // string, which keeps the input controlled from its first render.
  const text = (key: TextKey) => ({
    value: conditions[key] ?? '',
    onChange: (event: { target: { value: string } }) => {
      const value = event.target.value;
      // A cleared input is stored as an empty string and its key stays: clearing a start time of
      // 18:00 leaves timeFrom as "".
      edit((rule) => setCondition(rule, key, value));
    },
  });
  // With a single mailbox no chips are drawn, yet a stored choice such as [3] stays in the rule
  // and is saved back.
  const chosenAccounts = conditions.accounts ?? [];
  // Widened to strings so that includes accepts the key of whichever category is being drawn.
  const chosenCategories: readonly string[] = conditions.categories ?? [];
  // Days are stored as positions in weekdayLabels, which starts on Sunday: "Lun." is 1 and "Ven."
  // is 5. Reordering the labels would change the meaning of stored rules. Lists keep pressing
  // order, and pressing Ven., Lun., Ven., Lun. ends with an empty list, not a missing one.
  const chosenDays = conditions.days ?? [];

  return (
    <>
      <h3 className={styles.section}>{WHICH_MESSAGES_TITLE}</h3>
      {accounts.length > 1 ? (
        <ChipGroup label={MAILBOXES_LABEL}>
          {accounts.map((account) => (
            <Chip
              key={account.id}
              selected={chosenAccounts.includes(account.id)}
              onPress={() => edit((rule) => switchListCondition(rule, 'accounts', account.id))}
            >
              {account.email}
            </Chip>
          ))}
        </ChipGroup>
      ) : null}
      <ChipGroup label={CATEGORIES_LABEL}>
        {Category.map((category) => (
          <Chip
            key={category.key}
            selected={chosenCategories.includes(category.key)}
            onPress={() => edit((rule) => switchListCondition(rule, 'categories', category.key))}
          >
            {category.short}
          </Chip>
        ))}
      </ChipGroup>
      <FormGrid>
        <Field label={FROM_LABEL} hint={FROM_HINT}>
          <input type="text" {...text('from')} />
        </Field>
        <Field label={SUBJECT_LABEL} hint={SUBJECT_HINT}>
          <input type="text" {...text('subject')} />
        </Field>
      </FormGrid>
      <ChipGroup label={DAYS_LABEL}>
        {weekdayLabels.map((label, day) => (
          <Chip
            key={label}
            selected={chosenDays.includes(day)}
            onPress={() => edit((rule) => switchListCondition(rule, 'days', day))}
          >
            {label}
          </Chip>
        ))}
      </ChipGroup>
      <FormGrid>
        <Field label={TIME_FROM_LABEL} hint={TIME_FROM_HINT}>
          <input type="time" {...text('timeFrom')} />
        </Field>
        <Field label={TIME_TO_LABEL}>
          <input type="time" {...text('timeTo')} />
        </Field>
      </FormGrid>
      <SwitchRow
        label={CONTACTS_LABEL}
        hint={CONTACTS_HINT}
        on={conditions.contactsOnly === true}
        onChange={(on) => edit((rule) => setCondition(rule, 'contactsOnly', on))}
      />
    </>
  );
});
