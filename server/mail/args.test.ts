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
    expect(checkWith(withId, { id: sent }, 'Argument')).toEqual({ success: true, data: { id } });
  });

  it.each([
    ['0', 'identifiant invalide'],
    ['01', 'identifiant invalide'],
    ['12a', 'identifiant invalide'],
    ['1000000000000000', 'identifiant invalide'],
    [0, 'doit être supérieur à 0'],
    [1.5, 'valeur non reconnue'],
    [ID_MAX + 1, `doit être inférieur ou égal à ${ID_MAX}`],
    [null, 'valeur non reconnue'],
  ])('refuses %j: %s', (sent, message) => {
    expect(checkWith(withId, { id: sent }, 'Argument')).toEqual({
      success: false,
      error: `Argument invalide « id » : ${message}`,
    });
  });
});
