// The settings form's rules: the whole map travels back, switches are "1"/"0", the time-zone list.
import type { Settings } from '../../client/records';
import type { RunMode } from '../../client/serverClient';

export const ON = '1';
export const OFF = '0';

export function isOn(settings: Settings, key: string): boolean {
  return settings[key] === ON;
}

/** Changes one key and carries every other one, known or not, unchanged. */
export function withValue(settings: Settings, key: string, value: string): Settings {
  return { ...settings, [key]: value };
}

export function withSwitch(settings: Settings, key: string, on: boolean): Settings {
  return withValue(settings, key, on ? ON : OFF);
}

/** The zones always offered, in this order. */
export const TIME_ZONE_CHOICES: readonly string[] = [
  'Africa/Ouagadougou',
  'Africa/Abidjan',
  'Africa/Dakar',
  'Africa/Bamako',
  'Africa/Niamey',
  'Africa/Lome',
  'Africa/Lagos',
  'Africa/Casablanca',
  'Europe/Paris',
  'America/New_York',
  'UTC',
];

export interface ZoneOption {
  value: string;
  label: string;
}

/** The current zone first (when there is one), then the usual ones, each zone once. */
export function timeZoneOptions(current: string | undefined): ZoneOption[] {
  const zones = current
    ? [current, ...TIME_ZONE_CHOICES.filter((zone) => zone !== current)]
    : TIME_ZONE_CHOICES;
  return zones.map((zone) => ({ value: zone, label: zone.replace('_', ' ') }));
}

const SCHEME = /^https?:\/\//i;
export const LOCAL_SERVER = 'local';

/** "ELOKA DORAR {version} · {credit}", and the server in use outside a browser tab. */
export function aboutLine(version: string, credit: string, mode: RunMode, address: string): string {
  const line = `ELOKA DORAR ${version} · ${credit}`;
  if (mode === 'browser') return line;
  return `${line} · serveur ${address.replace(SCHEME, '') || LOCAL_SERVER}`;
}
