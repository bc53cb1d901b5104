/*
 * Checks that `ident` turns a number or its decimal text into the same numeric id and refuses the
 * rest with a full French sentence.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { checkWith } from '../http/validation';
import { ID_MAX, ident } from './args';

const withId = z.object({ id: ident });

describe('ident', () => {
  it.each([
    [42, 42],
    ['42', 42],
    ['999999999999999', 999999999999999],
    [ID_MAX, ID_MAX],
  ])('takes %j as the id %d', (sent, id) => {
    expect(checkWith(withId, { id: sent })).toEqual({ success: true, data: { id } });
  });

  // Text and numbers have separate ceilings: '1000000000000000' has sixteen digits, one more than
  // the text pattern takes, although the same value is below ID_MAX as a number.
  it.each([
    ['0', 'n’a pas la forme attendue'],
    ['01', 'n’a pas la forme attendue'],
    ['12a', 'n’a pas la forme attendue'],
    ['1000000000000000', 'n’a pas la forme attendue'],
    [0, 'doit valoir plus de 0'],
    [1.5, 'n’a pas la forme attendue'],
    [ID_MAX + 1, `doit valoir au plus ${ID_MAX}`],
    [null, 'n’a pas la forme attendue'],
  ])('refuses %j: %s', (sent, message) => {
    expect(checkWith(withId, { id: sent })).toEqual({
      success: false,
      error: `L’élément demandé ${message}.`,
    });
  });
});
