import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../client/callServer';
import { broadcast, DATA_CHANGED } from '../client/events';
import { answerInbox, mailbox, renderInbox, stubWidth, where } from './inbox/inboxTestKit';
import { PAGE_SIZE } from './inbox/inboxQuery';
import { forgetPlaces } from './inbox/inboxPlace';
import { TEXT } from './inbox/inboxTexts';
import { page, summary } from './inbox/testRows';
import type { MessageReaderProps } from './reader/MessageReader';
import { preloadDeferredParts } from '../shell/boot/deferredParts';

// The parts fetched after the first paint are there from the start here.
beforeAll(() => preloadDeferredParts());

vi.mock('../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/callServer')>()),
  callServer: vi.fn(),
}));

// The reader has its own tests; here it only needs to show its id and hand its actions to the inbox.
vi.mock('./reader/MessageReader', () => ({
  MessageReader: ({ id, onClose, onAction }: MessageReaderProps) => (
    <div>
      <h1>Lecteur {id}</h1>
      <button type="button" onClick={onClose}>
        Fermer
      </button>
      {(['archive', 'flag', 'delete'] as const).map((action) => (
        <button
          key={action}
          type="button"
          onClick={() => void onAction(action).then((n) => (answers.last = n))}
        >
          {action}
        </button>
      ))}
    </div>
  ),
}));
const answers: { last?: number } = {};

const server = vi.mocked(callServer);

function pane() {
  return screen.queryByRole('region', { name: 'Message ouvert' });
}

beforeEach(() => {
  stubWidth(1440);
  answerInbox(server, { rows: page(1, 3) });
});
afterEach(() => {
  vi.unstubAllGlobals();
  server.mockReset();
  forgetPlaces();
});

function listCalls() {
  return server.mock.calls.filter(([name]) => name === 'messages.list').map(([, args]) => args);
}

function rowButton(name: RegExp | string) {
  return screen.getByRole('button', { name });
}

function checkboxOf(sender: string) {
  const row = screen.getByText(sender).closest('li');
  if (!row) throw new Error(`no row for ${sender}`);
  return within(row).getByRole('checkbox', { name: /^Sélectionner le message de/ });
}

async function shown() {
  await screen.findByText('Expéditeur 1');
}

/** Back one entry: lands on "/" only if every control replaced the inbox entry. */
function goBack() {
  act(() => void where.navigate?.(-1));
}

