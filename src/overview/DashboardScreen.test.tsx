import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../client/callServer';
import { answerByName } from '../client/testing/answerByName';
import type { DashboardStats, MessageSummary } from '../client/records';
import { broadcast, DATA_CHANGED } from '../client/events';
import { DashboardScreen } from './DashboardScreen';
import { account, dashboardStats, renderScreen } from './dashboard/dashboardTestKit';
import {
  DIGEST_SENT_TEXT,
  NOTHING_WAITING,
  ONBOARDING_SUBTITLE,
  PRIORITY_ARGS,
  PRIORITY_EMPTY,
  SUGGESTIONS_EMPTY,
  TOP_SENDERS_EMPTY,
} from './dashboard/dashboardTexts';

vi.mock('../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/callServer')>()),
  callServer: vi.fn(),
}));

const server = vi.mocked(callServer);

function message(id: number, extra: Partial<MessageSummary> = {}): MessageSummary {
  return {
    id,
    date: '2026-12-22T09:15:00Z',
    from_name: 'Issa Kaboré',
    from_address: 'issa@exemple.bf',
    subject: 'Réunion de lundi',
    snippet: '',
    seen: false,
    flagged: false,
    needs_reply: true,
    answered: false,
    category: 'personnel',
    has_attachments: false,
    state: 'inbox',
    account_color: '#1d6fd6',
    account_email: 'awa@exemple.bf',
    ...extra,
  };
}

interface Stub {
  stats?: DashboardStats | Error | (() => Promise<DashboardStats>);
  messages?: MessageSummary[] | Error;
  runNow?: { id: number } | Error;
}

function answer(stub: Stub) {
  answerByName(server, {
    'dashboard.stats': stub.stats ?? (() => dashboardStats()),
    'messages.list': stub.messages ?? (() => []),
    'digests.runNow': stub.runNow ?? (() => ({ id: 41 })),
    'senders.unsubscribe': () => ({ ok: true, method: 'mail', detail: 'demande envoyée' }),
  });
}

beforeEach(() => {
  // Only the clock: timers stay real for the loaders and toasts.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30)); // a Wednesday morning, local clock
});
afterEach(() => {
  vi.useRealTimers();
  server.mockReset();
});

describe('DashboardScreen states', () => {
  it('shows the loading state until the stats come, then the dashboard', async () => {
    let release: (value: DashboardStats) => void = () => {};
    answer({ stats: () => new Promise((resolve) => (release = resolve)) });
    renderScreen(<DashboardScreen />);
    expect(screen.getByText('Chargement…')).toBeInTheDocument();
    await act(async () => release(dashboardStats()));
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('Bonjour,Awa !');
    expect(server).toHaveBeenCalledWith('dashboard.stats', { days: 30 });
    expect(server).toHaveBeenCalledWith('messages.list', PRIORITY_ARGS);
  });

  it('replaces everything with the error box, also after content, and comes back on a good reload', async () => {
    answer({ stats: new Error('Serveur injoignable') });
    renderScreen(<DashboardScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Serveur injoignable');

    answer({});
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { level: 1 })).toBeInTheDocument();

    answer({ stats: new Error('Délai dépassé') });
    await act(async () => broadcast(DATA_CHANGED));
    expect(await screen.findByRole('alert')).toHaveTextContent('Délai dépassé');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();

    answer({});
    await act(async () => broadcast(DATA_CHANGED));
    expect(await screen.findByRole('heading', { level: 1 })).toBeInTheDocument();
  });

  it('shows only the onboarding view to a user without any mailbox', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 18, 0));
    answer({
      stats: dashboardStats({ accounts: [], kpis: { ...dashboardStats().kpis, needs_reply: 9 } }),
      messages: [message(1)],
    });
    renderScreen(<DashboardScreen />, { user: { full_name: '', username: 'moussa traore' } });
    expect(await screen.findByRole('heading', { level: 1, name: 'Bonsoir moussa' })).toBeInTheDocument();
    expect(screen.getByText(ONBOARDING_SUBTITLE)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Connectez votre première boîte mail' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Ajouter une boîte' })).toHaveAttribute(
      'href',
      '/accounts?add=1',
    );
    expect(screen.queryByText('Votre courrier')).toBeNull();
    expect(screen.queryByText('Réunion de lundi')).toBeNull();
  });
});

