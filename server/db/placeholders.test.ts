import { describe, expect, it } from 'vitest';
import { MISSING_PARAMETER, numberPlaceholders, PARAMETER_COUNT, PlaceholderCache } from './placeholders';

describe('placeholders numbered for PostgreSQL', () => {
  // A `?` left in place must not use up a number: in the second row two quoted ones come first,
  // yet the bare one is still `$1`. After `E'` a backslash hides the next quote, while in `ESCAPE
  // '\'` it is an ordinary character and the string ends right after it.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b > ?', 'SELECT * FROM t WHERE a = $1 AND b > $2'],
    ["SELECT '?', 'it''s ?', ? FROM t", "SELECT '?', 'it''s ?', $1 FROM t"],
    ['SELECT "we?ird" FROM t WHERE x = ?', 'SELECT "we?ird" FROM t WHERE x = $1'],
    ['SELECT 1 -- what?\nWHERE a = ?', 'SELECT 1 -- what?\nWHERE a = $1'],
    ['SELECT /* a ? b */ ?', 'SELECT /* a ? b */ $1'],
    ["SELECT $$ ? $$, $tag$ it's ? $tag$, ?", "SELECT $$ ? $$, $tag$ it's ? $tag$, $1"],
    ["SELECT E'\\' ?' , ?", "SELECT E'\\' ?' , $1"],
    ["SELECT x LIKE ? ESCAPE '\\' FROM t WHERE y = ?", "SELECT x LIKE $1 ESCAPE '\\' FROM t WHERE y = $2"],
    ['SELECT CAST(? AS TEXT)::text', 'SELECT CAST($1 AS TEXT)::text'],
  ])('%s', (sql, expected) => {
    expect(numberPlaceholders(sql, false).text).toBe(expected);
  });

  it('numbers each name once, in order of first use, and leaves quoted @ and e-mail addresses alone', () => {
    const numbered = numberPlaceholders(
      'SELECT @b, @a, @b FROM t WHERE m = \'x@y.fr\' AND n = "@a" AND k = @a_2',
      true,
    );
    expect(numbered.text).toBe('SELECT $1, $2, $1 FROM t WHERE m = \'x@y.fr\' AND n = "@a" AND k = $3');
    expect(numbered.names).toEqual(['b', 'a', 'a_2']);
  });

  it('orders the values as the numbers ask and refuses missing or miscounted ones', () => {
    const cache = new PlaceholderCache();
    expect(cache.translate('SELECT @b, @a, @b', { a: 1, b: 'deux', unused: 3 })).toEqual({
      text: 'SELECT $1, $2, $1',
      values: ['deux', 1],
    });
    // Null is a value to send; only undefined counts as missing.
    expect(cache.translate('SELECT @a', { a: null }).values).toEqual([null]);
    expect(() => cache.translate('SELECT @a, @b', { a: 1 })).toThrow(`${MISSING_PARAMETER} @b`);
    expect(() => cache.translate('SELECT ?, ?', [1])).toThrow(PARAMETER_COUNT);
    // No params at all means zero positional values, so a single `?` is already a miscount.
    expect(() => cache.translate('SELECT ?', undefined)).toThrow(PARAMETER_COUNT);
    // The same text in both forms is cached apart.
    expect(cache.translate('SELECT ? AS q, @a', [1]).text).toBe('SELECT $1 AS q, @a');
    expect(cache.translate('SELECT ? AS q, @a', { a: 1 }).text).toBe('SELECT ? AS q, $1');
  });
});
