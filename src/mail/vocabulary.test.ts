/*
 * Pins the category and sender status tables to the value lists of the client records, along with
 * the texts and tones shown to the user. It then checks both lookups with unknown and known keys,
 * so a reordered, renamed or missing row fails here.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_KEYS, SENDER_STATUS_VALUES } from '../client/records';
import { SenderStatus, senderStatusInfo } from './senderStatus';
import { Category, categoryInfo, defaultTimeZone } from './vocabulary';

describe('mail vocabulary', () => {
  it('lists the categories in the wire order with their full labels', () => {
    // toEqual on arrays compares positions as well as content, so swapping two rows fails.
    expect(Category.map((c) => c.key)).toEqual(CATEGORY_KEYS);
    expect(Category.map((c) => c.label)).toEqual([
      'Important',
      'Personnel',
      'Factures et paiements',
      'Notifications et sécurité',
      'Newsletters',
      'Promotions',
      'Réseaux sociaux',
      'Indésirable probable',
    ]);
  });

  it('lists the sender statuses in order with their labels and badge tones', () => {
    expect(SenderStatus.map((s) => s.status)).toEqual(SENDER_STATUS_VALUES);
    expect(SenderStatus.map((s) => [s.label, s.tone])).toEqual([
      ['Normal', 'neutral'],
      ['Prioritaire', 'warn'],
      ['Archivé automatiquement', 'info'],
      ['Désabonné', 'good'],
      ['Bloqué', 'bad'],
    ]);
  });

  // The empty values stop before the map, 'IMPORTANT' shows that case counts, and the last two are
  // names a plain object would inherit.
  it.each(['', 'spam', 'IMPORTANT', null, undefined, 'toString', '__proto__'])(
    'knows nothing of the key %j',
    (key) => {
      expect(categoryInfo(key)).toBeUndefined();
      expect(senderStatusInfo(key)).toBeUndefined();
    },
  );

  it('finds a row by its key', () => {
    expect(categoryInfo('social')?.short).toBe('Réseaux');
    expect(senderStatusInfo('vip')?.label).toBe('Prioritaire');
    expect(defaultTimeZone).toBe('Africa/Ouagadougou');
  });
});
