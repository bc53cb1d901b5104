import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { checkWith } from './validation';

const schema = z
  .object({
    id: z.number().int().positive(),
    ids: z.array(z.number()).min(1).max(3).optional(),
    action: z.enum(['read', 'archive']).optional(),
    name: z.string().min(1).max(5).optional(),
    code: z.string().length(4).optional(),
    email: z.email().optional(),
    on: z.boolean().optional(),
    kind: z.literal('rule').optional(),
    either: z.union([z.string(), z.number()]).optional(),
    score: z.number().max(10).optional(),
    step: z.number().multipleOf(5).optional(),
    nested: z.object({ day: z.iso.date() }).optional(),
    named: z.string().min(3, 'Trois lettres au moins.').optional(),
  })
  .strict();

describe('checkWith', () => {
  it.each([
    [{}, 'Argument invalide « id » : valeur obligatoire'],
    [{ id: '3' }, 'Argument invalide « id » : nombre attendu, texte reçu'],
    [{ id: 1.5 }, 'Argument invalide « id » : nombre entier attendu, nombre reçu'],
    [{ id: 0 }, 'Argument invalide « id » : doit être supérieur à 0'],
    [{ id: null }, 'Argument invalide « id » : nombre attendu, null reçu'],
    [{ id: 1, ids: [] }, 'Argument invalide « ids » : au moins un élément attendu'],
    [{ id: 1, ids: [1, 2, 3, 4] }, 'Argument invalide « ids » : au plus 3 éléments'],
    [{ id: 1, ids: [1, 'x'] }, 'Argument invalide « ids[1] » : nombre attendu, texte reçu'],
    [
      { id: 1, action: 'burn' },
      'Argument invalide « action » : valeur inconnue (valeurs possibles : « read », « archive »)',
    ],
    [{ id: 1, name: '' }, 'Argument invalide « name » : ne doit pas être vide'],
    [{ id: 1, name: 'abcdef' }, 'Argument invalide « name » : au plus 5 caractères'],
    [{ id: 1, code: 'abc' }, 'Argument invalide « code » : exactement 4 caractères'],
    [{ id: 1, email: 'nope' }, 'Argument invalide « email » : adresse e-mail invalide'],
    [{ id: 1, on: 'yes' }, 'Argument invalide « on » : booléen attendu (true ou false), texte reçu'],
    [{ id: 1, kind: 'other' }, 'Argument invalide « kind » : valeur attendue : « rule »'],
    [{ id: 1, either: true }, 'Argument invalide « either » : valeur non reconnue'],
    [{ id: 1, score: 11 }, 'Argument invalide « score » : doit être inférieur ou égal à 10'],
    [{ id: 1, step: 7 }, 'Argument invalide « step » : doit être un multiple de 5'],
    [{ id: 1, nested: { day: '1/2/2026' } }, 'Argument invalide « nested.day » : date AAAA-MM-JJ attendue'],
    [{ id: 1, extra: true }, 'Argument invalide « extra » : champ inconnu'],
    [{ id: 1, named: 'ab' }, 'Argument invalide « named » : Trois lettres au moins.'],
    [[1], 'Arguments invalides : objet attendu, liste reçue'],
    [undefined, 'Arguments invalides : valeur obligatoire'],
  ])('%j → %s', (value, message) => {
    expect(checkWith(schema, value, 'Argument')).toEqual({ success: false, error: message });
  });

  it('names every unknown field when there are several', () => {
    const result = checkWith(schema, { id: 1, a: 1, b: 2 }, 'Argument');
    expect(result).toEqual({
      success: false,
      error: 'Arguments invalides : champs inconnus : « a », « b »',
    });
  });

  it('hands back the parsed value on success and the bare message without a label', () => {
    expect(checkWith(schema, { id: 2 }, 'Argument')).toEqual({ success: true, data: { id: 2 } });
    expect(checkWith(z.string().min(1, 'Nom obligatoire.'), '', null)).toEqual({
      success: false,
      error: 'Nom obligatoire.',
    });
  });
});
