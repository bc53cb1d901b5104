import type { Rule } from '../../client/records';
import { formatDateTime } from '../../mail/format';
import { ruleActionInfo } from './ruleActions';

export const STOP_SUFFIX = ' · puis arrêter';
export const SWITCH_LABEL = 'Activer la règle';
export const SWITCH_ON_TIP = 'Active';
export const SWITCH_OFF_TIP = 'En pause';
export const EDIT_LABEL = 'Modifier';
export const DELETE_LABEL = 'Supprimer';
export const editRuleLabel = (name: string) => `Modifier la règle « ${name} »`;
export const deleteRuleLabel = (name: string) => `Supprimer la règle « ${name} »`;

/** The action's label (empty for an action the table does not know), then the stop mark. */
export function actionLine(rule: Pick<Rule, 'action' | 'params'>): string {
  const label = ruleActionInfo(rule.action)?.label ?? '';
  return rule.params?.stop === true ? `${label}${STOP_SUFFIX}` : label;
}

/** "Appliquée {count} fois[, dernière le {date}]", or null when the rule never applied. */
export function usageLine(rule: Pick<Rule, 'fired_count' | 'last_fired_at'>): string | null {
  const count = rule.fired_count ?? 0;
  if (!(count > 0)) return null;
  const base = `Appliquée ${count} fois`;
  return rule.last_fired_at ? `${base}, dernière le ${formatDateTime(rule.last_fired_at)}` : base;
}

export function deleteQuestion(name: string): string {
  return `Supprimer la règle « ${name} » ?`;
}
