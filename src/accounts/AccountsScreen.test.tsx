import { act, screen, waitFor, within } from '@testing-library/react';
import { TICK_SETTLE_MS } from '../client/sharedReads';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../client/callServer';
import { answerByName, callsOf } from '../client/testing/answerByName';
import { stubReducedMotion } from '../shell/ui/testMotion';
import { AccountsScreen } from './AccountsScreen';
import { mailbox, renderScreen } from './testKit';
import { recordToasts } from './toastProbe';

vi.mock('../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/callServer')>()),
  callServer: vi.fn(),
}));

const server = vi.mocked(callServer);
let toasts: ReturnType<typeof recordToasts>;

beforeEach(() => {
  stubReducedMotion(true);
  toasts = recordToasts();
});
afterEach(() => {
  toasts.stop();
  server.mockReset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const card = (name: string) => screen.getByRole('article', { name });
const location = () => screen.getByTestId('location');

describe('mailbox cards', () => {
  it('shows badge, counters, sync line and the error line of an active mailbox in error', async () => {
    answerByName(server, {
      'accounts.list': [
        mailbox(1, 'awa@exemple.bf', { display_name: 'Awa pro' }),
        mailbox(2, 'moussa@outlook.fr', {
          provider: 'outlook',
          status: 'erreur',
          last_error: 'Mot de passe refusé.',
        }),
        mailbox(3, 'neuve@exemple.bf', { status: 'autre', last_sync_at: null }),
      ],
    });
    renderScreen(<AccountsScreen />, '/accounts');

    const first = await screen.findByRole('article', { name: 'Awa pro' });
    expect(within(first).getByText('awa@exemple.bf')).toBeInTheDocument();
    expect(within(first).getByText('À jour')).toBeInTheDocument();
    expect(first).toHaveTextContent('1 234 en boîte de réception');
    expect(within(first).getByText('1 234').tagName).toBe('STRONG');
    expect(first).toHaveTextContent('5 non lus');
    expect(first).toHaveTextContent('Dernière synchronisation : 2 mars, 09:15');

    const outlook = card('moussa@outlook.fr');
    expect(within(outlook).getByText('Outlook / Hotmail')).toBeInTheDocument();
    expect(within(outlook).getByText('Erreur')).toBeInTheDocument();
    expect(within(outlook).getByText('Mot de passe refusé.')).toBeInTheDocument();

    const fresh = card('neuve@exemple.bf');
    expect(within(fresh).getByText('imap.exemple.bf')).toBeInTheDocument();
    expect(within(fresh).getByText('Connexion…')).toBeInTheDocument();
    expect(fresh).toHaveTextContent('Pas encore synchronisée');
  });

  it('shows a paused mailbox in error as paused, without error line, sync disabled, with "Réactiver"', async () => {
    answerByName(server, {
      'accounts.list': [
        mailbox(4, 'pause@exemple.bf', { active: false, status: 'erreur', last_error: 'Refus' }),
      ],
    });
    renderScreen(<AccountsScreen />, '/accounts');
    const paused = await screen.findByRole('article', { name: 'pause@exemple.bf' });
    expect(within(paused).getByText('En pause')).toBeInTheDocument();
    expect(within(paused).queryByText('Refus')).toBeNull();
    expect(within(paused).getByRole('button', { name: /^Synchroniser la boîte/ })).toBeDisabled();
    expect(
      within(paused).getByRole('button', { name: 'Réactiver la boîte pause@exemple.bf' }),
    ).toBeInTheDocument();
    expect(within(paused).queryByRole('button', { name: /^Mettre en pause la boîte/ })).toBeNull();
  });

  it('shows the empty text, and a failed load with "Réessayer" that reloads', async () => {
    answerByName(server, { 'accounts.list': new Error('Serveur injoignable') });
    renderScreen(<AccountsScreen />, '/accounts');
    expect(await screen.findByText('Serveur injoignable')).toBeInTheDocument();

    answerByName(server, { 'accounts.list': [] });
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(
      await screen.findByText(
        'Aucune boîte connectée. Ajoutez Gmail, Outlook, Yahoo, iCloud ou la messagerie de votre domaine.',
      ),
    ).toBeInTheDocument();
  });
});

describe('mailbox actions', () => {
  it('reloads every 15 s, and once more 3 s after a started synchronisation', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answerByName(server, { 'accounts.list': [mailbox(1, 'awa@exemple.bf')], 'accounts.resync': true });
    const { unmount } = renderScreen(<AccountsScreen />, '/accounts');
    await screen.findByRole('article', { name: 'awa@exemple.bf' });
    const lists = () => callsOf(server, 'accounts.list').length;
    expect(lists()).toBe(1);

    // The tick waits a moment for a broadcast that would serve it.
    await act(() => vi.advanceTimersByTimeAsync(15_000 + TICK_SETTLE_MS));
    expect(lists()).toBe(2);

    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: /^Synchroniser la boîte/ }));
    expect(callsOf(server, 'accounts.resync')).toEqual([{ id: 1 }]);
    expect(toasts.list).toContainEqual({ text: 'Synchronisation lancée.', kind: 'success' });
    const before = lists();
    await act(() => vi.advanceTimersByTimeAsync(2_900));
    expect(lists()).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(lists()).toBe(before + 1);

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(lists()).toBe(before + 1);
  });

  it('makes no later reload after a refused synchronisation', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answerByName(server, {
      'accounts.list': [mailbox(1, 'awa@exemple.bf')],
      'accounts.resync': new Error('Cette boîte est en pause.'),
    });
    renderScreen(<AccountsScreen />, '/accounts');
    await screen.findByRole('article', { name: 'awa@exemple.bf' });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: /^Synchroniser la boîte/ }));
    expect(toasts.list).toContainEqual({ text: 'Cette boîte est en pause.', kind: 'error' });
    const before = callsOf(server, 'accounts.list').length;
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(callsOf(server, 'accounts.list').length).toBe(before);
  });

  it.each([
    [true, 'Mettre en pause', false, 'Boîte mise en pause.'],
    [false, 'Réactiver', true, 'Boîte réactivée.'],
  ])('active %s: "%s" sends active %s and says "%s"', async (active, label, sent, text) => {
    answerByName(server, {
      'accounts.list': [mailbox(6, 'awa@exemple.bf', { active })],
      'accounts.update': true,
    });
    renderScreen(<AccountsScreen />, '/accounts');
    await userEvent.click(await screen.findByRole('button', { name: `${label} la boîte awa@exemple.bf` }));
    expect(callsOf(server, 'accounts.update')).toEqual([{ id: 6, active: sent }]);
    expect(toasts.list).toContainEqual({ text, kind: 'success' });
    await waitFor(() => expect(callsOf(server, 'accounts.list').length).toBe(2));
  });

  it('removes only after the danger confirmation', async () => {
    answerByName(server, { 'accounts.list': [mailbox(8, 'awa@exemple.bf')], 'accounts.remove': true });
    renderScreen(<AccountsScreen />, '/accounts');
    await userEvent.click(await screen.findByRole('button', { name: /^Retirer la boîte/ }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent("Retirer awa@exemple.bf d'ELOKA DORAR ?");
    expect(dialog).toHaveTextContent('Les messages restent intacts chez votre fournisseur');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(callsOf(server, 'accounts.remove')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: /^Retirer la boîte/ }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Retirer' }));
    await waitFor(() => expect(callsOf(server, 'accounts.remove')).toEqual([{ id: 8 }]));
    expect(toasts.list).toContainEqual({ text: 'Boîte retirée.', kind: 'success' });
  });
});

