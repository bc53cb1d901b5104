/*
 * Keeps each user's settings as text rows in `user_settings`, one per key, and lays them over
 * built-in defaults when they are read. A map to be saved goes through `checkSettings`, which
 * answers a French message or null, and then through `writeSettings`, which checks nothing itself,
 * so the check has to come first. Both agree on which values may carry spaces around them: the
 * check ignores the spaces and the write removes them.
 */
import type { Sql } from '../db/store';
import { isAddress } from './text';
import { isTimeZone } from './time';

/**
 * Values are strings, as in the table, numbers and switches included. These nine keys count
 * towards the limit of keys in `checkSettings` even when the user has stored none of them.
 */
export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = {
  digest_enabled: '1',
  digest_time: '07:30',
  timezone: 'Africa/Ouagadougou',
  digest_to: '',
  digest_account_id: '',
  auto_archive_unsubscribed: '1',
  initial_days: '30',
  retention_days: '365',
  undo_send_delay: '10',
};

/**
 * The messages below write the ranges of days and seconds out in words, and the key pattern in
 * `checkSettings` spells its own 64: a limit changed here has to be changed there too.
 */
export const SETTING_LIMITS = {
  keys: 100,
  keyLength: 64,
  valueLength: 2000,
  initialDays: { min: 1, max: 365 },
  retentionDays: { min: 7, max: 3650 },
  undoSendDelay: { min: 0, max: 30 },
} as const;

export const SETTING_ERRORS = {
  switch: (label: string) => `${label} : la valeur doit être « 1 » ou « 0 ».`,
  time: 'Heure d’envoi invalide : utilisez le format HH:MM (par exemple 07:30).',
  timezone: 'Fuseau horaire inconnu.',
  digestTo: 'Adresse qui reçoit la synthèse invalide.',
  digestAccount: 'Boîte d’envoi de la synthèse inconnue.',
  initialDays: 'Import à l’ajout d’une boîte : un nombre entier de jours entre 1 et 365.',
  retentionDays: 'Conservation du texte : un nombre entier de jours entre 7 et 3650.',
  undoSendDelay: 'Délai d’annulation de l’envoi : un nombre entier de secondes entre 0 et 30.',
  key: 'Nom de paramètre invalide.',
  tooMany: `Trop de paramètres : ${SETTING_LIMITS.keys} au plus.`,
  value: 'Valeur de paramètre trop longue.',
} as const;

/**
 * Two digits for the hour, 00 to 23: 07:30 passes, while 7:30 and 24:00 do not.
 */
export const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * A stored row wins over the default even when its value is empty, and stored keys without a
 * default are kept. The spread makes a copy, so the shared defaults are never written to.
 */
function withDefaults(rows: { key: string; value: string }[]): Record<string, string> {
  const settings: Record<string, string> = { ...DEFAULT_SETTINGS };
  for (const row of rows) settings[row.key] = row.value;
  return settings;
}

export async function readSettings(sql: Sql, userId: number): Promise<Record<string, string>> {
  return withDefaults(
    await sql.all<{ key: string; value: string }>('SELECT key, value FROM user_settings WHERE user_id = ?', [
      userId,
    ]),
  );
}

export async function readSetting(sql: Sql, userId: number, key: string): Promise<string> {
  const value = await sql.value<string>('SELECT value FROM user_settings WHERE user_id = ? AND key = ?', [
    userId,
    key,
  ]);
  // `??` falls back only when there is no stored value, so a stored empty string is answered as it
  // is. A key with neither a row nor a default gives an empty string.
  return value ?? DEFAULT_SETTINGS[key] ?? '';
}

/**
 * A stored zone that `isTimeZone` refuses is replaced by the default here, so callers need no
 * check of their own.
 */
export async function userTimeZone(sql: Sql, userId: number): Promise<string> {
  const zone = await readSetting(sql, userId, 'timezone');
  return isTimeZone(zone) ? zone : DEFAULT_SETTINGS.timezone;
}

/**
 * The pattern comes before `Number`, which would also accept forms such as 1e3 or an empty text. "
 * 30 " passes; -5, 1.5 and six digits fail.
 */
