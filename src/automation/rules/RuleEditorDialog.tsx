/*
 * Modal form that edits one rule, new or stored, on a copy of its own. The copy is made from the
 * given rule on mount, and the inputs, presets and field sections then replace it through
 * functional state updates. Nothing reaches the server until the save button sends the whole copy
 * to `rules.save`. A real result calls `onSaved`; without one the dialog keeps its edits so the
 * user can try again.
 */
import { useCallback, useState } from 'react';
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { MailAccount, Rule, RuleAction, RulePreset } from '../../client/records';
import { Field } from '../../shell/ui/Field';
import { FormGrid } from '../../shell/ui/FormGrid';
import { Modal } from '../../shell/ui/Modal';
import { SwitchRow } from '../../shell/ui/SwitchRow';
import buttons from '../../shell/ui/buttons.module.css';
import { ActionFields } from './ActionFields';
import { ConditionFields } from './ConditionFields';
import { applyPreset, setParam, startEditedRule, type GivenRule } from './editedRule';
import {
  ACTION_LABEL,
  CANCEL_TEXT,
  EDIT_RULE_TITLE,
  ENABLED_LABEL,
  NAME_LABEL,
  NAME_PLACEHOLDER,
  NEW_RULE_TITLE,
  SAVE_TEXT,
  SAVED_TEXT,
  STOP_HINT,
  STOP_LABEL,
} from './editorTexts';
import { PresetChips } from './PresetChips';
import { ruleActionInfo, RuleActionTable } from './ruleActions';
import type { EditRule } from './ruleEdit';
import styles from './RuleEditorDialog.module.css';

export interface RuleEditorDialogProps {
  /** A rule of the list, or an empty one for a new rule. */
  rule: GivenRule;
  /** The mailboxes the screen has loaded; none while they load. */
  accounts: readonly MailAccount[];
  onClose: () => void;
  /** The rule was stored: the screen closes the dialog and reloads. */
  onSaved: () => void;
}

export function RuleEditorDialog({ rule: given, accounts, onClose, onSaved }: RuleEditorDialogProps) {
  // The initializer runs on mount only. A new `rule` prop on a dialog that stays mounted leaves
  // the edits as they are, so a parent that switches rules has to remount it, for instance with
  // another key.
  const [rule, setRule] = useState<Rule>(() => startEditedRule(given));
  const [saving, setSaving] = useState(false);
  // Judged from the given rule, not from the edited copy. An id of 0 counts as stored, since just
  // undefined and null are tested. Presets are offered for new rules only, because applying one
  // replaces name, action, conditions and params whole.
  const isNew = given.id === undefined || given.id === null;
  const edit: EditRule = setRule;
  // The empty dependency list is sound because React keeps `setRule` stable and the updater
  // receives the current rule as its argument.
  const choosePreset = useCallback(
    (preset: RulePreset) => setRule((current) => applyPreset(current, preset)),
    [],
  );

  const save = async () => {
    setSaving(true);
    // The whole edited rule goes back: a new one without id, a stored one with every field it came with.
    const result = await runWithToast(() => callServer('rules.save', rule), SAVED_TEXT);
    // Cleared before the result is examined, so the button works again after a save that gave no
    // real result, and no state is set after `onSaved` may have closed the dialog.
    setSaving(false);
    if (isRealResult(result)) onSaved();
  };

  // Undefined for an action outside the table and '' for one such as `mark_read`; the field below
  // turns both into no hint.
  const hint = ruleActionInfo(rule.action)?.hint;
  return (
    <Modal
      wide
      title={isNew ? NEW_RULE_TITLE : EDIT_RULE_TITLE}
      onClose={onClose}
      footer={
        <>
          <button type="button" className={buttons.plain} onClick={onClose}>
            {CANCEL_TEXT}
          </button>
          <button type="button" className={buttons.primary} disabled={saving} onClick={() => void save()}>
            {SAVE_TEXT}
          </button>
        </>
      }
    >
      <div className={styles.form}>
        {isNew ? <PresetChips onApply={choosePreset} /> : null}
        <FormGrid>
          <Field label={NAME_LABEL}>
            <input
              type="text"
              value={rule.name}
              placeholder={NAME_PLACEHOLDER}
              onChange={(event) => {
                // Read now, because React may run the updater later, when the input could already
                // hold other text.
                const value = event.target.value;
                edit((current) => ({ ...current, name: value }));
              }}
            />
          </Field>
          <Field label={ACTION_LABEL} hint={hint || undefined}>
            <select
              value={rule.action}
              onChange={(event) => {
                const value = event.target.value as RuleAction;
                // Conditions and params stay untouched, so a reply body survives a switch to
                // `archive` and back, and is also sent if the rule is saved in between.
                edit((current) => ({ ...current, action: value }));
              }}
            >
              {RuleActionTable.map((entry) => (
                <option key={entry.key} value={entry.key}>
                  {entry.label}
                </option>
              ))}
            </select>
          </Field>
        </FormGrid>
        <ConditionFields conditions={rule.conditions} accounts={accounts} edit={edit} />
        <ActionFields action={rule.action} params={rule.params} edit={edit} />
        <div className={styles.switches}>
          <SwitchRow
            label={STOP_LABEL}
            hint={STOP_HINT}
            on={rule.params.stop === true}
            onChange={(on) => edit((current) => setParam(current, 'stop', on))}
          />
          <SwitchRow
            label={ENABLED_LABEL}
            on={rule.enabled !== false}
            onChange={(on) => edit((current) => ({ ...current, enabled: on }))}
          />
        </div>
      </div>
    </Modal>
  );
}