describe('the add dialog in the address', () => {
  it('opens from the address, and closing empties the query by replacing the entry', async () => {
    answerByName(server, { 'accounts.list': [], 'accounts.providers': { list: [] } });
    renderScreen(<AccountsScreen />, '/accounts?add=1');
    const dialog = await screen.findByRole('dialog', { name: 'Ajouter une boîte mail' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(location()).toHaveTextContent(/^\/accounts$/);
    expect(location()).toHaveAttribute('data-type', 'REPLACE');
  });

  it('opens from the header button with add=1, replacing the entry', async () => {
    answerByName(server, { 'accounts.list': [], 'accounts.providers': { list: [] } });
    renderScreen(<AccountsScreen />, '/accounts');
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une boîte' }));
    expect(await screen.findByRole('dialog', { name: 'Ajouter une boîte mail' })).toBeInTheDocument();
    expect(location()).toHaveTextContent('/accounts?add=1');
    expect(location()).toHaveAttribute('data-type', 'REPLACE');
  });
});

describe('EditAccountDialog', () => {
  it('sends name, colour and signature, and the password only when typed; closes and reloads on success', async () => {
    answerByName(server, {
      'accounts.list': [
        mailbox(3, 'awa@exemple.bf', { display_name: 'Awa', color: null, signature: 'Awa T.' }),
      ],
      'accounts.update': true,
    });
    renderScreen(<AccountsScreen />, '/accounts');
    await userEvent.click(await screen.findByRole('button', { name: /^Modifier la boîte/ }));
    const dialog = screen.getByRole('dialog', { name: 'awa@exemple.bf' });
    expect(within(dialog).getByLabelText('Couleur')).toHaveValue('#1d6fd6');
    const name = within(dialog).getByLabelText('Nom affiché');
    expect(name).toHaveValue('Awa');
    await userEvent.clear(name);
    await userEvent.type(name, 'Bureau');
    const signature = within(dialog).getByLabelText('Signature');
    expect(signature).toHaveValue('Awa T.');
    await userEvent.type(signature, '{Enter}Ventes');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(callsOf(server, 'accounts.update')).toEqual([
      { id: 3, display_name: 'Bureau', color: '#1d6fd6', signature: 'Awa T.\nVentes' },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts.list).toContainEqual({ text: 'Boîte mise à jour.', kind: 'success' });
    expect(callsOf(server, 'accounts.list').length).toBe(2);
  });

  it('keeps the dialog and its fields when the new password is refused', async () => {
    answerByName(server, {
      'accounts.list': [mailbox(3, 'awa@exemple.bf')],
      'accounts.update': new Error('Connexion refusée par le serveur IMAP.'),
    });
    renderScreen(<AccountsScreen />, '/accounts');
    await userEvent.click(await screen.findByRole('button', { name: /^Modifier la boîte/ }));
    const dialog = screen.getByRole('dialog', { name: 'awa@exemple.bf' });
    const password = within(dialog).getByLabelText('Nouveau mot de passe (facultatif)');
    expect(password).toHaveAttribute('autocomplete', 'new-password');
    await userEvent.type(password, 'nouveau-secret');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(callsOf(server, 'accounts.update')).toEqual([
      { id: 3, display_name: '', color: '#2b8a3e', password: 'nouveau-secret', signature: '' },
    ]);
    expect(toasts.list).toContainEqual({ text: 'Connexion refusée par le serveur IMAP.', kind: 'error' });
    expect(screen.getByRole('dialog', { name: 'awa@exemple.bf' })).toBeInTheDocument();
    expect(password).toHaveValue('nouveau-secret');
  });

  it('has no password field for a mailbox that does not sign in with a password', async () => {
    answerByName(server, {
      'accounts.list': [mailbox(3, 'awa@outlook.fr', { auth_type: 'oauth_microsoft' })],
    });
    renderScreen(<AccountsScreen />, '/accounts');
    await userEvent.click(await screen.findByRole('button', { name: /^Modifier la boîte/ }));
    const dialog = screen.getByRole('dialog', { name: 'awa@outlook.fr' });
    expect(within(dialog).queryByLabelText('Nouveau mot de passe (facultatif)')).toBeNull();
  });
});
