/*
 * Fixes the behaviour of the settings form helpers: the order and labels of the time-zone list,
 * edits to the settings map, and the "À propos" line. Settings are kept as strings under
 * open-ended keys, so several checks are about leaving alone what the form does not know.
 */
import { describe, expect, it } from 'vitest';
import { aboutLine, isOn, TIME_ZONE_CHOICES, timeZoneOptions, withSwitch, withValue } from './settingsForm';

describe('time-zone list', () => {
  it('puts a listed current zone first and the ten others after it in their order', () => {
    const values = timeZoneOptions('Europe/Paris').map((option) => option.value);
    // The current zone is moved, not repeated: Paris plus the ten others still makes eleven.
    expect(values).toEqual(['Europe/Paris', ...TIME_ZONE_CHOICES.filter((zone) => zone !== 'Europe/Paris')]);
    expect(values).toHaveLength(11);
  });

  it('offers a zone outside the list first, followed by all eleven', () => {
    // Tokyo is not among the choices, so it is added in front and the list grows to twelve.
    const values = timeZoneOptions('Asia/Tokyo').map((option) => option.value);
    expect(values).toEqual(['Asia/Tokyo', ...TIME_ZONE_CHOICES]);
  });

  it.each([undefined, ''])('offers the eleven zones alone when the current one is %j', (current) => {
    expect(timeZoneOptions(current).map((option) => option.value)).toEqual(TIME_ZONE_CHOICES);
  });

  // `America/Port_of_Spain` has two underscores and keeps the second, giving `America/Port
  // of_Spain`. The stored value keeps its underscores; only the label changes.
  it('writes only the first underscore as a space', () => {
    const labels = Object.fromEntries(
      timeZoneOptions('America/Port_of_Spain').map((o) => [o.value, o.label]),
    );
    expect(labels['America/New_York']).toBe('America/New York');
    expect(labels['America/Port_of_Spain']).toBe('America/Port of_Spain');
    expect(labels.UTC).toBe('UTC');
  });
});

describe('settings map', () => {
  it('keeps unknown keys through edits', () => {
    const loaded = { digest_enabled: '0', theme_hint: 'nuit', x_future: '42' };
    const edited = withValue(withSwitch(loaded, 'digest_enabled', true), 'initial_days', '');
    expect(edited).toEqual({ digest_enabled: '1', theme_hint: 'nuit', x_future: '42', initial_days: '' });
    // The edits must return a new map: the loaded one still holds `0` after the switch was turned
    // on in the copy.
    expect(loaded.digest_enabled).toBe('0');
  });

  // Only the exact string `1` means on, so even `true` shows as off.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
    [undefined, false],
  ])('a switch stored as %j shows on: %s', (value, on) => {
    // For `undefined` the map is left empty, which tests a missing key rather than a key without a
    // value.
    expect(isOn(value === undefined ? {} : { digest_enabled: value }, 'digest_enabled')).toBe(on);
  });
});

describe('"À propos" line', () => {
  it.each([
    ['browser', 'https://app.eloka.fr', 'ELOKA DORAR 1.4.0 · Maker, Ville'],
    ['phone', 'https://app.eloka.fr', 'ELOKA DORAR 1.4.0 · Maker, Ville · serveur app.eloka.fr'],
    ['desktop', 'http://127.0.0.1:8080', 'ELOKA DORAR 1.4.0 · Maker, Ville · serveur 127.0.0.1:8080'],
    ['desktop', 'https://', 'ELOKA DORAR 1.4.0 · Maker, Ville · serveur local'],
    ['phone', '', 'ELOKA DORAR 1.4.0 · Maker, Ville · serveur local'],
  ] as const)('%s with %j', (mode, address, line) => {
    expect(aboutLine('1.4.0', 'Maker, Ville', mode, address)).toBe(line);
  });
});
