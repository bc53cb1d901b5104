import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import type { Rule } from '../../client/records';
import { ask } from '../../shell/ui/confirmStore';
import { DELETE_LABEL, deleteQuestion } from './ruleCardText';

export const DELETED_TEXT = 'Règle supprimée.';

/** Switches a rule; true when the server took it (the caller then reloads the list). */
export async function toggleRule(rule: Rule, enabled: boolean): Promise<boolean> {
  if (rule.id === undefined) return false;
  const id = rule.id;
  return isRealResult(await runWithToast(() => callServer('rules.toggle', { id, enabled })));
}

/** Asks first; true when the rule was removed. */
export async function deleteRule(rule: Rule): Promise<boolean> {
  if (rule.id === undefined) return false;
  const id = rule.id;
  if (!(await ask(deleteQuestion(rule.name), { danger: true, ok: DELETE_LABEL }))) return false;
  return isRealResult(await runWithToast(() => callServer('rules.remove', { id }), DELETED_TEXT));
}
