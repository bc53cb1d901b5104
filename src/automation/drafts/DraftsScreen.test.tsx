import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Draft } from '../../client/records';
import { ToastCenter } from '../../shell/ui';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { DraftsScreen } from '../DraftsScreen';
import { draft } from './draftFixtures';
import { COMPOSE_TEXT, EMPTY_OTHER, EMPTY_PENDING, NO_SUBJECT } from './draftTexts';
import { answer, argsOf, deferred, refuse, resetFakeServer } from '../../client/testing/fakeServer';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
}));

function EditorProbe() {
  return <p>éditeur {useParams().id}</p>;
}

function openList() {
  render(
    <MemoryRouter initialEntries={['/drafts']}>
      <Routes>
        <Route path="/drafts" element={<DraftsScreen />} />
        <Route path="/drafts/:id" element={<EditorProbe />} />
      </Routes>
      <ToastCenter />
    </MemoryRouter>,
  );
}

beforeEach(() => {
  stubReducedMotion(true);
  resetFakeServer();
});

describe('DraftsScreen', () => {
  it('lists the drafts of the first tab with their details', async () => {
    answer('drafts.list', [
      draft({ id: 1, rule_name: 'Clients' }),
      draft({
        id: 2,
        subject: '',
        to_addresses: '',
        status: 'erreur',
        error: 'Serveur d’envoi injoignable.',
      }),
    ]);
    openList();
    const links = await screen.findAllByRole('link');
    expect(argsOf('drafts.list')).toEqual([{ status: 'a_valider' }]);
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/drafts/1', '/drafts/2']);
    expect(links[0]).toHaveTextContent('Re: Devis de la salle');
    expect(links[0]).toHaveTextContent('À moussa@exemple.bf · Clients');
    expect(links[1]).toHaveTextContent(NO_SUBJECT);
    expect(links[1]).toHaveTextContent('À …');
    expect(links[1]).toHaveTextContent('Serveur d’envoi injoignable.');
    expect(links[0]).not.toHaveTextContent('injoignable');
  });

  it('shows the empty text of each tab and keeps the last chosen tab when answers cross', async () => {
    const slowSent = deferred<Draft[]>();
    answer('drafts.list', (args: { status: string }) => (args.status === 'envoye' ? slowSent.promise : []));
    openList();
    expect(await screen.findByText(EMPTY_PENDING)).toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Envoyés' }));
    await user.click(screen.getByRole('tab', { name: 'Abandonnés' }));
    expect(await screen.findByText(EMPTY_OTHER)).toBeInTheDocument();
    await act(async () => slowSent.resolve([draft({ id: 5, status: 'envoye' })]));
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Abandonnés' })).toHaveAttribute('aria-selected', 'true');
  });

  it('never shows the rows of the tab left while the chosen one loads', async () => {
    const slowSent = deferred<Draft[]>();
    answer('drafts.list', (args: { status: string }) =>
      args.status === 'envoye' ? slowSent.promise : [draft({ id: 3, status: 'programme' })],
    );
    openList();
    expect(await screen.findByRole('link')).toHaveAttribute('href', '/drafts/3');

    await userEvent.setup().click(screen.getByRole('tab', { name: 'Envoyés' }));
    expect(screen.queryByRole('link')).toBeNull();
    await act(async () => slowSent.resolve([draft({ id: 5, status: 'envoye' })]));
    expect(await screen.findByRole('link')).toHaveAttribute('href', '/drafts/5');
  });

  it('reports a failed load with a retry that loads again', async () => {
    refuse('drafts.list', 'Serveur indisponible.');
    openList();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Serveur indisponible.');
    answer('drafts.list', [draft()]);
    await userEvent.setup().click(within(alert).getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('link')).toHaveAttribute('href', '/drafts/41');
  });

  it('opens the editor of a new draft, or stays with the server’s message', async () => {
    answer('drafts.list', []);
    refuse('drafts.compose', 'Aucune boîte active : connectez ou réactivez une boîte pour écrire.');
    openList();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: COMPOSE_TEXT }));
    expect(await screen.findByText(/Aucune boîte active/)).toBeInTheDocument();
    expect(screen.getByText(EMPTY_PENDING)).toBeInTheDocument();

    answer('drafts.compose', draft({ id: 88 }));
    await user.click(screen.getByRole('button', { name: COMPOSE_TEXT }));
    expect(await screen.findByText('éditeur 88')).toBeInTheDocument();
  });
});

describe('"Programmés"', () => {
  const scheduled = draft({
    id: 7,
    status: 'programme',
    subject: 'Relance',
    send_at: '2026-12-28T07:00:00+00:00',
  });
  beforeEach(() => {
    answer('messages.moments', {
      zone: 'Europe/Paris',
      later_today: '2026-12-22T13:00:00+00:00',
      tonight: null,
      tomorrow: '2026-12-23T07:00:00+00:00',
      weekend: '2026-12-26T07:00:00+00:00',
      next_week: '2026-12-28T07:00:00+00:00',
    });
    answer('drafts.list', (args: { status: string }) => (args.status === 'programme' ? [scheduled] : []));
  });

  it('lists scheduled messages with their time in the user’s zone and what can be done', async () => {
    answer('drafts.send', { send_at: new Date(Date.now() + 10_000).toISOString() });
    answer('drafts.unschedule', true);
    answer('drafts.schedule', { send_at: '2026-12-23T07:00:00+00:00' });
    openList();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Programmés' }));
    const link = await screen.findByRole('link', { name: /Relance/ });
    await vi.waitFor(() => expect(link).toHaveTextContent(/28 déc\..*08:00/));
    const actions = screen.getByRole('group', { name: 'Relance' });

    await user.click(within(actions).getByRole('button', { name: 'Envoyer maintenant' }));
    expect(await screen.findByText('Message envoyé.')).toBeInTheDocument();
    expect(argsOf('drafts.send')).toEqual([{ id: 7 }]);

    await user.click(within(actions).getByRole('button', { name: 'Reprogrammer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reprogrammer' });
    await user.click(within(dialog).getByRole('button', { name: /^Demain matin/ }));
    expect(argsOf('drafts.schedule')).toEqual([{ id: 7, preset: 'tomorrow' }]);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(within(actions).getByRole('button', { name: 'Annuler l’envoi' }));
    expect(
      await screen.findByText('Envoi annulé : le message attend dans « À valider ».'),
    ).toBeInTheDocument();
    expect(argsOf('drafts.unschedule')).toEqual([{ id: 7 }]);
  });
});
