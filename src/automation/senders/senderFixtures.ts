// Test fixtures: a sender row and a sender detail with every field set, overridable.
import type { SenderDetail, SenderSummary } from '../../client/records';

export function sender(extra: Partial<SenderSummary> = {}): SenderSummary {
  return {
    id: 5,
    name: 'Promo Marché',
    address: 'offres@promo-marche.bf',
    count_30d: 8,
    unread_30d: 3,
    main_category: 'promotions',
    status: 'normal',
    can_unsubscribe: true,
    in_inbox: 4,
    ...extra,
  };
}

export function senderDetail(extra: Partial<SenderDetail> = {}): SenderDetail {
  return {
    id: 5,
    name: 'Promo Marché',
    address: 'offres@promo-marche.bf',
    status: 'normal',
    can_unsubscribe: true,
    count_30d: 8,
    unread_30d: 3,
    total: 31,
    is_contact: false,
    unsubscribed_at: null,
    unsubscribe_result: null,
    category: null,
    recent: [
      {
        id: 301,
        seen: false,
        subject: 'Soldes de Noël',
        snippet: 'Jusqu’à -50 %',
        date: '2026-12-21T09:00:00Z',
      },
      { id: 302, seen: true, subject: '', snippet: 'Votre bon d’achat', date: '2026-11-02T09:00:00Z' },
    ],
    ...extra,
  };
}
