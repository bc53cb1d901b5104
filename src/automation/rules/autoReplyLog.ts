import type { AutoReplyLogEntry } from '../../client/records';
import type { BadgeTone } from '../../shell/ui/StatusBadge';

export const AUTO_REPLY_LOG_TITLE = 'Journal des réponses automatiques';
export const AUTO_REPLY_LOG_EMPTY = 'Aucune réponse automatique pour le moment.';
/** The log shows at most this many entries, the first ones received. */
export const AUTO_REPLY_LOG_LIMIT = 30;

export interface LogBadge {
  tone: BadgeTone;
  text: string;
}

export function logBadge(status: string): LogBadge {
  if (status === 'envoye') return { tone: 'good', text: 'Envoyée' };
  if (status === 'erreur') return { tone: 'bad', text: 'Erreur' };
  return { tone: 'neutral', text: 'Non envoyée' };
}

/** Subject, then the rule for a sent reply or the reason for any other; empty parts are left out. */
export function logDetail(
  entry: Pick<AutoReplyLogEntry, 'status' | 'subject' | 'rule_name' | 'reason'>,
): string {
  const second = entry.status === 'envoye' ? entry.rule_name : entry.reason;
  return [entry.subject, second].filter((part): part is string => Boolean(part)).join(' · ');
}

export function shownEntries<T>(entries: readonly T[] | undefined): readonly T[] {
  return (entries ?? []).slice(0, AUTO_REPLY_LOG_LIMIT);
}
