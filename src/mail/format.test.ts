/*
 * Checks the text formatters from './format' against fixed French strings and against Intl itself.
 * Counts come first, then dates and times in several zones, then day keys and relative dates. Two
 * groups build fr-FR Intl formatters as a reference and require identical output over edge values,
 * so a change in either the formatter or its Intl options shows up as a mismatch. The
 * relative-date cases pass a fixed current moment, except the one that exercises the default.
 */
import { describe, expect, it } from 'vitest';
import {
  YESTERDAY_TEXT,
  dayKey,
  formatCount,
  formatDate,
  formatDateTime,
  formatRelativeDate,
  formatShortDate,
  formatTime,
} from './format';

/**
 * The narrow no-break space that groups thousands in fr-FR. It looks like an ordinary space in a
 * failure message, but toBe tells the two apart.
 */
const NNBSP = '\u202f';

describe('formatCount', () => {
  // Only finite numbers and numeric strings count: true gives 0 although Number(true) is 1. Halves
  // round towards positive infinity, so 2.5 gives 3 and -2.5 gives -2, and -0.4 must lose its sign
  // rather than read as -0.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['   ', '0'],
    ['douze', '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [{}, '0'],
    [true, '0'],
    [0, '0'],
    [-0.4, '0'],
    [2.5, '3'],
    [-2.5, '-2'],
    [2.4999, '2'],
    ['41', '41'],
    [' 7.6 ', '8'],
    [999, '999'],
    [1234, `1${NNBSP}234`],
    [12345, `12${NNBSP}345`],
    [1234567, `1${NNBSP}234${NNBSP}567`],
    ['1234567', `1${NNBSP}234${NNBSP}567`],
  ])('formatCount(%j) is %j', (value, expected) => {
    expect(formatCount(value)).toBe(expected);
  });
});

describe('formatCount without Intl', () => {
  const intl = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });
  // The values sit on both sides of each new digit group, such as 999 and 1000. From 1e21 on,
  // String(value) switches to exponent form, so grouping its characters would no longer work
  // there.
  it.each([
    0,
    7,
    -7,
    99,
    100,
    999,
    1000,
    -1000,
    9999,
    10_000,
    100_000,
    999_999,
    1_000_000,
    -123_456_789,
    2 ** 53,
    -(2 ** 53),
    123_456_789_012_345_680,
    9.99e20,
    1e21,
    -3e22,
    1.5e300,
  ])('%d reads as Intl says', (value) => {
    expect(formatCount(value)).toBe(intl.format(value));
  });
});

describe('date and time formatters', () => {
  // Some rows cross midnight in the zone: 23:30 UTC on 31 December is 00:30 in Paris, which moves
  // the day, the month and the year together.
  it.each([
    ['2024-01-05T14:03:00Z', 'Africa/Ouagadougou', '5 janv. 2024', '14:03', '5 janv.'],
    ['2024-01-05T09:05:00+00:00', 'Africa/Ouagadougou', '5 janv. 2024', '09:05', '5 janv.'],
    ['2024-08-15T00:00:00Z', 'Africa/Ouagadougou', '15 août 2024', '00:00', '15 août'],
    ['2024-12-31T23:30:00Z', 'Europe/Paris', '1 janv. 2025', '00:30', '1 janv.'],
    ['2024-06-01T02:10:00Z', 'America/New_York', '31 mai 2024', '22:10', '31 mai'],
  ])('%s in %s', (instant, zone, date, time, short) => {
    expect(formatDate(instant, zone)).toBe(date);
    expect(formatTime(instant, zone)).toBe(time);
    expect(formatShortDate(instant, zone)).toBe(short);
  });

  it('uses the display zone by default and accepts date values unchanged', () => {
    const value = new Date(Date.UTC(2024, 0, 5, 14, 3));
    expect(formatDate(value)).toBe('5 janv. 2024');
    expect(formatTime(value)).toBe('14:03');
  });

  it('joins day, short month and time on a 24-hour clock, without the year', () => {
    const text = formatDateTime('2024-01-05T14:03:00Z');
    // \D+ leaves the joining words open but admits no digit, so a year between the month and the
    // time would fail.
    expect(text).toMatch(/^5 janv\.\D+14:03$/);
    expect(text).not.toContain('2024');
    expect(formatDateTime('2024-03-09T00:07:00Z')).toMatch(/^9 mars\D+00:07$/);
  });

  // Noon UTC is 04:00 in Los Angeles and 21:00 in Tokyo on 1 March. Midnight UTC would already
  // read as 29 February in Los Angeles.
  it('reads a bare calendar day at noon UTC so it keeps its day in every zone', () => {
    expect(formatDate('2024-03-01', 'UTC')).toBe('1 mars 2024');
    expect(formatDate('2024-03-01', 'America/Los_Angeles')).toBe('1 mars 2024');
    expect(formatDate('2024-03-01', 'Asia/Tokyo')).toBe('1 mars 2024');
  });

  it('shows an unreadable instant as an empty text', () => {
    expect(formatDate('pas une date')).toBe('');
    expect(formatTime('')).toBe('');
    expect(dayKey('n/a')).toBe('');
    expect(formatRelativeDate('n/a', '2024-01-05T12:00:00Z')).toBe('');
  });
});

