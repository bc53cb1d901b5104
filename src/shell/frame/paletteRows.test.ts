/*
 * Runs the palette's row builder against the real navigation table, so the expected labels and
 * their order follow that table. The cases cover the search row, which is built from the trimmed
 * query, and the entries, which are matched on the folded but untrimmed query.
 */
import { describe, expect, it } from 'vitest';
import { navTable } from '../nav';
import { foldForSearch, paletteRows, searchRowLabel } from './paletteRows';

const labels = (query: string) => paletteRows(query, navTable).map((row) => row.label);

describe('paletteRows', () => {
  it('lists all nine entries, and no search row, for an empty query', () => {
    expect(labels('')).toEqual(navTable.map((entry) => entry.label));
  });

  // All four spellings fold to "repon", which the folded labels "a repondre" and "regles et
  // reponses" contain.
  it.each(['repon', 'REPON', 'RéPoN', 'répon'])(
    '"%s" finds both "répon" labels after the search row',
    (query) => {
      expect(labels(query)).toEqual([searchRowLabel(query.trim()), 'À répondre', 'Règles et réponses']);
    },
  );

  it('matches entries on the query as typed, spaces included, but trims the search row', () => {
    // Trimmed, a lone space is empty, so there is no search row; untrimmed, it matches the labels
    // that contain a space.
    expect(labels(' ')).toEqual([
      'Tableau de bord',
      'Boîte unifiée',
      'À répondre',
      'À valider',
      'Règles et réponses',
      'Boîtes mail',
    ]);
    // No label has a space before "boite", so no entry matches.
    expect(labels(' boite ')).toEqual([searchRowLabel('boite')]);
    expect(labels('boite')).toEqual([searchRowLabel('boite'), 'Boîte unifiée', 'Boîtes mail']);
  });

  it('sends the trimmed query to the inbox as one encoded address component', () => {
    const [row] = paletteRows('  a&b=c/d é ', navTable);
    expect(row.label).toBe('Rechercher « a&b=c/d é » dans tous les messages');
    expect(row.to).toBe('/inbox?q=a%26b%3Dc%2Fd%20%C3%A9');
  });

  it('keeps only the search row when no label matches', () => {
    expect(labels('facture')).toEqual([searchRowLabel('facture')]);
  });

  it('folds accents and case, leaving other characters', () => {
    expect(foldForSearch('Règles ET Réponses À Boîte')).toBe('regles et reponses a boite');
    expect(foldForSearch('ÇA')).toBe('ca');
  });
});
