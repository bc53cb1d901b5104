import { readStored, writeStored } from '../../client/platform/storage';

export const UPDATE_SNOOZE_KEY = 'eloka.update.snooze';
export const SNOOZE_MS = 24 * 60 * 60 * 1000;

interface SnoozeRecord {
  version: string;
  until: number;
}

/** True while the user has put this very version off. */
export function isUpdateSnoozed(version: string, now: number = Date.now()): boolean {
  try {
    const text = readStored(UPDATE_SNOOZE_KEY);
    if (text === null) return false;
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return false;
    const { version: snoozed, until } = record as Partial<SnoozeRecord>;
    return snoozed === version && typeof until === 'number' && now < until;
  } catch {
    return false;
  }
}

/** Puts the version off for 24 hours; a failed write is ignored. */
export function snoozeUpdate(version: string, now: number = Date.now()): void {
  const record: SnoozeRecord = { version, until: now + SNOOZE_MS };
  writeStored(UPDATE_SNOOZE_KEY, JSON.stringify(record));
}
