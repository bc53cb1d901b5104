/*
 * Draws the inputs that belong to one rule action: subject and body for a written reply, plus a
 * cooldown for auto_reply, or a category list for categorize. It holds no state: values are read
 * from params, and each change goes to edit as a function from the current rule to the next one.
 * The new values then come back through the props.
 */
import { memo } from 'react';
import type { CategoryKey, RuleAction, RuleParams } from '../../client/records';
import { Category } from '../../mail/vocabulary';
import { Field } from '../../shell/ui/Field';
import { FormGrid } from '../../shell/ui/FormGrid';
import {
  chooseCategory,
  COOLDOWN_MAX,
  COOLDOWN_MIN,
  readCooldownInput,
  setParam,
  shownCooldown,
} from './editedRule';
import {
  AUTO_REPLY_TITLE,
  BODY_HINT,
  BODY_LABEL,
  BODY_ROWS,
  CATEGORY_LABEL,
  CATEGORY_NONE,
  COOLDOWN_LABEL,
  DRAFT_TITLE,
  REPLY_SUBJECT_HINT,
  REPLY_SUBJECT_LABEL,
} from './editorTexts';
import { writesReply } from './ruleActions';
import type { EditRule } from './ruleEdit';
import styles from './RuleEditorDialog.module.css';

export interface ActionFieldsProps {
  action: RuleAction;
  /**
   * memo compares props by reference, so an edit has to yield a new params object; one changed in
   * place would leave the old text on screen.
   */
  params: RuleParams;
  edit: EditRule;
}

/** The fields of the chosen action; the params of other actions stay in the rule untouched. */
export const ActionFields = memo(function ActionFields({ action, params, edit }: ActionFieldsProps) {
  // Within this branch whatever is not auto_reply gets the draft title and no cooldown.
  if (writesReply(action)) {
    return (
      <>
        <h3 className={styles.section}>{action === 'auto_reply' ? AUTO_REPLY_TITLE : DRAFT_TITLE}</h3>
        <FormGrid>
          <Field label={REPLY_SUBJECT_LABEL} hint={REPLY_SUBJECT_HINT} span={2}>
            <input
              type="text"
              value={params.subject ?? ''}
              onChange={(event) => {
                const value = event.target.value;
                edit((rule) => setParam(rule, 'subject', value));
              }}
            />
          </Field>
          <Field label={BODY_LABEL} hint={BODY_HINT} span={2}>
            <textarea
              rows={BODY_ROWS}
              value={params.body ?? ''}
              onChange={(event) => {
                const value = event.target.value;
                edit((rule) => setParam(rule, 'body', value));
              }}
            />
          </Field>
          {action === 'auto_reply' ? (
            <Field label={COOLDOWN_LABEL}>
              <input
                type="number"
                min={COOLDOWN_MIN}
                max={COOLDOWN_MAX}
                step={1}
                value={shownCooldown(params)}
                onChange={(event) => {
                  // The input's min and max don't clamp typed text: 45 is stored as 45, and an
                  // emptied field as 0. Until the first edit the field shows a default of 4 while
                  // params holds no cooldownDays, so an untouched rule is saved without one.
                  const value = readCooldownInput(event.target.value);
                  edit((rule) => setParam(rule, 'cooldownDays', value));
                }}
              />
            </Field>
          ) : null}
        </FormGrid>
      </>
    );
  }
  if (action === 'categorize') {
    return (
      <FormGrid>
        <Field label={CATEGORY_LABEL}>
          <select
            value={params.category ?? ''}
            onChange={(event) => {
              // The cast holds because the options carry only the Category keys and the empty
              // string of the "none" choice.
              const value = event.target.value as CategoryKey | '';
              edit((rule) => chooseCategory(rule, value));
            }}
          >
            <option value="">{CATEGORY_NONE}</option>
            {Category.map((category) => (
              <option key={category.key} value={category.key}>
                {category.label}
              </option>
            ))}
          </select>
        </Field>
      </FormGrid>
    );
  }
  // Other actions, such as archive, have no fields here. Switching from draft to archive hides the
  // body but still saves it with the rule.
  return null;
});
