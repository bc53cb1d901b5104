import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { broadcast, DATA_CHANGED } from '../../client/events';
import { ConfirmDialog, ToastCenter } from '../../shell/ui';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { DraftEditor } from '../DraftEditor';
import { draft, mailbox } from './draftFixtures';
import {
  BODY_LABEL,
  CC_LABEL,
  DISCARD_TEXT,
  FROM_LABEL,
  SAVE_TEXT,
  SEND_TEXT,
  SENDING_TEXT,
  SUBJECT_LABEL,
  TITLE_SENT,
  TO_LABEL,
  unknownMailbox,
} from './draftTexts';
import { answer, argsOf, deferred, refuse, resetFakeServer } from '../../client/testing/fakeServer';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
}));

const BOXES = [mailbox(1, 'awa@gmail.com', 'Awa Traoré'), mailbox(2, 'contact@atelier.bf')];

beforeEach(() => {
  stubReducedMotion(true);
  resetFakeServer();
  answer('accounts.list', BOXES);
  answer('drafts.save', true);
  answer('drafts.send', true);
  answer('attachments.list', []);
});

let navigate: NavigateFunction = () => {};
function Navigator() {
  navigate = useNavigate();
  return null;
}

function openEditor(path = '/drafts/41') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Navigator />
      <Routes>
        <Route path="/inbox" element={<p>boîte</p>} />
        <Route path="/drafts/:id" element={<DraftEditor />} />
        <Route path="/drafts" element={<p>liste des brouillons</p>} />
      </Routes>
      <ToastCenter />
      <ConfirmDialog />
    </MemoryRouter>,
  );
}

const field = (label: string) => screen.getByLabelText(label);
const confirmDialog = () => screen.findByRole('dialog');

