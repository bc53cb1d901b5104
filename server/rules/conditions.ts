import type { RuleConditions } from '../../src/client/records';
import { fold } from '../mail/text';
import { localParts } from '../mail/time';

/** What the conditions look at in one incoming message. */
export interface RuleSubject {
  accountId: number;
  category: string;
  fromAddress: string;
  subject: string;
  date: Date;
  isContact: boolean;
}

function fragments(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((part) => fold(part.trim()))
    .filter(Boolean);
}

export function minutesOf(time: string | undefined): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(time ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Whether a local time (minutes since midnight) falls in the window; a window may pass midnight. */
export function inWindow(minutes: number, timeFrom: string | undefined, timeTo: string | undefined): boolean {
  const start = minutesOf(timeFrom) ?? 0;
  const end = minutesOf(timeTo) ?? 24 * 60;
  if (start === end) return true;
  return start < end ? minutes >= start && minutes < end : minutes >= start || minutes < end;
}

/** Every present condition must hold; an absent or empty one does not restrict. */
export function matchesConditions(c: RuleConditions, m: RuleSubject, zone: string): boolean {
  if (c.accounts && c.accounts.length > 0 && !c.accounts.includes(m.accountId)) return false;
  if (c.categories && c.categories.length > 0 && !(c.categories as string[]).includes(m.category))
    return false;
  const from = fragments(c.from);
  if (from.length > 0 && !from.some((f) => fold(m.fromAddress).includes(f))) return false;
  const words = fragments(c.subject);
  if (words.length > 0 && !words.some((w) => fold(m.subject).includes(w))) return false;
  if (c.contactsOnly && !m.isContact) return false;
  const needsClock = (c.days && c.days.length > 0) || c.timeFrom || c.timeTo;
  if (needsClock) {
    const local = localParts(m.date, zone);
    if (c.days && c.days.length > 0 && !c.days.includes(local.weekday)) return false;
    if ((c.timeFrom || c.timeTo) && !inWindow(local.hour * 60 + local.minute, c.timeFrom, c.timeTo))
      return false;
  }
  return true;
}
