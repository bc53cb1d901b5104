import type { CategoryKey, Rule, RuleConditions, RuleParams, RulePreset } from '../../client/records';

/** What the editor is opened with: a rule of the list, or an empty one for a new rule. */
export type GivenRule = Partial<Rule>;

export const EMPTY_RULE: GivenRule = {};

/** Shown in the cooldown field while the rule holds no value of its own. */
export const DEFAULT_COOLDOWN_DAYS = 4;
export const COOLDOWN_MIN = 0;
export const COOLDOWN_MAX = 30;

/** The editor's own copy: defaults first, then every field the given rule has (id and counters included). */
export function startEditedRule(given: GivenRule): Rule {
  return {
    ...given,
    name: given.name ?? '',
    action: given.action ?? 'auto_reply',
    enabled: given.enabled ?? true,
    conditions: given.conditions ?? {},
    params: given.params ?? {},
  };
}

/** Takes the preset's four fields whole; everything else of the rule, `enabled` included, stays. */
export function applyPreset(
  rule: Rule,
  preset: Pick<RulePreset, 'name' | 'action' | 'conditions' | 'params'>,
): Rule {
  return {
    ...rule,
    name: preset.name,
    action: preset.action,
    conditions: preset.conditions ?? {},
    params: preset.params ?? {},
  };
}

/** Removes a present value (the others keep their order) or appends a missing one. */
export function toggleInList<T>(list: readonly T[] | undefined, value: T): T[] {
  const current = list ?? [];
  return current.includes(value) ? current.filter((item) => item !== value) : [...current, value];
}

export type ListConditionKey = 'accounts' | 'categories' | 'days';
export type ListConditionValue<K extends ListConditionKey> = NonNullable<RuleConditions[K]>[number];

/** Switches one chip; an emptied list stays in the conditions as an empty list. */
export function switchListCondition<K extends ListConditionKey>(
  rule: Rule,
  key: K,
  value: ListConditionValue<K>,
): Rule {
  const list = rule.conditions[key] as ListConditionValue<K>[] | undefined;
  return { ...rule, conditions: { ...rule.conditions, [key]: toggleInList(list, value) } };
}

export function setCondition<K extends keyof RuleConditions>(
  rule: Rule,
  key: K,
  value: RuleConditions[K],
): Rule {
  return { ...rule, conditions: { ...rule.conditions, [key]: value } };
}

export function setParam<K extends keyof RuleParams>(rule: Rule, key: K, value: RuleParams[K]): Rule {
  return { ...rule, params: { ...rule.params, [key]: value } };
}

/** The "Choisir…" entry clears the target category. */
export function chooseCategory(rule: Rule, value: CategoryKey | ''): Rule {
  if (value) return setParam(rule, 'category', value);
  const { category: _dropped, ...rest } = rule.params;
  return { ...rule, params: rest };
}

export function shownCooldown(params: RuleParams): number {
  return params.cooldownDays ?? DEFAULT_COOLDOWN_DAYS;
}

/** An emptied input stores 0; typed values are kept as they are, the server judges them. */
export function readCooldownInput(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}
