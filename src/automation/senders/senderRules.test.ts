import { describe, expect, it } from 'vitest';
import type { SenderStatusValue } from '../../client/records';
import {
  displayName,
  filterOf,
  isKnownFilter,
  listArgs,
  readPercentage,
  rowLook,
  statusButtons,
} from './senderRules';

describe('read percentage', () => {
  it.each([
    [0, 0, 0],
    [8, 3, 63],
    [8, 8, 0],
    [8, 0, 100],
    [3, 1, 67],
    [200, 1, 100],
    [200, 3, 99],
    [6, 5, 17],
  ])('%i received, %i unread: %i %', (count_30d, unread_30d, percent) => {
    expect(readPercentage({ count_30d, unread_30d })).toBe(percent);
  });
});

describe('list call', () => {
  it.each([
    ['suggested', '', { filter: 'suggested', sort: 'unread' }],
    ['all', 'orange', { filter: 'all', q: 'orange', sort: 'volume' }],
    ['blocked', '   ', { filter: 'blocked', q: '   ', sort: 'volume' }],
    ['nimporte', '', { filter: 'nimporte', sort: 'volume' }],
  ])('filter %s with search %j', (filter, search, args) => {
    expect(listArgs(filter, search)).toEqual(args);
  });

  it('reads the filter from the address, suggestions when absent, unknown values kept', () => {
    expect(filterOf(new URLSearchParams(''))).toBe('suggested');
    expect(filterOf(new URLSearchParams('filter=vip'))).toBe('vip');
    expect(filterOf(new URLSearchParams('filter=nimporte'))).toBe('nimporte');
    expect(isKnownFilter('nimporte')).toBe(false);
    expect(isKnownFilter('suggested')).toBe(true);
  });

  it('names a sender by its name, else its address', () => {
    expect(displayName({ name: 'Orange', address: 'info@orange.bf' })).toBe('Orange');
    expect(displayName({ name: '', address: 'info@orange.bf' })).toBe('info@orange.bf');
    expect(displayName({ name: null, address: 'info@orange.bf' })).toBe('info@orange.bf');
  });
});

describe('row visibility', () => {
  it.each<[string, boolean, SenderStatusValue, number, ReturnType<typeof rowLook>]>([
    [
      'normal, can unsubscribe, mail waiting',
      true,
      'normal',
      4,
      { unsubscribe: true, archiveAll: true, statusBadge: false },
    ],
    [
      'normal, cannot unsubscribe, inbox empty',
      false,
      'normal',
      0,
      { unsubscribe: false, archiveAll: false, statusBadge: false },
    ],
    [
      'vip who allows unsubscribing',
      true,
      'vip',
      2,
      { unsubscribe: false, archiveAll: true, statusBadge: true },
    ],
    ['unsubscribed', true, 'unsubscribed', 0, { unsubscribe: false, archiveAll: false, statusBadge: true }],
    ['auto-archived', true, 'auto_archive', 1, { unsubscribe: false, archiveAll: true, statusBadge: true }],
    ['blocked', false, 'blocked', 0, { unsubscribe: false, archiveAll: false, statusBadge: true }],
  ])('%s', (_case, can_unsubscribe, status, in_inbox, look) => {
    expect(rowLook({ can_unsubscribe, status, in_inbox })).toEqual(look);
  });
});

describe('dialog status buttons', () => {
  it.each<[SenderStatusValue, boolean, string[]]>([
    ['normal', true, ['Se désabonner', 'Rendre prioritaire', 'Archiver automatiquement', 'Bloquer']],
    ['normal', false, ['Rendre prioritaire', 'Archiver automatiquement', 'Bloquer']],
    ['vip', true, ['Se désabonner', 'Retirer la priorité', 'Archiver automatiquement', 'Bloquer']],
    ['auto_archive', false, ['Rendre prioritaire', 'Bloquer']],
    ['blocked', true, ['Se désabonner', 'Rendre prioritaire', 'Archiver automatiquement', 'Débloquer']],
    ['unsubscribed', true, ['Rendre prioritaire', 'Archiver automatiquement', 'Bloquer']],
  ])('%s (can unsubscribe: %s)', (status, can_unsubscribe, labels) => {
    expect(statusButtons({ status, can_unsubscribe }).map((button) => button.label)).toEqual(labels);
  });

  it('sends the status of each button with its success text', () => {
    const byKind = Object.fromEntries(
      statusButtons({ status: 'vip', can_unsubscribe: false }).map((b) => [b.kind, [b.status, b.success]]),
    );
    expect(byKind.unvip).toEqual(['normal', 'Expéditeur remis en statut normal.']);
    expect(byKind.block).toEqual([
      'blocked',
      'Expéditeur bloqué : ses prochains messages iront à la corbeille.',
    ]);
    expect(statusButtons({ status: 'blocked', can_unsubscribe: false }).at(-1)).toMatchObject({
      status: 'normal',
      success: 'Expéditeur débloqué.',
    });
  });
});
