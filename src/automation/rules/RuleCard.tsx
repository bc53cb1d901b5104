/*
 * Draws one rule as a list item: its name, a summary of its conditions, its action and its usage,
 * beside a switch and the edit and delete buttons. The card keeps no state and calls no server;
 * each control hands the rule to a callback of the parent, and a change shows once a new rule
 * comes in as a prop.
 */
import { memo } from 'react';
import { Pencil, Trash2, Workflow } from 'lucide-react';
import type { MailAccount, Rule } from '../../client/records';
import buttons from '../../shell/ui/buttons.module.css';
import { RuleSwitch } from './RuleSwitch';
import {
  actionLine,
  DELETE_LABEL,
  deleteRuleLabel,
  EDIT_LABEL,
  editRuleLabel,
  SWITCH_LABEL,
  SWITCH_OFF_TIP,
  SWITCH_ON_TIP,
  usageLine,
} from './ruleCardText';
import { summarizeConditions } from './summarizeConditions';
import styles from './RuleCard.module.css';

export interface RuleCardProps {
  rule: Rule;
  /**
   * Needed only by the conditions summary.
   */
  accounts: readonly MailAccount[];
  /**
   * Receives the state being asked for, not the one the rule has now.
   */
  onToggle: (rule: Rule, enabled: boolean) => void;
  onEdit: (rule: Rule) => void;
  onDelete: (rule: Rule) => void;
}

/**
 * The memo skips a redraw only while the rule, accounts and all three callbacks keep the same
 * references.
 */
export const RuleCard = memo(function RuleCard({
  rule,
  accounts,
  onToggle,
  onEdit,
  onDelete,
}: RuleCardProps) {
  // Only an explicit false turns a rule off; one without the field counts as on. The card's style,
  // the switch and its tooltip all follow this value.
  const enabled = rule.enabled !== false;
  // When empty, the usage line is left out altogether.
  const usage = usageLine(rule);
  return (
    <li className={`${styles.card} ${enabled ? '' : styles.off}`}>
      <div className={styles.main}>
        <span className={styles.name}>{rule.name}</span>
        <span className={styles.summary}>{summarizeConditions(rule, accounts)}</span>
        <span className={styles.action}>
          <Workflow size={15} aria-hidden="true" />
          {actionLine(rule)}
        </span>
        {usage ? <span className={styles.usage}>{usage}</span> : null}
      </div>
      <div className={styles.side}>
        <RuleSwitch
          on={enabled}
          label={`${SWITCH_LABEL} « ${rule.name} »`}
          tooltip={enabled ? SWITCH_ON_TIP : SWITCH_OFF_TIP}
          onChange={(next) => onToggle(rule, next)}
        />
        <button
          type="button"
          className={buttons.icon}
          aria-label={editRuleLabel(rule.name)}
          title={EDIT_LABEL}
          onClick={() => onEdit(rule)}
        >
          <Pencil size={17} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={`${buttons.icon} ${styles.delete}`}
          aria-label={deleteRuleLabel(rule.name)}
          title={DELETE_LABEL}
          onClick={() => onDelete(rule)}
        >
          <Trash2 size={17} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
});
