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

/** A rule's conditions with their word lists folded once, for the many messages a batch holds. */
export interface CompiledConditions {
  accounts: readonly number[];
  categories: readonly string[];
  from: string[];
  subject: string[];
  contactsOnly: boolean;
  days: readonly number[];
  timeFrom?: string;
  timeTo?: string;
}

export function compileConditions(c: RuleConditions): CompiledConditions {
  return {
    accounts: c.accounts ?? [],
    categories: (c.categories as string[] | undefined) ?? [],
    from: fragments(c.from),
    subject: fragments(c.subject),
    contactsOnly: Boolean(c.contactsOnly),
    days: c.days ?? [],
    timeFrom: c.timeFrom,
    timeTo: c.timeTo,
  };
}

/** A message as the conditions read it: its texts folded and its local time worked out once, when needed. */
export class PreparedSubject {
  private folded: { from: string; subject: string } | null = null;
  private local: ReturnType<typeof localParts> | null = null;

  constructor(
    readonly subject: RuleSubject,
    private readonly zone: string,
  ) {}

  get foldedFrom(): string {
    this.folded ??= { from: fold(this.subject.fromAddress), subject: fold(this.subject.subject) };
    return this.folded.from;
  }

  get foldedSubject(): string {
    this.folded ??= { from: fold(this.subject.fromAddress), subject: fold(this.subject.subject) };
    return this.folded.subject;
  }

  get localTime(): ReturnType<typeof localParts> {
    this.local ??= localParts(this.subject.date, this.zone);
    return this.local;
  }
}

export function matchesCompiled(c: CompiledConditions, p: PreparedSubject): boolean {
  const m = p.subject;
  if (c.accounts.length > 0 && !c.accounts.includes(m.accountId)) return false;
  if (c.categories.length > 0 && !c.categories.includes(m.category)) return false;
  if (c.from.length > 0 && !c.from.some((f) => p.foldedFrom.includes(f))) return false;
  if (c.subject.length > 0 && !c.subject.some((w) => p.foldedSubject.includes(w))) return false;
  if (c.contactsOnly && !m.isContact) return false;
  if (c.days.length > 0 || c.timeFrom || c.timeTo) {
    const local = p.localTime;
    if (c.days.length > 0 && !c.days.includes(local.weekday)) return false;
    if ((c.timeFrom || c.timeTo) && !inWindow(local.hour * 60 + local.minute, c.timeFrom, c.timeTo))
      return false;
  }
  return true;
}

/** Every present condition must hold; an absent or empty one does not restrict. */
export function matchesConditions(c: RuleConditions, m: RuleSubject, zone: string): boolean {
  return matchesCompiled(compileConditions(c), new PreparedSubject(m, zone));
}