describe('InboxScreen: address and controls', () => {
  it('replaces the history entry for every control that sets a parameter, and loads each new query', async () => {
    const user = userEvent.setup({ delay: null });
    answerInbox(server, { rows: page(1, 3), accounts: [mailbox(4, 'awa@exemple.bf')] });
    renderInbox('/inbox');
    await shown();

    // Texts rather than roles: role queries are slow, and the roles are checked in the other tests.
    await user.click(screen.getByText('Non lus'));
    expect(where.path).toBe('/inbox?filter=unread');
    await user.selectOptions(screen.getByLabelText('Catégorie'), 'factures');
    await user.selectOptions(screen.getByLabelText('Période'), '7');
    await user.click(screen.getByText('Pièces jointes'));
    await user.selectOptions(screen.getByLabelText('Dossier'), 'archived');
    await user.click(screen.getByText('awa'));
    await user.type(screen.getByLabelText('Rechercher dans les messages'), '  loyer {Enter}');
    expect(where.path).toBe(
      '/inbox?filter=unread&category=factures&days=7&attachments=1&state=archived&account=4&q=loyer',
    );
    await waitFor(() =>
      expect(listCalls().at(-1)).toEqual({
        filter: 'unread',
        category: 'factures',
        days: '7',
        attachments: true,
        state: 'archived',
        account: '4',
        q: 'loyer',
        limit: PAGE_SIZE,
      }),
    );
    goBack();
    expect(screen.getByTestId('elsewhere')).toHaveTextContent('/');
  });

  it('replaces the history entry for every control that removes a parameter', async () => {
    const user = userEvent.setup({ delay: null });
    answerInbox(server, { rows: page(1, 3), accounts: [mailbox(4, 'awa@exemple.bf')] });
    renderInbox(
      '/inbox?filter=unread&category=factures&days=7&attachments=1&state=archived&account=4&q=loyer',
    );
    await screen.findByText('awa');

    await user.selectOptions(screen.getByLabelText('Dossier'), 'inbox');
    await user.click(screen.getByText('Pièces jointes'));
    await user.click(screen.getByText('Tous'));
    await user.click(screen.getByText('Toutes'));
    await user.selectOptions(screen.getByLabelText('Période'), '');
    expect(where.path).toBe('/inbox?category=factures&q=loyer');
    await waitFor(() =>
      expect(listCalls().at(-1)).toEqual({
        filter: 'all',
        category: 'factures',
        state: 'inbox',
        q: 'loyer',
        limit: PAGE_SIZE,
      }),
    );
    goBack();
    expect(screen.getByTestId('elsewhere')).toHaveTextContent('/');
  });

  it('offers the filter row’s entries in order, the folder showing the inbox by default', async () => {
    renderInbox('/inbox');
    await shown();
    const texts = (label: string) =>
      Array.from((screen.getByLabelText(label) as HTMLSelectElement).options).map(
        (o) => `${o.value}:${o.text}`,
      );
    expect(texts('Catégorie')).toEqual([
      ':Toutes les catégories',
      'important:Important',
      'personnel:Personnel',
      'factures:Factures et paiements',
      'notifications:Notifications et sécurité',
      'newsletters:Newsletters',
      'promotions:Promotions',
      'social:Réseaux sociaux',
      'indesirable:Indésirable probable',
    ]);
    expect(texts('Période')).toEqual([
      ':Toute période',
      '1:Dernières 24 h',
      '7:7 derniers jours',
      '30:30 derniers jours',
      '90:3 derniers mois',
    ]);
    expect(texts('Dossier')).toEqual([
      'inbox:Boîte de réception',
      'archived:Archivés',
      'trash:Corbeille',
      'snoozed:Reportés',
      'all:Tout',
    ]);
    expect(screen.queryByText(TEXT.binNote)).toBeNull();
    expect(screen.getByLabelText('Dossier')).toHaveValue('inbox');
    expect(screen.getByText('Pièces jointes').closest('button')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText('Effacer la recherche')).toBeNull();
  });

  it('shows the heading by precedence and the tab of the filter', async () => {
    renderInbox('/inbox?filter=needs_reply&state=archived');
    expect(screen.getByRole('heading', { level: 1, name: 'À répondre' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'À répondre' })).toHaveAttribute('aria-selected', 'true');
    await shown();
    expect(listCalls()[0]).toMatchObject({ filter: 'needs_reply', sort: 'priority', state: 'archived' });
  });

  it('selects no tab for a filter outside the five, and still sends it', async () => {
    renderInbox('/inbox?filter=bizarre');
    await waitFor(() => expect(listCalls()[0]).toMatchObject({ filter: 'bizarre' }));
    const tabs = within(screen.getByRole('tablist', { name: 'Filtres' })).getAllByRole('tab');
    expect(tabs.filter((tab) => tab.getAttribute('aria-selected') === 'true')).toEqual([]);
  });

  it('resets typed text to the submitted search when any parameter changes', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox('/inbox?q=loyer');
    expect(screen.getByRole('heading', { level: 1, name: 'Recherche « loyer »' })).toBeInTheDocument();
    const field = screen.getByLabelText('Rechercher dans les messages');
    expect(field).toHaveValue('loyer');
    await user.type(field, ' impayé');
    await user.selectOptions(screen.getByLabelText('Catégorie'), 'social');
    expect(field).toHaveValue('loyer');
    expect(where.path).toBe('/inbox?q=loyer&category=social');
  });

  it('removes q for a search of blanks, and through the clear button', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox('/inbox?q=loyer&filter=unread');
    const field = screen.getByLabelText('Rechercher dans les messages');
    await user.clear(field);
    await user.type(field, '   {Enter}');
    expect(where.path).toBe('/inbox?filter=unread');

    await user.type(field, 'taxe{Enter}');
    expect(where.path).toBe('/inbox?filter=unread&q=taxe');
    await user.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(field).toHaveValue('');
    expect(where.path).toBe('/inbox?filter=unread');
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
  });

  it.each([
    ['/inbox?filter=unread&q=loyer&category=factures', '/inbox?filter=unread'],
    ['/inbox?q=loyer', '/inbox'],
    ['/inbox?sender=12&account=3&days=30&state=all&attachments=1', '/inbox'],
  ])('"Effacer la recherche" on %s leaves %s', async (start, end) => {
    const user = userEvent.setup({ delay: null });
    renderInbox(start);
    await user.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(where.path).toBe(end);
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    goBack();
    expect(screen.getByTestId('elsewhere')).toBeInTheDocument();
  });

  it('shows the mailbox switch once mailboxes arrive, with the unread sum and per-box counts', async () => {
    answerInbox(server, {
      rows: page(1, 1),
      accounts: [
        mailbox(4, 'awa@exemple.bf', { display_name: 'Perso', unread: 5 }),
        mailbox(9, 'bureau@exemple.bf', { unread: 0 }),
      ],
    });
    renderInbox('/inbox?account=9');
    const boxes = await screen.findByRole('tablist', { name: 'Boîtes' });
    const tabs = within(boxes).getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Toutes5', 'Perso5', 'bureau']);
    expect(tabs[2]).toHaveAttribute('aria-selected', 'true');
    expect(tabs[2]).toHaveAttribute('title', 'bureau@exemple.bf');
  });

  it('shows no mailbox switch without mailboxes, and "Toutes 0" with only empty ones', async () => {
    const { unmount } = renderInbox('/inbox');
    await shown();
    expect(screen.queryByRole('tablist', { name: 'Boîtes' })).toBeNull();
    unmount();
    answerInbox(server, { rows: page(1, 1), accounts: [mailbox(4, 'awa@exemple.bf')] });
    renderInbox('/inbox');
    const boxes = await screen.findByRole('tablist', { name: 'Boîtes' });
    expect(
      within(boxes)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['Toutes0', 'awa']);
  });
});

