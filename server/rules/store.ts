/*
 * Loads a user's rules and turns each row into the object shared with the client, parsing the JSON
 * columns on the way. Disabled rules are returned too; loadRuleSet drops them.
 */
import type { Sql } from '../db/store';
import type { Rule, RuleAction, RuleConditions, RuleParams } from '../../src/client/records';
import { wireDate } from '../mail/time';

export interface RuleRow {
  id: number;
  name: string;
  enabled: number;
  action: RuleAction;
  conditions: string;
  params: string;
  fired_count: number;
  last_fired_at: string | null;
}

/**
 * Broken JSON, null, arrays and bare values all become an empty object, so one bad row can't fail
 * the whole list. T is asserted, not checked.
 */
function parseObject<T>(text: string): T {
  try {
    const value: unknown = JSON.parse(text);
    return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;
  } catch {
    return {} as T;
  }
}

export function ruleFromRow(row: RuleRow): Rule & { id: number } {
  return {
    id: row.id,
    name: row.name,
    enabled: row.enabled === 1,
    action: row.action,
    conditions: parseObject<RuleConditions>(row.conditions),
    params: parseObject<RuleParams>(row.params),
    fired_count: row.fired_count,
    last_fired_at: wireDate(row.last_fired_at),
  };
}

export async function listRules(sql: Sql, userId: number): Promise<(Rule & { id: number })[]> {
  // Order matters: planRules follows it and may stop early; id settles equal positions.
  const rows = await sql.all<RuleRow>(
    `SELECT id, name, enabled, action, conditions, params, fired_count, last_fired_at
       FROM rules WHERE user_id = ? ORDER BY position, id`,
    [userId],
  );
  return rows.map(ruleFromRow);
}
