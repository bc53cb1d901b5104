import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../client/callServer';
import { broadcast, DATA_CHANGED } from '../client/events';
import type { DeviceSession, Settings } from '../client/records';
import { answerByName, callsOf } from '../client/testing/answerByName';
import { MAKER_CREDIT } from '../shell/signInForm';
import { SettingsScreen } from './SettingsScreen';
import { mailbox, renderScreen } from './testKit';
import { recordToasts } from './toastProbe';

vi.mock('../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/callServer')>()),
  callServer: vi.fn(),
}));

const server = vi.mocked(callServer);
let toasts: ReturnType<typeof recordToasts>;

const STORED: Settings = {
  digest_enabled: 'oui',
  digest_time: '07:30',
  timezone: 'Europe/Paris',
  digest_to: '',
  digest_account_id: '',
  auto_archive_unsubscribed: '1',
  initial_days: '30',
  retention_days: '365',
  future_key: 'à garder',
};

const DEVICES: DeviceSession[] = [
  { id: 11, device: 'ELOKA DORAR Navigateur', created_at: '2026-03-02T09:15:00Z', current: true },
  { id: 12, device: '', created_at: '2026-02-20T18:05:00Z', current: false },
];

function stubServer(extra: Record<string, unknown> = {}) {
  answerByName(server, {
    'settings.get': STORED,
    'settings.save': true,
    'accounts.list': [mailbox(3, 'awa@exemple.bf'), mailbox(5, 'bureau@exemple.bf')],
    'auth.sessions': DEVICES,
    'auth.changePassword': true,
    'auth.revokeSession': true,
    ...extra,
  });
}

beforeEach(() => {
  toasts = recordToasts();
  stubServer();
});
afterEach(() => {
  toasts.stop();
  server.mockReset();
});

async function openSettings() {
  renderScreen(<SettingsScreen />, '/settings');
  await screen.findByRole('button', { name: 'Enregistrer les paramètres' });
}

const save = () => userEvent.click(screen.getByRole('button', { name: 'Enregistrer les paramètres' }));

