/*
 * Runs checkWith on a schema whose fields can fail in different ways and compares the whole French
 * sentences, then tests the field labels by themselves. A sentence has two parts: fieldLabel turns
 * the path of the issue into words, and the error map says what is wrong with the value. A field
 * without a label of its own, like `code`, appears as "Une valeur de la demande".
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { fieldLabel, GENERAL_LABEL } from './fieldLabels';
import { checkWith, UNKNOWN_FIELD } from './validation';

/**
 * Only `id` is required, so a row can set `id: 1` and one bad field to get a single issue;
 * checkWith reports the first one. Strict mode matters here: without it zod would drop unknown
 * keys silently and UNKNOWN_FIELD would not appear.
 */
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
  // For name 'abcdef' the issue is too_big with origin string and maximum 5, which gives "Le nom",
  // "doit compter au plus 5 caractères" and a full stop. A minimum of 1 is worded as "must not be
  // empty". Only an undefined value is called missing; null counts as a wrong type. An error
  // inside a list, as in [1, 'x'], is named after the list.
  it.each([
    [{}, 'L’élément demandé est obligatoire.'],
    [{ id: '3' }, 'L’élément demandé doit être un nombre.'],
    [{ id: 1.5 }, 'L’élément demandé doit être un nombre entier.'],
    [{ id: 0 }, 'L’élément demandé doit valoir plus de 0.'],
    [{ id: null }, 'L’élément demandé doit être un nombre.'],
    [{ id: 1, ids: [] }, 'La liste des messages choisis ne doit pas être vide.'],
    [{ id: 1, ids: [1, 2, 3, 4] }, 'La liste des messages choisis doit compter au plus 3 éléments.'],
    [{ id: 1, ids: [1, 'x'] }, 'La liste des messages choisis doit être un nombre.'],
    [{ id: 1, action: 'burn' }, 'L’action n’est pas un choix possible.'],
    [{ id: 1, name: '' }, 'Le nom ne doit pas être vide.'],
    [{ id: 1, name: 'abcdef' }, 'Le nom doit compter au plus 5 caractères.'],
    [{ id: 1, code: 'abc' }, 'Une valeur de la demande doit compter exactement 4 caractères.'],
    [{ id: 1, email: 'nope' }, 'L’adresse e-mail n’est pas une adresse e-mail valide.'],
    [{ id: 1, on: 'yes' }, 'Une valeur de la demande doit être oui ou non.'],
    [{ id: 1, kind: 'other' }, 'Une valeur de la demande n’est pas un choix possible.'],
    [{ id: 1, either: true }, 'Une valeur de la demande n’a pas la forme attendue.'],
    [{ id: 1, score: 11 }, 'Une valeur de la demande doit valoir au plus 10.'],
    [{ id: 1, nested: { day: '1/2/2026' } }, 'Une valeur de la demande doit être une date AAAA-MM-JJ.'],
    [{ id: 1, extra: true }, UNKNOWN_FIELD],
    [{ id: 1, a: 1, b: 2 }, UNKNOWN_FIELD],
    [{ id: 1, named: 'ab' }, 'Trois lettres au moins.'],
    [[1], 'Une valeur de la demande doit être un ensemble de valeurs.'],
    [undefined, 'Une valeur de la demande est obligatoire.'],
  ])('%j → %s', (value, message) => {
    expect(checkWith(schema, value)).toEqual({ success: false, error: message });
  });

  it('never names a field or a value by its name in the code', () => {
    const samples = [
      {},
      { id: 'x', ids: 'y' },
      { id: 1, action: 'burn' },
      { id: 1, extra: 1 },
      { id: 1, step: 7 },
    ];
    for (const value of samples) {
      const result = checkWith(schema, value);
      expect(result.success).toBe(false);
      // The `if` narrows the union type, which the assertion above does not do. The word
      // boundaries around `ids?` let French words such as "vide" and "valide" pass.
      if (!result.success) expect(result.error).not.toMatch(/«|burn|extra|\bids?\b|step|Argument/);
    }
  });

  it('hands back the parsed value on success and a schema’s own sentence as it is', () => {
    expect(checkWith(schema, { id: 2 })).toEqual({ success: true, data: { id: 2 } });
    // The schema's own sentence comes back without a label in front or a second full stop behind.
    expect(checkWith(z.string().min(1, 'Nom obligatoire.'), '')).toEqual({
      success: false,
      error: 'Nom obligatoire.',
    });
  });
});

describe('fieldLabel', () => {
  // In these rows the innermost name decides and list positions are passed over: ['conditions',
  // 'accounts', 0] is named after `accounts`. An unlisted name and an empty path both fall back to
  // GENERAL_LABEL.
  it.each<[PropertyKey[], string]>([
    [['params', 'cooldownDays'], 'Le délai entre deux réponses'],
    [['ids', 3], 'La liste des messages choisis'],
    [['conditions', 'accounts', 0], 'Le choix des boîtes de la règle'],
    [['nested', 'subject'], 'L’objet'],
    [['internalName'], GENERAL_LABEL],
    [[], GENERAL_LABEL],
  ])('%j is called %s', (path, label) => {
    expect(fieldLabel(path)).toBe(label);
  });
});
