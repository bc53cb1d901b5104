import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../client/callServer';
import { answerByName } from '../client/testing/answerByName';
import type { Digest, Settings } from '../client/records';
import { broadcast, DATA_CHANGED } from '../client/events';
import { renderScreen } from './dashboard/dashboardTestKit';
import { fullDigest, listedDigest } from './digests/digestTestKit';
import { DISABLED_SUBTITLE, EMPTY_LIST, RUN_NOW_DONE } from './digests/digestTexts';
import { DigestsScreen } from './DigestsScreen';

vi.mock('../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/callServer')>()),
  callServer: vi.fn(),
}));

const server = vi.mocked(callServer);

interface Stub {
  list: Digest[] | Error;
  settings?: Settings | Error;
  runNow?: () => { id: number };
}

const DAYS: Record<number, string> = { 9: '2026-12-22', 7: '2026-12-21', 4: '2026-12-20', 12: '2026-12-23' };

function answer(stub: Stub) {
  answerByName(server, {
    'digests.list': stub.list,
    'settings.get': stub.settings ?? (() => ({ digest_enabled: '1', digest_time: '07:00', digest_to: '' })),
    'digests.get': ({ id }: { id: number }) => fullDigest(id, DAYS[id]),
    'digests.runNow': stub.runNow ?? (() => new Error('Aucune boîte active pour envoyer la synthèse.')),
  });
}

const LIST = [
  listedDigest(9, DAYS[9]),
  listedDigest(7, DAYS[7], { error: 'Pas de transport' }),
  listedDigest(4, DAYS[4], { sent_at: null }),
];

afterEach(() => server.mockReset());

function dayButton(date: string) {
  return screen.getByRole('button', { name: new RegExp(`^${date}`) });
}

async function shownDate() {
  return (await screen.findByRole('heading', { level: 2 })).textContent;
}