describe('InboxScreen: rows and list area', () => {
  it('shows each row as received', async () => {
    answerInbox(server, {
      rows: [
        summary(1, { seen: false, flagged: true, needs_reply: true, has_attachments: true }),
        summary(2, { from_name: '', subject: '', needs_reply: true, answered: true, state: 'archived' }),
        summary(3, { state: 'trash' }),
      ],
    });
    renderInbox();
    await shown();
    const [first, second, third] = screen.getAllByRole('listitem');
    expect(first).toHaveAttribute('data-unread');
    expect(within(first).getByRole('img', { name: 'Suivi' })).toBeInTheDocument();
    expect(within(first).getByRole('img', { name: 'À répondre' })).toBeInTheDocument();
    expect(within(first).getByRole('img', { name: 'Pièce jointe' })).toBeInTheDocument();
    expect(within(first).getByText('Personnel')).toBeInTheDocument();
    expect(second).not.toHaveAttribute('data-unread');
    expect(within(second).getByText('exp2@exemple.bf')).toBeInTheDocument();
    expect(within(second).getByText('(sans objet)')).toBeInTheDocument();
    expect(within(second).queryByRole('img', { name: 'À répondre' })).toBeNull();
    expect(within(second).getByText('Archivé')).toBeInTheDocument();
    expect(within(third).getByText('Supprimé')).toBeInTheDocument();
    expect(within(first).queryByText(/Archivé|Supprimé/)).toBeNull();
  });

  it.each([
    ['/inbox?filter=needs_reply', 'Rien à répondre : vous êtes à jour.'],
    ['/inbox?filter=unread', 'Aucun message ici.'],
  ])('shows the empty text of %s', async (path, text) => {
    answerInbox(server, { rows: [] });
    renderInbox(path);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows the error in place of the list, and "Réessayer" loads again', async () => {
    const user = userEvent.setup({ delay: null });
    let fail = true;
    answerInbox(server, {
      rows: () => {
        if (fail) throw new Error('Serveur injoignable');
        return page(1, 2);
      },
    });
    renderInbox();
    expect(await screen.findByRole('alert')).toHaveTextContent('Serveur injoignable');
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await shown();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers older messages only after a full page', async () => {
    answerInbox(server, { rows: (args) => (args.before ? [] : page(1, PAGE_SIZE)) });
    const { container } = renderInbox();
    const older = await screen.findByText('Messages plus anciens');
    expect(container.querySelectorAll('li')).toHaveLength(PAGE_SIZE);
    fireEvent.click(older);
    await waitFor(() => expect(screen.queryByText('Messages plus anciens')).toBeNull());
    expect(container.querySelectorAll('li')).toHaveLength(PAGE_SIZE);
  });
});

