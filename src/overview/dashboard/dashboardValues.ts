// Values the dashboard derives from the user, the clock and the stats each time it is drawn.
import type { DashboardStats, MailAccount, User } from '../../client/records';
import { formatCount, formatDateTime } from '../../mail/format';
import type { BarRow } from '../charts';
import {
  AFTERNOON_HOUR,
  BRAVO,
  BRAVO_FROM,
  EVENING_HOUR,
  GREETING_AFTERNOON,
  GREETING_EVENING,
  GREETING_MORNING,
  NO_ERROR_TEXT,
  NO_UNREAD,
  NOTHING_WAITING,
  OPEN_INBOX,
  REPLY_NOW,
  STATE_ERROR,
  STATE_SYNC,
  STATE_WAITING,
  stateUpToDate,
  WEEK_DAYS,
  WELL_DONE,
  WELL_DONE_FROM,
  YOUR_TURN,
} from './dashboardTexts';

export type Kpis = DashboardStats['kpis'];
export type TopSender = DashboardStats['topSenders'][number];

/** By the hour of the local clock (0–23). */
export function greeting(hour: number): string {
  if (hour < AFTERNOON_HOUR) return GREETING_MORNING;
  if (hour < EVENING_HOUR) return GREETING_AFTERNOON;
  return GREETING_EVENING;
}

/** The first word of the full name, or of the user name when the full name is empty. */
export function firstName(user: Pick<User, 'full_name' | 'username'>): string {
  const full = (user.full_name ?? '').trim();
  const source = full === '' ? (user.username ?? '').trim() : full;
  const space = source.indexOf(' ');
  return space < 0 ? source : source.slice(0, space);
}

/** The read rate as a whole percentage: halves up, then kept within 0..100; not a number gives 0. */
export function readPercentage(rate: unknown): number {
  const value = Number(rate);
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, Math.floor(value + 0.5)));
}

/** Monday = 0 … Sunday = 6, on the local clock. */
export function todayIndex(now: Date): number {
  return (now.getDay() + 6) % 7;
}

export type WeekDayState = 'done' | 'current' | 'later';

export interface WeekDay {
  label: string;
  state: WeekDayState;
}

export function weekStrip(today: number): WeekDay[] {
  return WEEK_DAYS.map((label, index) => ({
    label,
    state: index < today ? 'done' : index === today ? 'current' : 'later',
  }));
}

/** Active mailboxes whose connection failed, in server order. */
export function accountsInError(accounts: readonly MailAccount[]): MailAccount[] {
  return accounts.filter((account) => account.active && account.status === 'erreur');
}

function unreadOf(account: MailAccount): number {
  const value = Number(account.unread);
  return Number.isFinite(value) ? value : 0;
}

/** Largest unread count first; equal counts keep the server order (the sort is stable). */
export function mailboxBoard(accounts: readonly MailAccount[]): MailAccount[] {
  return [...accounts].sort((a, b) => unreadOf(b) - unreadOf(a));
}

export function mailboxName(account: Pick<MailAccount, 'display_name' | 'email'>): string {
  return account.display_name || account.email;
}

/** The first character of the mailbox name, in upper case. */
export function mailboxInitial(account: Pick<MailAccount, 'display_name' | 'email'>): string {
  const [first = ''] = Array.from(mailboxName(account));
  return first.toLocaleUpperCase('fr-FR');
}

/** The state line of a mailbox row; it does not look at `active`. */
export function mailboxState(account: Pick<MailAccount, 'status' | 'last_sync_at'>): string {
  if (account.status === 'erreur') return STATE_ERROR;
  if (account.status === 'synchro') return STATE_SYNC;
  if (account.last_sync_at) return stateUpToDate(formatDateTime(account.last_sync_at));
  return STATE_WAITING;
}

export function mailboxCountText(count: number): string {
  return count === 1 ? `${count} boîte réunie` : `${count} boîtes réunies`;
}

export function needsReplyText(count: number): string {
  if (count === 1) return `${count} message attend votre réponse.`;
  if (count > 1) return `${count} messages attendent votre réponse.`;
  return NOTHING_WAITING;
}

export function replyLink(needsReply: number): { text: string; to: string } {
  return needsReply !== 0
    ? { text: REPLY_NOW, to: '/inbox?filter=needs_reply' }
    : { text: OPEN_INBOX, to: '/inbox' };
}

export function alertDetail(account: Pick<MailAccount, 'last_error'>): string {
  return account.last_error || NO_ERROR_TEXT;
}

/** Head note of the 30-day card: the read rate exactly as received. */
export function receivedNote(kpis: Pick<Kpis, 'received_period' | 'read_rate'>): string {
  return `${formatCount(kpis.received_period)} messages · ${kpis.read_rate} % lus`;
}

export function objectiveCheer(percentage: number): string {
  if (percentage >= BRAVO_FROM) return BRAVO;
  if (percentage >= WELL_DONE_FROM) return WELL_DONE;
  return YOUR_TURN;
}

export function unreadTotalText(unread: number): string {
  if (unread === 1) return `${formatCount(unread)} non lu au total.`;
  if (unread > 1) return `${formatCount(unread)} non lus au total.`;
  return NO_UNREAD;
}

export function senderLabel(name: string | null | undefined, address: string): string {
  return name || address;
}

export function suggestionLine(suggestion: { count_30d: number; unread_30d: number }): string {
  return `${suggestion.count_30d} envois en 30 jours · ${suggestion.unread_30d} non lus`;
}

export function topSenderRows(senders: readonly TopSender[]): BarRow[] {
  return senders.map((sender) => {
    const label = senderLabel(sender.name, sender.address);
    return {
      label,
      value: sender.count,
      sub: `${sender.unread} non lu(s)`,
      tip: `${label} : ${sender.count} messages en 30 jours`,
    };
  });
}