describe('DigestsScreen', () => {
  it('lists the digests with their marks and shows the first by default', async () => {
    answer({ list: LIST });
    renderScreen(<DigestsScreen />, { path: '/digests' });
    expect(screen.getByRole('heading', { level: 1, name: 'Synthèses quotidiennes' })).toBeInTheDocument();
    expect(
      await screen.findByText(
        'Chaque jour à 07:00, par e-mail à votre première boîte. Modifiable dans les paramètres.',
      ),
    ).toBeInTheDocument();
    await waitFor(() => expect(dayButton('22 déc. 2026')).toHaveAttribute('aria-pressed', 'true'));
    expect(within(dayButton('22 déc. 2026')).getByRole('img', { name: 'Envoyée' })).toBeInTheDocument();
    expect(within(dayButton('21 déc. 2026')).getByRole('img', { name: 'Non envoyée' })).toBeInTheDocument();
    expect(within(dayButton('20 déc. 2026')).queryByRole('img')).toBeNull();
    expect(dayButton('20 déc. 2026')).toHaveTextContent('18 reçus · 2 à traiter');
    expect(await shownDate()).toBe('22 déc. 2026');
  });

  it('keeps the chosen digest across reloads, even when a newer one arrives', async () => {
    answer({ list: LIST });
    renderScreen(<DigestsScreen />, { path: '/digests' });
    await userEvent.click(await screen.findByRole('button', { name: /^21 déc\. 2026/ }));
    await waitFor(() => expect(server).toHaveBeenCalledWith('digests.get', { id: 7 }));
    await waitFor(async () => expect(await shownDate()).toBe('21 déc. 2026'));

    answer({ list: [listedDigest(12, DAYS[12]), ...LIST] });
    await act(async () => broadcast(DATA_CHANGED));
    await screen.findByRole('button', { name: /^23 déc\. 2026/ });
    expect(dayButton('21 déc. 2026')).toHaveAttribute('aria-pressed', 'true');
    expect(await shownDate()).toBe('21 déc. 2026');
  });

  it('the first digest, once shown, stays chosen when a newer one comes first', async () => {
    answer({ list: LIST });
    renderScreen(<DigestsScreen />, { path: '/digests' });
    expect(await shownDate()).toBe('22 déc. 2026');
    answer({ list: [listedDigest(12, DAYS[12]), ...LIST] });
    await act(async () => broadcast(DATA_CHANGED));
    await screen.findByRole('button', { name: /^23 déc\. 2026/ });
    expect(dayButton('22 déc. 2026')).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens on the digest named by the dashboard', async () => {
    answer({ list: LIST });
    renderScreen(<DigestsScreen />, {
      path: '/digests',
      entry: { pathname: '/digests', state: { digest: 7 } },
    });
    await waitFor(() => expect(dayButton('21 déc. 2026')).toHaveAttribute('aria-pressed', 'true'));
    expect(server).not.toHaveBeenCalledWith('digests.get', { id: 9 });
  });

  it('"Recevoir maintenant" reloads the list, then moves to the new digest', async () => {
    answer({ list: LIST });
    renderScreen(<DigestsScreen />, { path: '/digests' });
    await userEvent.click(await screen.findByRole('button', { name: /^21 déc\. 2026/ }));
    answer({ list: [listedDigest(12, DAYS[12]), ...LIST], runNow: () => ({ id: 12 }) });
    await userEvent.click(screen.getByRole('button', { name: 'Recevoir maintenant' }));
    expect(await screen.findByText(RUN_NOW_DONE)).toBeInTheDocument();
    await waitFor(() => expect(dayButton('23 déc. 2026')).toHaveAttribute('aria-pressed', 'true'));
    await waitFor(async () => expect(await shownDate()).toBe('23 déc. 2026'));
  });

  it('a failed run shows its toast and moves nothing', async () => {
    answer({ list: LIST });
    renderScreen(<DigestsScreen />, { path: '/digests' });
    await userEvent.click(await screen.findByRole('button', { name: /^21 déc\. 2026/ }));
    const loads = server.mock.calls.filter(([name]) => name === 'digests.list').length;
    await userEvent.click(screen.getByRole('button', { name: 'Recevoir maintenant' }));
    expect(await screen.findByText('Aucune boîte active pour envoyer la synthèse.')).toBeInTheDocument();
    expect(server.mock.calls.filter(([name]) => name === 'digests.list')).toHaveLength(loads);
    expect(dayButton('21 déc. 2026')).toHaveAttribute('aria-pressed', 'true');
  });

  it('an empty list shows the empty state; running there fills it and selects the new digest', async () => {
    answer({ list: [], settings: { digest_enabled: '0' } });
    renderScreen(<DigestsScreen />, { path: '/digests' });
    expect(await screen.findByText(EMPTY_LIST)).toBeInTheDocument();
    expect(await screen.findByText(DISABLED_SUBTITLE)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();

    answer({
      list: [listedDigest(12, DAYS[12])],
      settings: { digest_enabled: '0' },
      runNow: () => ({ id: 12 }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Recevoir maintenant' }));
    await waitFor(() => expect(dayButton('23 déc. 2026')).toHaveAttribute('aria-pressed', 'true'));
    expect(await shownDate()).toBe('23 déc. 2026');
  });

  it('a failing list shows the error box under the header; settings failures stay silent', async () => {
    answer({ list: new Error('Serveur injoignable'), settings: new Error('Refusé') });
    renderScreen(<DigestsScreen />, { path: '/digests' });
    const box = await screen.findByRole('alert');
    expect(box).toHaveTextContent('Serveur injoignable');
    expect(screen.getByRole('button', { name: 'Recevoir maintenant' })).toBeInTheDocument();
    expect(screen.queryByText('Refusé')).toBeNull();
    expect(screen.queryByText(/Chaque jour|désactivé/)).toBeNull();

    answer({ list: LIST, settings: new Error('Refusé') });
    await userEvent.click(within(box).getByRole('button', { name: 'Réessayer' }));
    expect(await shownDate()).toBe('22 déc. 2026');
  });
});
