import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../../client/callServer';
import { ShortcutListener } from '../../shell/shortcuts/ShortcutListener';
import { ConfirmDialog, ToastCenter } from '../../shell/ui';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { InboxScreen } from '../InboxScreen';
import type { MessageReaderProps } from '../reader/MessageReader';
import { forgetPlaces } from './inboxPlace';
import { answerInbox, stubWidth } from './inboxTestKit';
import { keyboardRow, stepRow } from './inboxKeys';
import { page } from './testRows';

vi.mock('../../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/callServer')>()),
  callServer: vi.fn(),
}));
vi.mock('../reader/MessageReader', () => ({
  MessageReader: ({ id }: MessageReaderProps) => <h1>Lecteur {id}</h1>,
}));

const server = vi.mocked(callServer);

function renderInboxWithKeys() {
  render(
    <MemoryRouter initialEntries={['/inbox']}>
      <ShortcutListener />
      <Routes>
        <Route path="/inbox" element={<InboxScreen />} />
        <Route path="/drafts/:id" element={<p>brouillon</p>} />
      </Routes>
      <ConfirmDialog />
      <ToastCenter />
    </MemoryRouter>,
  );
}

const key = (k: string, target: Element | Window = document.activeElement ?? window) =>
  fireEvent.keyDown(target, { key: k });
const focusedRowId = () => Number(document.activeElement?.closest('li')?.getAttribute('data-id'));
const actCalls = () => server.mock.calls.filter(([name]) => name === 'messages.act').map(([, args]) => args);

beforeEach(() => {
  stubReducedMotion(true);
  stubWidth(1440);
  answerInbox(server, { rows: page(1, 3) });
});
afterEach(() => {
  vi.unstubAllGlobals();
  server.mockReset();
  forgetPlaces();
});

describe('stepRow', () => {
  it.each([
    [[1, 2, 3], null, 1, 1],
    [[1, 2, 3], 1, 1, 2],
    [[1, 2, 3], 3, 1, 3],
    [[1, 2, 3], 1, -1, 1],
    [[1, 2, 3], 9, -1, 1],
    [[], null, 1, null],
  ] as const)('from %j at %s by %i → %s', (shown, from, by, expected) => {
    expect(stepRow(shown, from, by)).toBe(expected);
  });

  it('keyboardRow is null outside a list', () => {
    expect(keyboardRow(null)).toBeNull();
  });
});

describe('inbox shortcuts', () => {
  it('j and k move the focused row, x ticks it, e archives the ticked rows', async () => {
    renderInboxWithKeys();
    await screen.findAllByRole('listitem');
    const rows = screen.getAllByRole('listitem').map((li) => Number(li.getAttribute('data-id')));
    key('j', window);
    await waitFor(() => expect(focusedRowId()).toBe(rows[1]));
    key('j');
    expect(focusedRowId()).toBe(rows[2]);
    key('k');
    expect(focusedRowId()).toBe(rows[1]);
    key('x');
    expect(await screen.findByRole('toolbar', { name: '1 sélectionné(s)' })).toBeInTheDocument();
    key('e');
    await waitFor(() => expect(actCalls()).toHaveLength(1));
    expect(actCalls()[0]).toMatchObject({ ids: [rows[1]], action: 'archive' });
    expect(await screen.findByText('1 message(s) archivé(s).')).toBeInTheDocument();
  });

  it('acts on the focused row without a selection; # asks first; typing in the search does nothing', async () => {
    renderInboxWithKeys();
    await screen.findAllByRole('listitem');
    key('k', window);
    const first = focusedRowId();
    key('s');
    await waitFor(() => expect(actCalls()[0]).toMatchObject({ ids: [first], action: 'flag' }));
    key('#');
    expect(await screen.findByRole('dialog', { name: 'Confirmation' })).toHaveTextContent(
      'Mettre 1 message(s) à la corbeille ?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(actCalls()).toHaveLength(1);

    key('/', window);
    const search = screen.getByLabelText('Rechercher dans les messages');
    expect(search).toHaveFocus();
    key('e', search);
    expect(actCalls()).toHaveLength(1);
  });

  it('o opens the focused row in the pane, j moves the pane along, u closes it', async () => {
    renderInboxWithKeys();
    await screen.findAllByRole('listitem');
    const rows = screen.getAllByRole('listitem').map((li) => Number(li.getAttribute('data-id')));
    key('j', window);
    key('o', window);
    expect(await screen.findByRole('heading', { name: `Lecteur ${rows[1]}` })).toBeInTheDocument();
    key('j', window);
    expect(await screen.findByRole('heading', { name: `Lecteur ${rows[2]}` })).toBeInTheDocument();
    key('u', window);
    await waitFor(() => expect(screen.queryByRole('heading', { name: /^Lecteur/ })).toBeNull());
  });
});

describe('InboxScreen: replying by keyboard', () => {
  it.each([
    ['r', 'drafts.reply', {}],
    ['a', 'drafts.reply', { all: true }],
    ['f', 'drafts.forward', {}],
  ])('%s prepares its draft for the focused row and opens it', async (press, call, args) => {
    const rows = page(1, 3);
    server.mockImplementation(async (name: string) => {
      if (name === 'messages.list') return rows;
      if (name === 'accounts.list') return [];
      if (name === call) return { id: 70 };
      throw new Error(`appel inattendu : ${name}`);
    });
    renderInboxWithKeys();
    await screen.findAllByRole('listitem');
    key('j', window);
    const row = focusedRowId();
    key(press);
    expect(await screen.findByText('brouillon')).toBeInTheDocument();
    expect(server).toHaveBeenCalledWith(call, { messageId: row, ...args });
  });
});