function wholeNumberIn(value: string, min: number, max: number): boolean {
  if (!/^\d{1,5}$/.test(value.trim())) return false;
  const n = Number(value.trim());
  return n >= min && n <= max;
}

/** The first French complaint about a settings map, or null when it can be stored. */
export async function checkSettings(
  sql: Sql,
  userId: number,
  values: Record<string, string>,
): Promise<string | null> {
  const keys = Object.keys(values);
  if (keys.length > SETTING_LIMITS.keys) return SETTING_ERRORS.tooMany;
  for (const key of keys) {
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(key)) return SETTING_ERRORS.key;
    if (values[key].length > SETTING_LIMITS.valueLength) return SETTING_ERRORS.value;
  }
  // Counted with the stored keys: saves adding new keys one after another must not grow past the map that the
  // settings screen can send back whole.
  const stored = await sql.column<string>('SELECT key FROM user_settings WHERE user_id = ?', [userId]);
  // The set counts a key once, whether it is a default, stored or given. With the 9 defaults and
  // 85 other stored keys, 6 new ones make 100 and pass, 7 make 101 and are refused.
  if (new Set([...Object.keys(DEFAULT_SETTINGS), ...stored, ...keys]).size > SETTING_LIMITS.keys)
    return SETTING_ERRORS.tooMany;
  // Undefined for a key that was not given: each test below skips it, so a partial map can be
  // saved.
  const v = (key: string) => values[key];
  for (const [key, label] of [
    ['digest_enabled', 'Synthèse quotidienne'],
    ['auto_archive_unsubscribed', 'Archivage après désabonnement'],
  ] as const) {
    if (v(key) !== undefined && v(key) !== '1' && v(key) !== '0') return SETTING_ERRORS.switch(label);
  }
  if (v('digest_time') !== undefined && !TIME_OF_DAY.test(v('digest_time'))) return SETTING_ERRORS.time;
  if (v('timezone') !== undefined && !isTimeZone(v('timezone'))) return SETTING_ERRORS.timezone;
  if (v('digest_to') !== undefined && v('digest_to').trim() !== '' && !isAddress(v('digest_to').trim()))
    return SETTING_ERRORS.digestTo;
  const account = v('digest_account_id');
  if (account !== undefined && account !== '') {
    // Digits are required before the query, so `Number` gets a plain id, and the account must
    // belong to this user.
    const owned =
      /^\d{1,12}$/.test(account) &&
      (await sql.get('SELECT 1 FROM mail_accounts WHERE id = ? AND user_id = ?', [Number(account), userId]));
    if (!owned) return SETTING_ERRORS.digestAccount;
  }
  const { initialDays, retentionDays } = SETTING_LIMITS;
  if (v('initial_days') !== undefined && !wholeNumberIn(v('initial_days'), initialDays.min, initialDays.max))
    return SETTING_ERRORS.initialDays;
  if (
    v('retention_days') !== undefined &&
    !wholeNumberIn(v('retention_days'), retentionDays.min, retentionDays.max)
  )
    return SETTING_ERRORS.retentionDays;
  const { undoSendDelay } = SETTING_LIMITS;
  if (
    v('undo_send_delay') !== undefined &&
    !wholeNumberIn(v('undo_send_delay'), undoSendDelay.min, undoSendDelay.max)
  )
    return SETTING_ERRORS.undoSendDelay;
  return null;
}

/** Stores every given key; keys not given keep their stored value. */
export async function writeSettings(sql: Sql, userId: number, values: Record<string, string>): Promise<void> {
  const entries = Object.entries(values);
  // Without entries the statement would have an empty VALUES list, which is not valid SQL.
  if (entries.length === 0) return;
  // Trims the values that `checkSettings` tests trimmed; the time and the zone are tested exactly
  // as given and stored that way.
  const rows = entries.map(([key, value]) => [
    key,
    key === 'digest_to' || key.endsWith('_days') || key === 'undo_send_delay' ? value.trim() : value,
  ]);
  // One statement: all keys or none.
  await sql.run(
    `INSERT INTO user_settings (user_id, key, value) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}
     ON CONFLICT (user_id, key) DO UPDATE SET value = excluded.value`,
    rows.flatMap(([key, value]) => [userId, key, value]),
  );
}
