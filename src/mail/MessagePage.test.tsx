import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageDetail } from '../client/records';
import { CANCEL_TEXT, ConfirmDialog, ToastCenter } from '../shell/ui';
import { stubReducedMotion } from '../shell/ui/testMotion';
import { MessagePage } from './MessagePage';
import { appHistoryLength, goBack, INBOX_PATH, messageIdOf, PAGE_TEXT } from './reader/pageActions';
import { READER_TEXT } from './reader/readerTexts';
import { answer, argsOf, refuse, resetFakeServer } from '../client/testing/fakeServer';

vi.mock('../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/serverClient')>()),
  call: (await import('../client/testing/fakeServer')).fakeCall,
}));

const MESSAGE = {
  id: 12,
  date: '2026-12-20T09:30:00Z',
  subject: 'Réunion de jeudi',
  from_name: 'Issa',
  from_address: 'issa@exemple.bf',
  to_addresses: 'moi@exemple.bf',
  cc_addresses: '',
  account_color: '#1d6fd6',
  account_email: 'moi@exemple.bf',
  category: 'personnel',
  flagged: false,
  has_attachments: false,
  is_contact: true,
  sender_id: 3,
  sender_status: 'normal',
  sender_can_unsubscribe: false,
  body_text: 'À jeudi.',
  snippet: 'À jeudi.',
} satisfies MessageDetail;

beforeEach(() => {
  resetFakeServer();
  stubReducedMotion(true);
  answer('messages.get', ({ id }: { id: number }) => ({ ...MESSAGE, id }));
  answer('messages.full', { html: '', text: '' });
  answer('messages.act', 1);
});

function show(path = '/messages/12') {
  render(
    <>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/messages/:id" element={<MessagePage />} />
          <Route path="/inbox" element={<p>Boîte unifiée</p>} />
        </Routes>
      </MemoryRouter>
      <ConfirmDialog />
      <ToastCenter />
    </>,
  );
  return userEvent.setup();
}

const ready = () => screen.findByRole('heading', { level: 1, name: MESSAGE.subject });

describe('MessagePage', () => {
  it('shows the message of the path, marked read', async () => {
    show();
    await ready();
    expect(argsOf('messages.get')).toEqual([{ id: 12, markRead: true }]);
  });

  it('archives, reports it and, opened directly, goes to the inbox', async () => {
    const user = show();
    await ready();
    await user.click(screen.getByRole('button', { name: READER_TEXT.archive }));
    expect(await screen.findByText(PAGE_TEXT.archived)).toBeInTheDocument();
    expect(await screen.findByText('Boîte unifiée')).toBeInTheDocument();
    expect(argsOf('messages.act')).toEqual([{ ids: [12], action: 'archive', undo: expect.any(String) }]);
  });

  it('asks before deleting; no stops, yes deletes and leaves', async () => {
    answer('messages.act', 0);
    const user = show();
    await ready();
    await user.click(screen.getByRole('button', { name: READER_TEXT.delete }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(PAGE_TEXT.deleteQuestion);
    await user.click(screen.getByRole('button', { name: CANCEL_TEXT }));
    expect(argsOf('messages.act')).toEqual([]);
    // The question hands the focus back to the button that asked it.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: READER_TEXT.delete })).toHaveFocus());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(MESSAGE.subject);

    await user.click(screen.getByRole('button', { name: READER_TEXT.delete }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: PAGE_TEXT.deleteOk }),
    );
    expect(await screen.findByText(PAGE_TEXT.deleted)).toBeInTheDocument();
    expect(await screen.findByText('Boîte unifiée')).toBeInTheDocument();
    expect(argsOf('messages.act')).toEqual([{ ids: [12], action: 'delete', undo: expect.any(String) }]);
  });

  it.each([
    ['unread', READER_TEXT.unread, READER_TEXT.unread],
    ['flag', READER_TEXT.flag, READER_TEXT.unflag],
  ])('%s shows no toast and stays on the page', async (action, label, after) => {
    answer('messages.act', 0);
    const user = show();
    await ready();
    await user.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByRole('button', { name: after })).toBeInTheDocument();
    expect(argsOf('messages.act')).toEqual([{ ids: [12], action }]);
    expect(screen.getByRole('status', { name: '' })).toBeEmptyDOMElement();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(MESSAGE.subject);
  });

  it('stays on the page with the error toast when the action fails', async () => {
    refuse('messages.act', 'Message introuvable.');
    const user = show();
    await ready();
    await user.click(screen.getByRole('button', { name: READER_TEXT.archive }));
    expect(await screen.findByText('Message introuvable.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(MESSAGE.subject);
    expect(screen.queryByText(PAGE_TEXT.archived)).not.toBeInTheDocument();
  });

  it('closes to the inbox when it was opened directly', async () => {
    const user = show();
    await ready();
    await user.click(screen.getByRole('button', { name: READER_TEXT.close }));
    expect(await screen.findByText('Boîte unifiée')).toBeInTheDocument();
  });

  it('refuses a path that names no message without asking the server', async () => {
    show('/messages/abc');
    expect(await screen.findByRole('alert')).toHaveTextContent(PAGE_TEXT.notFound);
    await act(async () => {});
    expect(argsOf('messages.get')).toEqual([]);
  });
});

describe('pageActions', () => {
  it.each<[number, string | number]>([
    [1, INBOX_PATH],
    [2, -1],
    [7, -1],
  ])('with %i history entries goes to %s', (length, expected) => {
    const navigate = vi.fn();
    goBack(navigate, length);
    expect(navigate).toHaveBeenCalledWith(expected);
  });

  it.each<[unknown, number, number]>([
    [{ usr: null, key: 'default', idx: 0 }, 5, 1],
    [{ usr: null, key: 'a1b2', idx: 3 }, 9, 4],
    [null, 5, 5],
    [{ idx: 'x' }, 2, 2],
  ])('counts the app history of state %j in a tab of %i entries as %i', (state, tab, expected) => {
    expect(appHistoryLength(state, tab)).toBe(expected);
  });

  it.each<[string | undefined, number | null]>([
    ['12', 12],
    ['1', 1],
    ['0', null],
    ['012', null],
    ['-3', null],
    ['1.5', null],
    ['abc', null],
    ['99999999999999999', null],
    [undefined, null],
  ])('reads the path id %j as %j', (param, expected) => {
    expect(messageIdOf(param)).toBe(expected);
  });
});