describe('InboxScreen: selection and bulk actions', () => {
  it('acts on the ticked ids in ticking order, toasts and empties the selection', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    await user.click(checkboxOf('Expéditeur 3'));
    await user.click(checkboxOf('Expéditeur 1'));
    const bar = screen.getByRole('toolbar', { name: '2 sélectionné(s)' });
    await user.click(within(bar).getByRole('button', { name: 'Archiver' }));
    expect(server).toHaveBeenCalledWith('messages.act', {
      ids: [3, 1],
      action: 'archive',
      undo: expect.any(String),
    });
    expect(await screen.findByText('2 message(s) archivé(s).')).toBeInTheDocument();
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(checkboxOf('Expéditeur 3')).not.toBeChecked();
  });

  it.each([
    [
      'archived',
      'Archivés',
      ['Lu', 'Suivre', 'Remettre dans la boîte de réception', 'Supprimer', 'Reporter'],
    ],
    ['trash', 'Corbeille', ['Remettre dans la boîte de réception', 'Supprimer définitivement']],
  ])('offers the actions of the folder %s', async (state, heading, labels) => {
    const user = userEvent.setup({ delay: null });
    renderInbox(`/inbox?state=${state}`);
    expect(screen.getByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
    await shown();
    expect(screen.queryByText(TEXT.binNote) !== null).toBe(state === 'trash');
    await user.click(checkboxOf('Expéditeur 2'));
    const bar = screen.getByRole('toolbar', { name: '1 sélectionné(s)' });
    expect(
      within(bar)
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-label') !== TEXT.cancelSelection)
        .map((b) => b.textContent),
    ).toEqual(labels);
    await user.click(within(bar).getByRole('button', { name: 'Remettre dans la boîte de réception' }));
    expect(server).toHaveBeenCalledWith('messages.act', { ids: [2], action: 'restore' });
    expect(await screen.findByText('1 message(s) remis dans la boîte de réception.')).toBeInTheDocument();
  });

  it('unticks a ticked row, and "Annuler la sélection" empties the selection', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    await user.click(checkboxOf('Expéditeur 1'));
    await user.click(checkboxOf('Expéditeur 2'));
    await user.click(checkboxOf('Expéditeur 1'));
    expect(screen.getByText('1 sélectionné(s)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Annuler la sélection' }));
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('keeps the selection on a failed action and on a reload, and empties it on a parameter change', async () => {
    const user = userEvent.setup({ delay: null });
    answerInbox(server, {
      rows: page(1, 3),
      act: () => {
        throw new Error('Message introuvable.');
      },
    });
    renderInbox();
    await shown();
    await user.click(checkboxOf('Expéditeur 2'));
    await user.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Lu' }));
    expect(await screen.findByText('Message introuvable.')).toBeInTheDocument();
    expect(screen.getByText('1 sélectionné(s)')).toBeInTheDocument();

    await act(async () => broadcast(DATA_CHANGED));
    expect(screen.getByText('1 sélectionné(s)')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Suivis' }));
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('asks before deleting, and deletes only on "Supprimer"', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    await user.click(checkboxOf('Expéditeur 1'));
    await user.click(checkboxOf('Expéditeur 2'));
    await user.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Supprimer' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Mettre 2 message(s) à la corbeille ?');
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server).not.toHaveBeenCalledWith('messages.act', expect.anything());
    expect(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Supprimer' })).toHaveFocus();

    await user.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Supprimer' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('2 message(s) à la corbeille.')).toBeInTheDocument();
    expect(server).toHaveBeenCalledWith('messages.act', {
      ids: [1, 2],
      action: 'delete',
      undo: expect.any(String),
    });
  });

  it('"Tout lu" asks, marks the mailbox of the address as a number and reports 0 too', async () => {
    const user = userEvent.setup({ delay: null });
    answerInbox(server, { rows: page(1, 1), markAllRead: 0 });
    renderInbox('/inbox?account=4&filter=unread&q=x');
    await user.click(screen.getByRole('button', { name: 'Tout lu' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Marquer comme lus tous les messages non lus de cette boîte ?');
    await user.click(within(dialog).getByRole('button', { name: 'Tout marquer lu' }));
    expect(await screen.findByText('0 message(s) marqué(s) comme lu(s).')).toBeInTheDocument();
    expect(server).toHaveBeenCalledWith('messages.markAllRead', { account: 4, undo: expect.any(String) });
  });
});

describe('InboxScreen: opening messages', () => {
  it('below 1100 px, a row press navigates to the message page as a new entry', async () => {
    stubWidth(1099);
    const user = userEvent.setup({ delay: null });
    renderInbox('/inbox?filter=unread');
    await shown();
    await user.click(rowButton(/Expéditeur 2/));
    expect(screen.getByTestId('elsewhere')).toHaveTextContent('/messages/2');
    goBack();
    expect(where.path).toBe('/inbox?filter=unread');
  });

  it('at 1100 px, opens the pane beside the list and follows the width live', async () => {
    const resize = stubWidth(1100);
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    await user.click(rowButton(/Expéditeur 2/));
    expect(where.path).toBe('/inbox');
    expect(pane()).toBeInTheDocument();
    expect(rowButton(/Expéditeur 2/)).toHaveAttribute('aria-current', 'true');

    resize(900);
    expect(pane()).toBeNull();
    expect(rowButton(/Expéditeur 2/)).toHaveAttribute('aria-current', 'true');
    resize(1300);
    expect(pane()).toBeInTheDocument();

    // Other parameters keep the pane on its message.
    await user.click(screen.getByRole('tab', { name: 'Non lus' }));
    expect(pane()).toBeInTheDocument();
  });

  it('shows the pressed row in the pane and closes it by the reader’s close action', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    await user.click(rowButton(/Expéditeur 2/));
    expect(within(pane()!).getByText('Lecteur 2')).toBeInTheDocument();
    await user.click(rowButton(/Expéditeur 3/));
    expect(within(pane()!).getByText('Lecteur 3')).toBeInTheDocument();
    expect(rowButton(/Expéditeur 2/)).not.toHaveAttribute('aria-current');
    await user.click(within(pane()!).getByRole('button', { name: 'Fermer' }));
    expect(pane()).toBeNull();
    expect(rowButton(/Expéditeur 3/)).not.toHaveAttribute('aria-current');
  });

  it('closes the pane when its message is archived through the selection, not when it is flagged', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    await user.click(rowButton(/Expéditeur 2/));
    await user.click(checkboxOf('Expéditeur 2'));
    await user.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Suivre' }));
    expect(await screen.findByText('C’est fait.')).toBeInTheDocument();
    expect(pane()).toBeInTheDocument();

    await user.click(checkboxOf('Expéditeur 2'));
    await user.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Archiver' }));
    expect(await screen.findByText('1 message(s) archivé(s).')).toBeInTheDocument();
    expect(pane()).toBeNull();
  });

  it('runs the pane’s actions as bulk actions on its one id, emptying the selection', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    await user.click(checkboxOf('Expéditeur 1'));
    await user.click(rowButton(/Expéditeur 3/));
    expect(within(pane()!).getByText('Lecteur 3')).toBeInTheDocument();
    await user.click(within(pane()!).getByRole('button', { name: 'delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Mettre 1 message(s) à la corbeille ?');
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('1 message(s) à la corbeille.')).toBeInTheDocument();
    expect(server).toHaveBeenCalledWith('messages.act', {
      ids: [3],
      action: 'delete',
      undo: expect.any(String),
    });
    expect(answers.last).toBe(1);
    expect(pane()).toBeNull();
    expect(screen.queryByRole('toolbar')).toBeNull();
  });
});

describe('InboxScreen: many rows at once', () => {
  function selectAll() {
    return screen.getByRole('checkbox', { name: 'Tout sélectionner' });
  }

  it('"Tout sélectionner" ticks every shown row, shows mixed when some are, and unticks them all', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    await user.click(checkboxOf('Expéditeur 2'));
    expect(selectAll()).toHaveProperty('indeterminate', true);
    await user.click(selectAll());
    expect(selectAll()).toBeChecked();
    expect(screen.getByText('3 sélectionné(s)')).toBeInTheDocument();
    await user.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Archiver' }));
    expect(server).toHaveBeenCalledWith('messages.act', {
      ids: [2, 1, 3],
      action: 'archive',
      undo: expect.any(String),
    });
  });

  it('Shift-click ticks the range from the last tick, and unticks it from a ticked row', async () => {
    const user = userEvent.setup({ delay: null });
    answerInbox(server, { rows: page(1, 6) });
    renderInbox();
    await shown();
    await user.click(checkboxOf('Expéditeur 2'));
    fireEvent.click(checkboxOf('Expéditeur 5'), { shiftKey: true });
    const ticked = () =>
      screen
        .getAllByRole('checkbox', { name: /^Sélectionner le message de/ })
        .map((box) => (box as HTMLInputElement).checked);
    expect(ticked()).toEqual([false, true, true, true, true, false]);
    // From the last tick (5) to a ticked row (3): that range is unticked.
    fireEvent.click(checkboxOf('Expéditeur 3'), { shiftKey: true });
    expect(ticked()).toEqual([false, true, false, false, false, false]);
  });

  it('the list is one tab stop: the arrows move between rows, and Shift+Tab reaches the selection bar', async () => {
    const user = userEvent.setup({ delay: null });
    answerInbox(server, { rows: page(1, 5) });
    renderInbox();
    await shown();
    await user.click(checkboxOf('Expéditeur 1'));
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(checkboxOf('Expéditeur 4')).toHaveFocus();
    await user.keyboard(' ');
    expect(screen.getByText('2 sélectionné(s)')).toBeInTheDocument();
    await user.keyboard('{ArrowRight}');
    expect(rowButton(/^Expéditeur 4/)).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('checkbox', { name: 'Tout sélectionner' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(within(screen.getByRole('toolbar')).getAllByRole('button').at(-1)).toHaveFocus();
    // Back into the list lands on the row left last.
    await user.tab();
    await user.tab();
    expect(rowButton(/^Expéditeur 4/)).toHaveFocus();
  });
});

describe('InboxScreen: names read out', () => {
  it.each([
    [
      'a read row',
      summary(1, { from_name: 'Awa Ouédraogo', subject: 'Loyer de décembre' }),
      /^Awa Ouédraogo Loyer de décembre \S/,
      'Sélectionner le message de Awa Ouédraogo : Loyer de décembre',
    ],
    [
      'an unread row',
      summary(2, { seen: false, from_name: '', from_address: 'impots@exemple.bf', subject: 'Avis' }),
      /^Non lu impots@exemple\.bf Avis \S/,
      'Sélectionner le message de impots@exemple.bf : Avis',
    ],
    [
      'a row without subject',
      summary(3, { subject: '' }),
      /^Expéditeur 3 \(sans objet\) \S/,
      'Sélectionner le message de Expéditeur 3 : (sans objet)',
    ],
  ])(
    '%s: sender, subject and date name the row, its box names the message',
    async (_case, row, name, box) => {
      answerInbox(server, { rows: [row] });
      renderInbox();
      const button = await screen.findByRole('button', { name });
      expect(button).toHaveAccessibleDescription(row.snippet);
      expect(button.getAttribute('aria-labelledby')).not.toContain('-x');
      expect(screen.getByRole('checkbox', { name: box })).toBeInTheDocument();
    },
  );
});

describe('InboxScreen: the keyboard between list and pane', () => {
  it('Enter on a row puts the focus on the message in the pane; an action there brings it back to the list', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    rowButton(/^Expéditeur 2/).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Lecteur 2' })).toHaveFocus());
    await user.click(within(pane()!).getByRole('button', { name: 'flag' }));
    await waitFor(() => expect(rowButton(/^Expéditeur 2/)).toHaveFocus());
    // Archiving takes the row away: the next one has the focus.
    rowButton(/^Expéditeur 2/).focus();
    await user.keyboard('{Enter}');
    await user.click(within(pane()!).getByRole('button', { name: 'archive' }));
    await waitFor(() => expect(rowButton(/^Expéditeur 3/)).toHaveFocus());
  });

  it('a pointer press leaves the focus on the list, and closing the pane hands it back to the row', async () => {
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    await user.click(rowButton(/^Expéditeur 3/));
    expect(rowButton(/^Expéditeur 3/)).toHaveFocus();
    await user.click(within(pane()!).getByRole('button', { name: 'Fermer' }));
    expect(rowButton(/^Expéditeur 3/)).toHaveFocus();
  });
});

describe('InboxScreen: coming back from a message on a phone', () => {
  it('finds the rows of every loaded page, the height it was left at and the opened row focused', async () => {
    stubWidth(390);
    const user = userEvent.setup({ delay: null });
    answerInbox(server, {
      rows: (args) =>
        args.before ? page(PAGE_SIZE + 1, 10) : page(1, Math.min(Number(args.limit), PAGE_SIZE + 10)),
    });
    const scrollTo = vi.fn();
    vi.stubGlobal('scrollTo', scrollTo);
    renderInbox();
    await shown();
    await user.click(await screen.findByRole('button', { name: 'Messages plus anciens' }));
    await screen.findByText(`Expéditeur ${PAGE_SIZE + 10}`);
    act(() => {
      Object.defineProperty(window, 'scrollY', { value: 1800, configurable: true });
      window.dispatchEvent(new Event('scroll'));
    });
    await user.click(rowButton(new RegExp(`^Expéditeur ${PAGE_SIZE + 4} `)));
    expect(where.path).toBe('/messages/54');
    server.mockClear();
    goBack();
    expect(screen.getByText(`Expéditeur ${PAGE_SIZE + 10}`)).toBeInTheDocument();
    expect(scrollTo).toHaveBeenCalledWith(0, 1800);
    expect(rowButton(new RegExp(`^Expéditeur ${PAGE_SIZE + 4} `))).toHaveFocus();
    expect(listCalls()).toEqual([{ filter: 'all', state: 'inbox', limit: 2 * PAGE_SIZE }]);
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });
});

describe('InboxScreen: phone gestures', () => {
  const swipe = (element: Element, dx: number, dy = 0) => {
    fireEvent.touchStart(element, { touches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchMove(element, { touches: [{ clientX: 200 + dx / 2, clientY: 300 + dy / 2 }] });
    fireEvent.touchMove(element, { touches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    fireEvent.touchEnd(element, { touches: [] });
  };

  it('archives a row swiped left and marks one swiped right read or unread, with the toast', async () => {
    stubWidth(390);
    answerInbox(server, { rows: [summary(1), summary(2, { seen: false })] });
    renderInbox();
    await shown();
    swipe(rowButton(/Expéditeur 1/), -120);
    expect(await screen.findByText('1 message(s) archivé(s).')).toBeInTheDocument();
    expect(server).toHaveBeenCalledWith(
      'messages.act',
      expect.objectContaining({ ids: [1], action: 'archive' }),
    );
    swipe(rowButton(/Expéditeur 2/), 120);
    await waitFor(() =>
      expect(server).toHaveBeenCalledWith(
        'messages.act',
        expect.objectContaining({ ids: [2], action: 'read' }),
      ),
    );
    swipe(rowButton(/Expéditeur 1/), 120);
    await waitFor(() =>
      expect(server).toHaveBeenCalledWith(
        'messages.act',
        expect.objectContaining({ ids: [1], action: 'unread' }),
      ),
    );
  });

  it('does nothing for a short or mostly vertical move', async () => {
    stubWidth(390);
    renderInbox();
    await shown();
    swipe(rowButton(/Expéditeur 1/), -50);
    swipe(rowButton(/Expéditeur 1/), -90, 200);
    expect(server).not.toHaveBeenCalledWith('messages.act', expect.anything());
  });

  it('leaves a wide window to the pointer', async () => {
    renderInbox();
    await shown();
    swipe(rowButton(/Expéditeur 1/), -160);
    expect(server).not.toHaveBeenCalledWith('messages.act', expect.anything());
  });

  it('reloads on a pull from the top, as "Actualiser" does', async () => {
    stubWidth(390);
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await shown();
    const before = listCalls().length;
    swipe(rowButton(/Expéditeur 1/), 0, 160);
    await waitFor(() => expect(listCalls().length).toBe(before + 1));
    await user.click(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(listCalls().length).toBe(before + 2));
  });
});
