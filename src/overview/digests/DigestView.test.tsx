import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../../client/callServer';
import { answerByName } from '../../client/testing/answerByName';
import type { DigestFull } from '../../client/records';
import { broadcast, DATA_CHANGED } from '../../client/events';
import { renderScreen } from '../dashboard/dashboardTestKit';
import { digestData, digestItem, fullDigest } from './digestTestKit';
import { DigestView } from './DigestView';

vi.mock('../../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/callServer')>()),
  callServer: vi.fn(),
}));

const server = vi.mocked(callServer);

function answer(digest: DigestFull | Error) {
  answerByName(server, {
    'digests.get': digest,
    'senders.unsubscribe': () => ({ ok: true, method: 'mail', detail: 'demande envoyée' }),
  });
}

afterEach(() => server.mockReset());

function headings() {
  return screen.getAllByRole('heading').map((heading) => heading.textContent);
}

describe('DigestView', () => {
  it('shows a plain digest: head, counters, and none of the optional blocks', async () => {
    answer(
      fullDigest(3, '2026-12-22', {
        data: digestData({ totals: { received: 18, previous: 12, needsReply: 0, unread: 9 } }),
      }),
    );
    renderScreen(<DigestView id={3} />);
    expect(await screen.findByRole('heading', { name: '22 déc. 2026' })).toBeInTheDocument();
    expect(server).toHaveBeenCalledWith('digests.get', { id: 3 });
    expect(screen.getByText('Synthèse')).toBeInTheDocument();
    expect(screen.getByText(/^Du .+ au .+$/)).toBeInTheDocument();
    expect(screen.getByText('Envoyée à awa@exemple.bf')).toBeInTheDocument();
    expect(screen.getByText('reçus (veille : 12)').previousSibling).toHaveTextContent('18');
    expect(screen.getByText('à traiter').previousSibling).not.toHaveAttribute('data-alert');
    expect(screen.getByText('non lus').previousSibling).toHaveTextContent('9');
    // Empty sections, no newsletters, no suggestions, no closing line: no headings beyond the date.
    expect(headings()).toEqual(['22 déc. 2026']);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows every block when the digest holds them, in order', async () => {
    answer(
      fullDigest(3, '2026-12-22', {
        error: 'Envoi impossible',
        data: digestData({
          byCategory: { promotions: 4, important: 2, social: 0 },
          accountErrors: [{ email: 'bureau@exemple.bf', error: 'Mot de passe refusé' }],
          toHandle: [digestItem(11, { fromName: null, subject: null }), digestItem(12)],
          importantUnread: [digestItem(13)],
          finance: [digestItem(14, { fromName: 'SONABEL', subject: 'Facture de décembre' })],
          newsletters: {
            count: 7,
            senders: [
              { name: 'Jumia', count: 5 },
              { name: 'Orange', count: 2 },
            ],
          },
          suggestions: [{ id: 21, name: 'Jumia', count_30d: 30, unread_30d: 28 }],
          autoReplies: { sent: 2 },
          drafts: 1,
        }),
      }),
    );
    renderScreen(<DigestView id={3} />);
    await screen.findByRole('heading', { name: '22 déc. 2026' });
    expect(screen.getByText('Non envoyée : Envoi impossible')).toBeInTheDocument();
    expect(screen.getByText('à traiter').previousSibling).toHaveAttribute('data-alert');
    expect(screen.getByText('Important 2')).toBeInTheDocument();
    expect(screen.getByText('Promotions 4')).toBeInTheDocument();
    expect(screen.queryByText(/Réseaux/)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Boîte bureau@exemple.bf : Mot de passe refusé');
    expect(headings()).toEqual([
      '22 déc. 2026',
      'À traiter (2)',
      'Importants non lus (1)',
      'Factures et paiements (1)',
      'Newsletters et promotions (7)',
      'Désabonnements suggérés',
    ]);
    const first = screen.getAllByRole('link')[0];
    expect(first).toHaveAttribute('href', '/messages/11');
    expect(first).toHaveTextContent('issa@exemple.bf · (sans objet)');
    expect(screen.getByRole('link', { name: /SONABEL · Facture de décembre/ })).toHaveAttribute(
      'href',
      '/messages/14',
    );
    expect(screen.getByText('Jumia (5) · Orange (2)')).toBeInTheDocument();
    expect(screen.getByText('30 envois en 30 jours, 28 non lus')).toBeInTheDocument();
    expect(screen.getByText(/^2 réponse\(s\) automatique\(s\) envoyée\(s\)\./)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '1 brouillon(s) à valider.' })).toHaveAttribute(
      'href',
      '/drafts',
    );

    await userEvent.click(screen.getByRole('button', { name: /Se désabonner/ }));
    expect(server).toHaveBeenCalledWith('senders.unsubscribe', { id: 21 });
  });

  it('with no automatic reply and 3 drafts, closes with the drafts link only', async () => {
    answer(fullDigest(3, '2026-12-22', { data: digestData({ drafts: 3 }) }));
    renderScreen(<DigestView id={3} />);
    const link = await screen.findByRole('link', { name: '3 brouillon(s) à valider.' });
    expect(link.parentElement?.textContent).toBe('3 brouillon(s) à valider.');
  });

  it('a digest neither sent nor failed has an empty status line', async () => {
    answer(fullDigest(3, '2026-12-22', { sent_at: null, error: null }));
    renderScreen(<DigestView id={3} />);
    await screen.findByRole('heading', { name: '22 déc. 2026' });
    expect(screen.queryByText(/Envoyée|Non envoyée/)).toBeNull();
  });

  it('shows a load failure without a retry button, and loads again on a change', async () => {
    answer(new Error('Synthèse introuvable.'));
    renderScreen(<DigestView id={3} />);
    const box = await screen.findByRole('alert');
    expect(box).toHaveTextContent('Synthèse introuvable.');
    expect(within(box).queryByRole('button')).toBeNull();

    answer(fullDigest(3, '2026-12-22'));
    await act(async () => broadcast(DATA_CHANGED));
    expect(await screen.findByRole('heading', { name: '22 déc. 2026' })).toBeInTheDocument();
  });
});
