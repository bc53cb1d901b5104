import type { Ident } from '../../client/records';

/** Where each user's position is kept on this device. */
export const alertsKey = (userId: Ident) => `eloka-mails.alerts.${userId}`;

const DECIMAL = /^\d+$/;

/** A position is the server's marker: a whole number, 0 for never asked. */
export function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The stored text as a position; anything missing or unreadable counts as never asked. */
export function parsePosition(text: string | null): number {
  if (text === null || !DECIMAL.test(text.trim())) return 0;
  const value = Number(text.trim());
  return isPosition(value) ? value : 0;
}