describe('SettingsScreen form', () => {
  it('stays on the loading state while settings.get fails', async () => {
    stubServer({ 'settings.get': new Error('Serveur injoignable') });
    renderScreen(<SettingsScreen />, '/settings');
    await waitFor(() => expect(callsOf(server, 'settings.get')).toHaveLength(1));
    expect(screen.getByText('Chargement…')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('Serveur injoignable')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer les paramètres' })).toBeNull();
  });

  it('sends the whole map back, unknown keys unchanged and values as typed', async () => {
    await openSettings();
    const digest = screen.getByRole('switch', { name: 'Recevoir la synthèse chaque jour' });
    expect(digest).not.toBeChecked();
    await userEvent.click(digest);
    await userEvent.click(screen.getByRole('switch', { name: 'Archiver les envois après un désabonnement' }));
    await userEvent.clear(screen.getByLabelText("Import à l'ajout d'une boîte (jours)"));
    await userEvent.selectOptions(screen.getByLabelText("Boîte qui l'envoie"), 'bureau@exemple.bf');
    await userEvent.type(screen.getByLabelText('Adresse qui la reçoit'), 'moi@exemple.bf');
    await save();
    expect(callsOf(server, 'settings.save')).toEqual([
      {
        ...STORED,
        digest_enabled: '1',
        auto_archive_unsubscribed: '0',
        initial_days: '',
        digest_account_id: '5',
        digest_to: 'moi@exemple.bf',
      },
    ]);
    expect(toasts.list).toContainEqual({ text: 'Paramètres enregistrés.', kind: 'success' });
    await waitFor(() => expect(callsOf(server, 'settings.get')).toHaveLength(2));
  });

  it('replaces the copy with the answer loaded after a save, and keeps the edits when a save fails', async () => {
    await openSettings();
    const days = screen.getByLabelText('Conservation du texte (jours)');
    await userEvent.clear(days);
    await userEvent.type(days, '9999');

    stubServer({
      'settings.save': new Error('Conservation du texte : un nombre entier de jours entre 7 et 3650.'),
    });
    await save();
    expect(toasts.list).toContainEqual({
      text: 'Conservation du texte : un nombre entier de jours entre 7 et 3650.',
      kind: 'error',
    });
    expect(days).toHaveValue(9999);
    expect(callsOf(server, 'settings.get')).toHaveLength(1);

    stubServer({ 'settings.get': { ...STORED, retention_days: '730' } });
    await save();
    await waitFor(() => expect(days).toHaveValue(730));
  });

  it('keeps unsaved edits when something else changes the data', async () => {
    await openSettings();
    const time = screen.getByLabelText("Heure d'envoi");
    await userEvent.clear(time);
    await userEvent.type(time, '18:45');
    await act(async () => broadcast(DATA_CHANGED));
    expect(callsOf(server, 'settings.get')).toHaveLength(1);
    expect(time).toHaveValue('18:45');
  });

  it('lists the stored zone first, the mailboxes after "La première boîte active", and the about line', async () => {
    await openSettings();
    const zones = within(screen.getByLabelText('Fuseau horaire')).getAllByRole('option');
    expect(zones.map((option) => option.textContent)).toEqual([
      'Europe/Paris',
      'Africa/Ouagadougou',
      'Africa/Abidjan',
      'Africa/Dakar',
      'Africa/Bamako',
      'Africa/Niamey',
      'Africa/Lome',
      'Africa/Lagos',
      'Africa/Casablanca',
      'America/New York',
      'UTC',
    ]);
    const sender = screen.getByLabelText("Boîte qui l'envoie");
    expect(sender).toHaveDisplayValue('La première boîte active');
    await waitFor(() =>
      expect(
        within(sender)
          .getAllByRole('option')
          .map((option) => option.textContent),
      ).toEqual(['La première boîte active', 'awa@exemple.bf', 'bureau@exemple.bf']),
    );
    // A browser tab shows no server part.
    expect(screen.getByText(`ELOKA DORAR 1.4.0 · ${MAKER_CREDIT}`)).toBeInTheDocument();
    expect(screen.getByText(/Claude \(Anthropic\)/)).toBeInTheDocument();
  });
});

describe('SecuritySection', () => {
  const passwordField = (label: string) => screen.getByLabelText(label);

  it('lists the devices: the current one marked and without button, the others with "Déconnecter"', async () => {
    await openSettings();
    const list = await screen.findByRole('list');
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    const [current, other] = within(list).getAllByRole('listitem');
    expect(current).toHaveTextContent('ELOKA DORAR Navigateur');
    expect(current).toHaveTextContent('Connecté le 2 mars, 09:15 · cet appareil');
    expect(within(current).queryByRole('button')).toBeNull();
    expect(other).toHaveTextContent('Appareil');
    expect(other).not.toHaveTextContent('cet appareil');

    await userEvent.click(within(other).getByRole('button', { name: 'Déconnecter' }));
    expect(callsOf(server, 'auth.revokeSession')).toEqual([{ id: 12 }]);
    expect(toasts.list).toContainEqual({ text: 'Appareil déconnecté.', kind: 'success' });
    await waitFor(() => expect(callsOf(server, 'auth.sessions')).toHaveLength(2));
  });

  it('catches a mismatch first, even with an empty confirmation, and sends nothing', async () => {
    await openSettings();
    const change = screen.getByRole('button', { name: 'Changer le mot de passe' });
    expect(change).toBeDisabled();
    await userEvent.type(passwordField('Mot de passe actuel'), 'ancien-secret');
    expect(change).toBeDisabled();
    await userEvent.type(passwordField('Nouveau mot de passe'), 'nouveau-secret-1');
    expect(change).toBeEnabled();
    await userEvent.click(change);
    expect(toasts.list).toEqual([
      { text: 'Les deux nouveaux mots de passe ne correspondent pas.', kind: 'error' },
    ]);
    expect(callsOf(server, 'auth.changePassword')).toEqual([]);
  });

  it('changes the password, then empties the fields and reloads the devices; a refusal keeps them', async () => {
    stubServer({ 'auth.changePassword': new Error('Mot de passe actuel incorrect.') });
    await openSettings();
    await userEvent.type(passwordField('Mot de passe actuel'), 'mauvais');
    await userEvent.type(passwordField('Nouveau mot de passe'), 'nouveau-secret-1');
    await userEvent.type(passwordField('Confirmation'), 'nouveau-secret-1');
    await userEvent.click(screen.getByRole('button', { name: 'Changer le mot de passe' }));
    expect(toasts.list).toContainEqual({ text: 'Mot de passe actuel incorrect.', kind: 'error' });
    expect(passwordField('Mot de passe actuel')).toHaveValue('mauvais');

    stubServer();
    await userEvent.click(screen.getByRole('button', { name: 'Changer le mot de passe' }));
    expect(callsOf(server, 'auth.changePassword')).toEqual([
      { current: 'mauvais', next: 'nouveau-secret-1' },
      { current: 'mauvais', next: 'nouveau-secret-1' },
    ]);
    expect(toasts.list).toContainEqual({
      text: 'Mot de passe modifié. Les autres appareils sont déconnectés.',
      kind: 'success',
    });
    for (const label of ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmation']) {
      expect(passwordField(label)).toHaveValue('');
    }
    await waitFor(() => expect(callsOf(server, 'auth.sessions').length).toBeGreaterThanOrEqual(2));
  });
});