describe('texts put together without Intl in zones on UTC', () => {
  // The fixed calendar, digits and zone come after the spread, so they win over anything in
  // options.
  const intl = (options: Intl.DateTimeFormatOptions, zone: string) =>
    new Intl.DateTimeFormat('fr-FR', {
      ...options,
      timeZone: zone,
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
  const dateOf = intl({ day: 'numeric', month: 'short', year: 'numeric' }, 'Africa/Ouagadougou');
  // h23 makes midnight read 00 rather than 24.
  const timeOf = intl({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, 'Africa/Ouagadougou');
  const shortOf = intl({ day: 'numeric', month: 'short' }, 'Africa/Ouagadougou');
  const dateTimeOf = intl(
    { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
    'Africa/Ouagadougou',
  );
  // Every month, both ends of the day, leap days, and the ends of the range worked out by hand.
  const instants = [
    ...Array.from(
      { length: 12 },
      (_, month) => new Date(Date.UTC(2025, month, 1 + month * 2, month * 2, month * 5)),
    ),
    new Date(Date.UTC(2024, 1, 29, 23, 59, 59, 999)),
    new Date(Date.UTC(2026, 11, 31, 0, 0)),
    new Date(Date.UTC(1913, 0, 1, 0, 0)),
    new Date(Date.UTC(1969, 11, 31, 23, 59)),
    new Date(Date.UTC(9999, 11, 31, 23, 59)),
    new Date(Date.UTC(2100, 2, 1, 9, 9)),
  ];

  it.each(instants.map((instant) => [instant.toISOString(), instant]))(
    '%s reads as Intl says',
    (_, instant) => {
      for (const zone of ['Africa/Ouagadougou', 'UTC', 'Etc/UTC']) {
        expect(formatDate(instant, zone)).toBe(dateOf.format(instant));
        expect(formatTime(instant, zone)).toBe(timeOf.format(instant));
        expect(formatShortDate(instant, zone)).toBe(shortOf.format(instant));
        expect(formatDateTime(instant, zone)).toBe(dateTimeOf.format(instant));
        // An ISO text starts with the UTC day, so its first ten characters are the expected key
        // for years of four digits.
        expect(dayKey(instant, zone)).toBe(instant.toISOString().slice(0, 10));
      }
    },
  );

  it('leaves earlier local mean time and other zones to Intl', () => {
    // Before 1912, Ouagadougou's clocks ran 16 minutes behind UTC.
    const early = new Date(Date.UTC(1905, 5, 1, 0, 5));
    expect(formatTime(early)).toBe(timeOf.format(early));
    // Shows that the reference itself is off UTC here; otherwise the line above could pass with a
    // plain UTC reading.
    expect(formatTime(early)).not.toBe('00:05');
    expect(formatDate(early)).toBe('31 mai 1905');
    expect(formatTime('2024-06-01T02:10:00Z', 'Europe/Paris')).toBe('04:10');
  });
});

describe('dayKey', () => {
  // 03:00 at +09:00 is 18:00 UTC on the day before. Year 0099 must keep its zeros, and Date.UTC
  // would turn a bare 99 into 1999.
  it.each([
    ['2024-12-31T23:59:00Z', 'Africa/Ouagadougou', '2024-12-31'],
    ['2024-12-31T23:59:00Z', 'Asia/Tokyo', '2025-01-01'],
    ['2025-01-01T03:00:00+09:00', 'Africa/Ouagadougou', '2024-12-31'],
    ['2024-02-29T12:00:00Z', 'Africa/Ouagadougou', '2024-02-29'],
    ['0099-03-01T12:00:00Z', 'UTC', '0099-03-01'],
    ['2024-07-04', 'America/Los_Angeles', '2024-07-04'],
  ])('%s in %s gives %s', (instant, zone, expected) => {
    expect(dayKey(instant, zone)).toBe(expected);
  });
});

describe('formatRelativeDate', () => {
  const now = '2024-03-15T10:00:00Z';

  // Calendar days decide, not elapsed hours: 00:01 on the 14th and 23:59 on the 13th are two
  // minutes apart, yet only the first is yesterday. Yesterday also wins over the change of year,
  // as 31 December seen on 1 January shows.
  it.each([
    ['earlier today', '2024-03-15T08:07:00Z', now, '08:07'],
    ['later today', '2024-03-15T21:45:00Z', now, '21:45'],
    ['yesterday', '2024-03-14T23:59:00Z', now, YESTERDAY_TEXT],
    ['yesterday morning', '2024-03-14T00:01:00Z', now, YESTERDAY_TEXT],
    ['two days ago', '2024-03-13T23:59:00Z', now, '13 mars'],
    ['earlier this year', '2024-01-05T14:03:00Z', now, '5 janv.'],
    ['later this year', '2024-11-02T09:00:00Z', now, '2 nov.'],
    ['another year', '2023-03-15T10:00:00Z', now, '15 mars 2023'],
    ['31 December seen on 2 January', '2024-12-31T12:00:00Z', '2025-01-02T09:00:00Z', '31 déc. 2024'],
    ['31 December seen on 1 January', '2024-12-31T12:00:00Z', '2025-01-01T09:00:00Z', YESTERDAY_TEXT],
  ])('%s', (_case, instant, current, expected) => {
    expect(formatRelativeDate(instant, current)).toBe(expected);
  });

  it('compares days in the given zone', () => {
    // 23:30 UTC on the 14th is already the 15th in Paris, like "now".
    expect(formatRelativeDate('2024-03-14T23:30:00Z', now, 'Europe/Paris')).toBe('00:30');
    // The same instant without a zone falls on the 14th, so the zone argument alone changes the
    // answer.
    expect(formatRelativeDate('2024-03-14T23:30:00Z', now)).toBe(YESTERDAY_TEXT);
  });

  it('defaults "now" to the current moment', () => {
    const recent = new Date(Date.now() - 1000);
    expect(formatRelativeDate(recent)).toBe(formatTime(recent));
  });
});
