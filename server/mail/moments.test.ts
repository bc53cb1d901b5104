/*
 * Checks how snooze and send-later moments turn into UTC instants. Presets and typed dates are
 * first tested apart, each with a fixed "now" or text and a named zone, then `chosenMoment` is
 * tested as the gate that accepts either and answers with a French error. Expected values are
 * written in UTC, so zone offsets and clock changes show up as different hours for the same local
 * time.
 */
import { describe, expect, it } from 'vitest';
import { chosenMoment, localMoment, MOMENT_ERRORS, type MomentPreset, presetMoment } from './moments';

/**
 * Gives null when the preset has no instant left, so a table row can expect it like any other
 * result.
 */
const at = (preset: MomentPreset, now: string, zone: string) =>
  presetMoment(preset, new Date(now), zone)?.toISOString() ?? null;

// The morning is 8 h on the local clock, not a fixed distance from now: in Paris that is 07:00 UTC
// in winter but 06:00 UTC on 28 March 2027, just after the spring change.
describe('preset moments in the user’s zone', () => {
  it.each<[string, MomentPreset, string, string, string | null]>([
    [
      'later today is three hours on, across midnight',
      'later_today',
      '2026-12-22T22:30:00Z',
      'UTC',
      '2026-12-23T01:30:00.000Z',
    ],
    ['tonight before 18 h', 'tonight', '2026-12-22T17:59:00Z', 'UTC', '2026-12-22T18:00:00.000Z'],
    ['no tonight from 18 h on', 'tonight', '2026-12-22T18:00:00Z', 'UTC', null],
    ['tomorrow at 23:59 is in 8 h', 'tomorrow', '2026-12-22T23:59:00Z', 'UTC', '2026-12-23T08:00:00.000Z'],
    [
      'tomorrow just after midnight is the next calendar day',
      'tomorrow',
      '2026-12-23T00:01:00Z',
      'UTC',
      '2026-12-24T08:00:00.000Z',
    ],
    // 23:30 in Paris is already the 23rd: midnight of the zone, not of UTC.
    [
      'tomorrow across the zone’s own midnight',
      'tomorrow',
      '2026-12-22T23:30:00Z',
      'Europe/Paris',
      '2026-12-24T07:00:00.000Z',
    ],
    ['tomorrow in Tokyo', 'tomorrow', '2026-12-22T10:00:00Z', 'Asia/Tokyo', '2026-12-22T23:00:00.000Z'],
    [
      'tomorrow over the spring change of time',
      'tomorrow',
      '2027-03-27T12:00:00Z',
      'Europe/Paris',
      '2027-03-28T06:00:00.000Z',
    ],
    [
      'tomorrow over the autumn change of time',
      'tomorrow',
      '2027-10-30T12:00:00Z',
      'Europe/Paris',
      '2027-10-31T07:00:00.000Z',
    ],
    ['weekend from a Tuesday', 'weekend', '2026-12-22T10:00:00Z', 'UTC', '2026-12-26T08:00:00.000Z'],
    [
      'weekend on Saturday at 7 h is this morning',
      'weekend',
      '2026-12-26T07:00:00Z',
      'UTC',
      '2026-12-26T08:00:00.000Z',
    ],
    [
      'weekend on Saturday at 9 h is next Saturday',
      'weekend',
      '2026-12-26T09:00:00Z',
      'UTC',
      '2027-01-02T08:00:00.000Z',
    ],
    [
      'next week from a Sunday is tomorrow',
      'next_week',
      '2026-12-27T20:00:00Z',
      'UTC',
      '2026-12-28T08:00:00.000Z',
    ],
    [
      'next week on Monday at 9 h is a week on',
      'next_week',
      '2026-12-28T09:00:00Z',
      'UTC',
      '2027-01-04T08:00:00.000Z',
    ],
    ['next week across the new year', 'next_week', '2026-12-31T23:00:00Z', 'UTC', '2027-01-04T08:00:00.000Z'],
  ])('%s', (_name, preset, now, zone, expected) => {
    expect(at(preset, now, zone)).toBe(expected);
  });
});

describe('typed moments', () => {
  // For 02:30 on the spring change, the offsets around it, one and two hours, give 01:30 and 00:30
  // UTC; neither shows 02:30 in Paris, so the earlier offset decides and gives 01:30. In autumn
  // both candidates fit and the smaller, 00:30, wins. 30 February is refused because the date
  // would roll over into March.
  it.each<[string, string, string | null]>([
    ['2027-01-04T09:30', 'Europe/Paris', '2027-01-04T08:30:00.000Z'],
    ['2027-07-04T09:30', 'Europe/Paris', '2027-07-04T07:30:00.000Z'],
    // 02:30 does not exist on the spring change in Paris: the clock shows 03:30 at that instant.
    ['2027-03-28T02:30', 'Europe/Paris', '2027-03-28T01:30:00.000Z'],
    // 02:30 happens twice on the autumn change: the first one.
    ['2027-10-31T02:30', 'Europe/Paris', '2027-10-31T00:30:00.000Z'],
    ['2027-02-30T09:00', 'UTC', null],
    ['2027-01-04 09:30', 'UTC', null],
    ['2027-01-04T24:00', 'UTC', null],
  ])('%s in %s', (text, zone, expected) => {
    expect(localMoment(text, zone)?.toISOString() ?? null).toBe(expected);
  });

  it('refuses the past, the too far and a gone evening in French', () => {
    const now = new Date('2026-12-22T19:00:00Z');
    // One minute before now is already past.
    expect(chosenMoment({ at: '2026-12-22T18:59' }, now, 'UTC')).toEqual({ error: MOMENT_ERRORS.past });
    // This is 375 days ahead, beyond the 366 allowed.
    expect(chosenMoment({ at: '2028-01-01T08:00' }, now, 'UTC')).toEqual({ error: MOMENT_ERRORS.tooFar });
    expect(chosenMoment({ preset: 'tonight' }, now, 'UTC')).toEqual({ error: MOMENT_ERRORS.tonightPast });
    // Text that doesn't parse is reported as a format error before any comparison with now.
    expect(chosenMoment({ at: 'demain' }, now, 'UTC')).toEqual({ error: MOMENT_ERRORS.format });
  });
});