describe('DashboardScreen content', () => {
  it('greets, counts and links as the stats say', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 12, 0));
    answer({
      stats: dashboardStats({
        accounts: [
          account(1, {
            email: 'awa@exemple.bf',
            status: 'erreur',
            last_error: 'Mot de passe refusé',
            unread: 2,
          }),
          account(2, { email: 'pause@exemple.bf', status: 'erreur', active: false, unread: 9 }),
          account(3, {
            email: 'bureau@exemple.bf',
            status: 'erreur',
            unread: 2,
            last_sync_at: '2026-12-23T08:00:00Z',
          }),
        ],
      }),
    });
    renderScreen(<DashboardScreen />);
    const hello = await screen.findByRole('heading', { level: 1 });
    expect(hello).toHaveTextContent('Bon après-midi,Awa !');
    expect(screen.getByText('3 boîtes réunies')).toBeInTheDocument();
    expect(screen.getByText('2 messages attendent votre réponse.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Répondre maintenant' })).toHaveAttribute(
      'href',
      '/inbox?filter=needs_reply',
    );

    // Alert lines: active mailboxes in error only, with the default detail when the error is empty.
    const alerts = screen.getAllByRole('link', { name: /Mot de passe refusé|connexion impossible/ });
    expect(alerts.map((link) => link.textContent)).toEqual([
      'awa@exemple.bf : Mot de passe refusé',
      'bureau@exemple.bf : connexion impossible',
    ]);
    alerts.forEach((link) => expect(link).toHaveAttribute('href', '/accounts'));

    expect(screen.getByRole('link', { name: "7 reçus aujourd'hui" })).toHaveAttribute('href', '/inbox');
    expect(screen.getByRole('link', { name: '4 non lus' })).toHaveAttribute('href', '/inbox?filter=unread');
    expect(screen.getByRole('link', { name: '2 à répondre' })).toHaveAttribute(
      'href',
      '/inbox?filter=needs_reply',
    );
    expect(screen.getByRole('link', { name: '31 newsletters (30 j)' })).toHaveAttribute(
      'href',
      '/senders?filter=suggested',
    );
    expect(screen.getByText('120 messages · 79.5 % lus')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '6 messages reçus en 2 jours' })).toBeInTheDocument();

    // The paused mailbox raises no alert, yet its state line says it failed.
    const boxes = screen.getAllByRole('region', { name: 'Vos boîtes' });
    expect(within(boxes[0]).getAllByText('Erreur de connexion')).toHaveLength(3);

    // Objective: 79.5 rounds to 80.
    expect(screen.getByText('80 %')).toBeInTheDocument();
    expect(screen.getByText('Bravo !')).toBeInTheDocument();
    expect(screen.getByText('4 non lus au total.')).toBeInTheDocument();
    expect(screen.getByText('Mer').closest('li')).toHaveAttribute('aria-current', 'date');

    // The board: most unread first, ties in server order.
    const board = within(boxes[1]).getAllByRole('listitem');
    expect(board.map((row) => row.textContent)).toEqual([
      '1Ppause@exemple.bf9',
      '2Aawa@exemple.bf2',
      '3Bbureau@exemple.bf2',
    ]);

    expect(screen.getByText('Chaque jour à 07:30')).toBeInTheDocument();
    expect(screen.getByText(PRIORITY_EMPTY)).toBeInTheDocument();
    expect(screen.getByText(SUGGESTIONS_EMPTY)).toBeInTheDocument();
    expect(screen.getByText(TOP_SENDERS_EMPTY)).toBeInTheDocument();
  });

  it('with one mailbox and one reply: singular texts and the inbox link', async () => {
    answer({ stats: dashboardStats({ kpis: { ...dashboardStats().kpis, needs_reply: 1, unread: 1 } }) });
    renderScreen(<DashboardScreen />);
    expect(await screen.findByText('1 boîte réunie')).toBeInTheDocument();
    expect(screen.getByText('1 message attend votre réponse.')).toBeInTheDocument();
    expect(screen.getByText('1 non lu au total.')).toBeInTheDocument();

    answer({ stats: dashboardStats({ kpis: { ...dashboardStats().kpis, needs_reply: 0, unread: 0 } }) });
    await act(async () => broadcast(DATA_CHANGED));
    expect(await screen.findByText(NOTHING_WAITING)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Ouvrir la boîte' })).toHaveAttribute('href', '/inbox');
    expect(screen.getByText('Aucun message non lu.')).toBeInTheDocument();
  });

  it('lists the messages to answer in server order and keeps them when a reload fails', async () => {
    answer({
      messages: [
        message(5, { subject: 'Devis', from_name: null, from_address: 'compta@sonabel.bf' }),
        message(3, { subject: null }),
      ],
    });
    renderScreen(<DashboardScreen />);
    const card = await screen.findByRole('region', { name: 'À répondre en priorité' });
    await waitFor(() => expect(within(card).getAllByRole('link')).toHaveLength(3));
    const rows = within(card).getAllByRole('link').slice(1);
    expect(rows.map((row) => row.getAttribute('href'))).toEqual(['/messages/5', '/messages/3']);
    expect(rows[0]).toHaveTextContent('compta@sonabel.bf');
    expect(rows[0]).toHaveTextContent('Devis');
    expect(rows[1]).toHaveTextContent('Issa Kaboré');
    expect(rows[1]).toHaveTextContent('(sans objet)');
    expect(within(card).getByRole('link', { name: 'Tout voir' })).toHaveAttribute(
      'href',
      '/inbox?filter=needs_reply',
    );

    answer({ messages: new Error('Serveur injoignable') });
    await act(async () => broadcast(DATA_CHANGED));
    expect(within(card).getAllByRole('link')).toHaveLength(3);
    expect(screen.queryByText('Serveur injoignable')).toBeNull();
  });

  it('shows suggestions and top senders, and unsubscribes by the sender id', async () => {
    answer({
      stats: dashboardStats({
        suggestions: [{ id: 12, name: null, address: 'promo@jumia.bf', count_30d: 14, unread_30d: 13 }],
        topSenders: [{ name: 'Orange', address: 'info@orange.bf', count: 9, unread: 2 }],
      }),
    });
    renderScreen(<DashboardScreen />);
    const card = await screen.findByRole('region', { name: 'Désabonnements suggérés' });
    expect(within(card).getByText('promo@jumia.bf')).toBeInTheDocument();
    expect(within(card).getByText('14 envois en 30 jours · 13 non lus')).toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: /Se désabonner/ }));
    expect(server).toHaveBeenCalledWith('senders.unsubscribe', { id: 12 });
    expect(await screen.findByText('promo@jumia.bf : demande envoyée')).toBeInTheDocument();

    const top = screen.getByRole('region', { name: 'Expéditeurs les plus actifs' });
    expect(within(top).getByText('Orange')).toBeInTheDocument();
    expect(within(top).getByText('2 non lu(s)')).toBeInTheDocument();
    expect(within(top).getByTitle('Orange : 9 messages en 30 jours')).toBeInTheDocument();
    expect(within(top).getByRole('link', { name: 'Expéditeurs' })).toHaveAttribute(
      'href',
      '/senders?filter=all',
    );
  });
});

describe('the digest action', () => {
  it.each(['Synthèse', 'Recevoir maintenant'])(
    '"%s" sends the digest and opens it on /digests',
    async (button) => {
      answer({ runNow: { id: 41 } });
      renderScreen(<DashboardScreen />);
      await userEvent.click(await screen.findByRole('button', { name: button }));
      const elsewhere = await screen.findByTestId('elsewhere');
      expect(elsewhere).toHaveTextContent('/digests');
      expect(JSON.parse(elsewhere.dataset.state ?? 'null')).toEqual({ digest: 41 });
      expect(server).toHaveBeenCalledWith('digests.runNow');
      expect(screen.getByText(DIGEST_SENT_TEXT)).toBeInTheDocument();
    },
  );

  it('stays on the dashboard with the error toast when sending fails', async () => {
    answer({ runNow: new Error('Aucune boîte active pour envoyer la synthèse.') });
    renderScreen(<DashboardScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Synthèse' }));
    expect(await screen.findByText('Aucune boîte active pour envoyer la synthèse.')).toBeInTheDocument();
    expect(screen.queryByTestId('elsewhere')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
  });
});