describe('DraftEditor', () => {
  it('fills the form from the draft and never reloads it on a change broadcast', async () => {
    answer('drafts.get', draft());
    openEditor();
    expect(await screen.findByRole('heading', { name: 'Réponse' })).toBeInTheDocument();
    expect(screen.getByText('En réponse à « Devis de la salle »')).toBeInTheDocument();
    expect(argsOf('drafts.get')).toEqual([{ id: 41 }]);
    expect(field(TO_LABEL)).toHaveValue('moussa@exemple.bf');
    expect(field(CC_LABEL)).toHaveValue('');
    expect(
      await within(field(FROM_LABEL)).findByRole('option', { name: 'Awa Traoré <awa@gmail.com>' }),
    ).toBeInTheDocument();

    const user = userEvent.setup();
    await user.clear(field(SUBJECT_LABEL));
    await user.type(field(SUBJECT_LABEL), 'Nouvel objet');
    answer('drafts.get', draft({ subject: 'Changé ailleurs' }));
    await act(async () => broadcast(DATA_CHANGED));
    expect(argsOf('drafts.get')).toHaveLength(1);
    expect(argsOf('accounts.list').length).toBeGreaterThan(1);
    expect(field(SUBJECT_LABEL)).toHaveValue('Nouvel objet');
  });

  it('shows a sent draft read-only, still with its rule subtitle', async () => {
    answer('drafts.get', draft({ status: 'envoye', rule_name: 'Clients', sent_at: '2026-12-22T09:00:00Z' }));
    openEditor();
    expect(await screen.findByRole('heading', { name: TITLE_SENT })).toBeInTheDocument();
    expect(
      screen.getByText("Préparée par la règle « Clients » · à relire avant l'envoi"),
    ).toBeInTheDocument();
    for (const label of [FROM_LABEL, TO_LABEL, CC_LABEL, SUBJECT_LABEL, BODY_LABEL])
      expect(field(label)).toBeDisabled();
    expect(screen.queryByRole('button', { name: SEND_TEXT })).toBeNull();
    expect(screen.queryByRole('button', { name: SAVE_TEXT })).toBeNull();
  });

  it('shows the sending error above an editable form', async () => {
    answer('drafts.get', draft({ status: 'erreur', error: 'Serveur d’envoi injoignable.' }));
    openEditor();
    expect(await screen.findByRole('alert')).toHaveTextContent('Serveur d’envoi injoignable.');
    expect(field(TO_LABEL)).toBeEnabled();
  });

  it('shows a failed load without a retry button', async () => {
    refuse('drafts.get', 'Brouillon introuvable.');
    openEditor('/drafts/abc');
    expect(await screen.findByRole('alert')).toHaveTextContent('Brouillon introuvable.');
    expect(screen.queryByRole('button')).toBeNull();
    expect(argsOf('drafts.get')).toEqual([{ id: NaN }]);
  });

  it('keeps an unknown mailbox and sends its id back unless another is picked', async () => {
    answer('drafts.get', draft({ account_id: 9 }));
    refuse('drafts.save', 'Boîte d’envoi introuvable.');
    openEditor();
    const from = await screen.findByLabelText(FROM_LABEL);
    await within(from).findByRole('option', { name: 'contact@atelier.bf' });
    expect(from).toHaveDisplayValue(unknownMailbox(9));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: SAVE_TEXT }));
    expect(argsOf('drafts.save')).toEqual([expect.objectContaining({ account_id: 9 })]);

    await user.selectOptions(from, 'contact@atelier.bf');
    await user.click(screen.getByRole('button', { name: SAVE_TEXT }));
    expect(argsOf('drafts.save')[1]).toEqual(expect.objectContaining({ account_id: 2 }));
  });

  it('keeps the edits after a failed save, and leaves after a good one', async () => {
    answer('drafts.get', draft());
    refuse('drafts.save', 'Boîte d’envoi introuvable.');
    openEditor();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(BODY_LABEL), ' Merci.');
    await user.click(screen.getByRole('button', { name: SAVE_TEXT }));
    expect(await screen.findByText('Boîte d’envoi introuvable.')).toBeInTheDocument();
    expect(field(BODY_LABEL)).toHaveValue('Bonjour Moussa, Merci.');

    answer('drafts.save', true);
    await user.click(screen.getByRole('button', { name: SAVE_TEXT }));
    expect(await screen.findByText('liste des brouillons')).toBeInTheDocument();
    expect(screen.getByText('Brouillon enregistré.')).toBeInTheDocument();
  });

  it('is busy while sending, with the other buttons still usable, then leaves', async () => {
    answer('drafts.get', draft());
    const sending = deferred<boolean>();
    answer('drafts.send', () => sending.promise);
    openEditor();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: SEND_TEXT }));
    const dialog = await confirmDialog();
    expect(dialog).toHaveTextContent('Envoyer ce message à moussa@exemple.bf ?');
    await user.click(within(dialog).getByRole('button', { name: SEND_TEXT }));

    const busyButton = await screen.findByRole('button', { name: SENDING_TEXT });
    expect(busyButton).toBeDisabled();
    expect(screen.getByRole('button', { name: SAVE_TEXT })).toBeEnabled();
    expect(screen.getByRole('button', { name: DISCARD_TEXT })).toBeEnabled();

    await act(async () => sending.resolve(true));
    expect(await screen.findByText('liste des brouillons')).toBeInTheDocument();
    expect(screen.getByText('Message envoyé.')).toBeInTheDocument();
  });

  it('stays with the copy and a usable send button after a failed send', async () => {
    answer('drafts.get', draft());
    refuse('drafts.send', 'Adresse de destinataire invalide : moussa@');
    openEditor();
    const user = userEvent.setup();
    await user.clear(await screen.findByLabelText(TO_LABEL));
    await user.type(field(TO_LABEL), 'moussa@');
    await user.click(screen.getByRole('button', { name: SEND_TEXT }));
    await user.click(within(await confirmDialog()).getByRole('button', { name: SEND_TEXT }));
    expect(await screen.findByText('Adresse de destinataire invalide : moussa@')).toBeInTheDocument();
    expect(argsOf('drafts.save')).toEqual([expect.objectContaining({ to_addresses: 'moussa@' })]);
    expect(field(TO_LABEL)).toHaveValue('moussa@');
    expect(screen.getByRole('button', { name: SEND_TEXT })).toBeEnabled();
  });
});

describe('DraftEditor keeps what is typed', () => {
  it('saves by itself once typing pauses, with no toast, and says so', async () => {
    answer('drafts.get', draft());
    openEditor();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(BODY_LABEL), ' Merci.');
    expect(argsOf('drafts.save')).toEqual([]);
    await vi.waitFor(() => expect(argsOf('drafts.save')).toHaveLength(1), { timeout: 3000 });
    expect(argsOf('drafts.save')[0]).toMatchObject({ id: 41, body: 'Bonjour Moussa, Merci.' });
    expect(await screen.findByText('Enregistré automatiquement.')).toBeInTheDocument();
    expect(screen.queryByText('Brouillon enregistré.')).toBeNull();
  });

  it('leaving the editor right after typing saves the text all the same', async () => {
    answer('drafts.get', draft());
    openEditor();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(BODY_LABEL), ' À demain.');
    act(() => void navigate('/inbox'));
    expect(await screen.findByText('boîte')).toBeInTheDocument();
    await vi.waitFor(() => expect(argsOf('drafts.save')).toHaveLength(1));
    expect(argsOf('drafts.save')[0]).toMatchObject({ body: 'Bonjour Moussa, À demain.' });
  });

  it('a text left unsaved because the server refused it says why after leaving', async () => {
    answer('drafts.get', draft());
    refuse('drafts.save', 'Serveur ELOKA DORAR injoignable : vérifiez votre connexion Internet.');
    openEditor();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(BODY_LABEL), ' Oui.');
    act(() => void navigate('/inbox'));
    expect(
      await screen.findByText('Serveur ELOKA DORAR injoignable : vérifiez votre connexion Internet.'),
    ).toBeInTheDocument();
  });

  it('sending saves the latest text once and never after the send', async () => {
    answer('drafts.get', draft());
    openEditor();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(BODY_LABEL), ' Merci.');
    await user.click(screen.getByRole('button', { name: SEND_TEXT }));
    await user.click(within(await confirmDialog()).getByRole('button', { name: SEND_TEXT }));
    expect(await screen.findByText('liste des brouillons')).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(argsOf('drafts.send')).toEqual([{ id: 41 }]);
    expect(argsOf('drafts.save').at(-1)).toMatchObject({ body: 'Bonjour Moussa, Merci.' });
    // Only the send's own save may follow the automatic one: nothing lands after the send.
    expect(argsOf('drafts.save').length).toBeLessThanOrEqual(2);
  });

  it.each([
    ['a reply', draft(), BODY_LABEL],
    ['a new message without recipient', draft({ to_addresses: '', message_id: null, kind: 'new' }), TO_LABEL],
  ])('opening %s puts the keyboard in %s', async (_case, shown, label) => {
    answer('drafts.get', shown);
    openEditor();
    await vi.waitFor(() => expect(screen.getByLabelText(label)).toHaveFocus());
    if (label === BODY_LABEL)
      expect((screen.getByLabelText(label) as HTMLTextAreaElement).selectionStart).toBe(0);
  });
});

describe('sending later and reminders', () => {
  const MOMENTS = {
    zone: 'Europe/Paris',
    later_today: '2026-12-22T13:00:00+00:00',
    tonight: '2026-12-22T17:00:00+00:00',
    tomorrow: '2026-12-23T07:00:00+00:00',
    weekend: '2026-12-26T07:00:00+00:00',
    next_week: '2026-12-28T07:00:00+00:00',
  };
  beforeEach(() => answer('messages.moments', MOMENTS));

  it('"Envoyer plus tard" saves, schedules the chosen moment and goes to the list', async () => {
    answer('drafts.get', draft());
    answer('drafts.schedule', { send_at: MOMENTS.next_week });
    openEditor();
    const user = userEvent.setup();
    await user.selectOptions(await screen.findByLabelText('Me le rappeler sans réponse'), 'Après 3 jours');
    await user.click(screen.getByRole('button', { name: 'Envoyer plus tard' }));
    const dialog = await screen.findByRole('dialog', { name: 'Envoyer plus tard' });
    await within(dialog).findByText(/23 déc\./);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      '×',
      expect.stringMatching(/^Demain matin \(8 h\)23 déc\..*08:00$/),
      expect.stringMatching(/^Lundi matin \(8 h\)28 déc\..*08:00$/),
      'Valider',
    ]);
    await user.click(within(dialog).getByRole('button', { name: /^Lundi matin/ }));
    expect(await screen.findByText('liste des brouillons')).toBeInTheDocument();
    expect(argsOf('drafts.save')[0]).toMatchObject({ id: 41, remind_days: 3 });
    expect(argsOf('drafts.schedule')).toEqual([{ id: 41, preset: 'next_week' }]);
    expect(screen.getByText(/^Envoi programmé le 28 déc\..*08:00\.$/)).toBeInTheDocument();
  });

  it('a typed moment is sent as local date and time; nothing typed says so', async () => {
    answer('drafts.get', draft());
    answer('drafts.schedule', { send_at: '2027-01-04T08:30:00+00:00' });
    openEditor();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Envoyer plus tard' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Valider' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Choisissez une date et une heure.');
    const input = within(dialog).getByLabelText('Date et heure');
    await user.type(input, '2027-01-04T09:30');
    await user.click(within(dialog).getByRole('button', { name: 'Valider' }));
    await screen.findByText('liste des brouillons');
    expect(argsOf('drafts.schedule')).toEqual([{ id: 41, at: '2027-01-04T09:30' }]);
  });

  it('shows a scheduled draft read-only with its time, and cancels it back to the queue', async () => {
    answer('drafts.get', draft({ status: 'programme', send_at: '2026-12-23T07:00:00+00:00' }));
    answer('drafts.unschedule', true);
    openEditor();
    expect(await screen.findByRole('heading', { name: 'Envoi programmé' })).toBeInTheDocument();
    expect(await screen.findByText(/^Envoi prévu le 23 déc\..*08:00$/)).toBeInTheDocument();
    expect(field(SUBJECT_LABEL)).toBeDisabled();
    expect(screen.queryByRole('button', { name: SEND_TEXT })).not.toBeInTheDocument();
    answer('drafts.get', draft({ status: 'a_valider' }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Annuler l’envoi' }));
    expect(await screen.findByRole('button', { name: SEND_TEXT })).toBeInTheDocument();
    expect(argsOf('drafts.unschedule')).toEqual([{ id: 41 }]);
  });
});
