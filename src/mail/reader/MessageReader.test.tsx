import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { broadcast, DATA_CHANGED } from '../../client/events';
import type { CategoryKey, MessageDetail } from '../../client/records';
import {
  CANCEL_TEXT,
  CLOSE_LABEL,
  ConfirmDialog,
  LOADING_TEXT,
  RETRY_TEXT,
  ToastCenter,
} from '../../shell/ui';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { formatDateTime, formatRelativeDate } from '../format';
import { forgetSharedReads } from '../../client/sharedReads';
import { MessageReader } from './MessageReader';
import { loadReaderAhead } from './readerAhead';
import type { ReaderAction } from './readerMarks';
import { priorityDoneText, READER_TEXT, rememberedText, rememberQuestion } from './readerTexts';
import { answer, argsOf, calls, refuse, resetFakeServer } from '../../client/testing/fakeServer';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
  openExternal: vi.fn(async () => undefined),
}));

const AWA: MessageDetail = {
  id: 1,
  date: '2026-12-20T09:30:00Z',
  subject: 'Devis pour la salle',
  from_name: 'Awa Traoré',
  from_address: 'awa@exemple.bf',
  to_addresses: 'moi@exemple.bf',
  cc_addresses: 'chef@exemple.bf',
  account_color: '#1d6fd6',
  account_email: 'moi@exemple.bf',
  category: 'personnel',
  flagged: false,
  has_attachments: false,
  is_contact: false,
  sender_id: 4,
  sender_status: 'normal',
  sender_can_unsubscribe: false,
  body_text: 'Bonjour, voici le devis.',
  snippet: 'Bonjour, voici le devis.',
  thread: [],
};

let shown: MessageDetail;
let onAction: ReturnType<typeof vi.fn<(action: ReaderAction) => Promise<number | undefined>>>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  resetFakeServer();
  stubReducedMotion(true);
  shown = { ...AWA };
  answer('messages.get', () => shown);
  answer('messages.full', { html: '', text: '' });
  onAction = vi.fn(async () => 1);
  onClose = vi.fn();
});

function DraftPage() {
  return <p>Brouillon {useParams().id}</p>;
}

function OtherMessage() {
  return <p>Message {useParams().id}</p>;
}

function Host({ id }: { id: number }) {
  return (
    <>
      <MemoryRouter initialEntries={['/inbox']}>
        <Routes>
          <Route path="/inbox" element={<MessageReader id={id} onClose={onClose} onAction={onAction} />} />
          <Route path="/drafts/:id" element={<DraftPage />} />
          <Route path="/messages/:id" element={<OtherMessage />} />
        </Routes>
      </MemoryRouter>
      <ConfirmDialog />
      <ToastCenter />
    </>
  );
}

function show(id = 1) {
  const user = userEvent.setup();
  const view = render(<Host id={id} />);
  return { user, rerender: (next: number) => view.rerender(<Host id={next} />) };
}

const heading = () => screen.findByRole('heading', { level: 1 });
const gets = () => argsOf('messages.get');
const categoryList = () => screen.getByRole('combobox', { name: READER_TEXT.categoryLabel });

describe('MessageReader: loading', () => {
  it('loads with markRead true, shows the loading state first and ignores DataChanged', async () => {
    let release: () => void = () => undefined;
    answer('messages.get', () => new Promise((resolve) => (release = () => resolve(shown))));
    show();
    await act(async () => {});
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    await act(async () => release());
    expect(await heading()).toHaveTextContent(AWA.subject!);
    act(() => broadcast(DATA_CHANGED));
    await act(async () => {});
    expect(gets()).toEqual([{ id: 1, markRead: true }]);
  });

  it('joins the requests sent from the press, so that opening it asks nothing more', async () => {
    shown = { ...AWA, id: 41 };
    loadReaderAhead(41);
    expect(calls).toEqual([
      { name: 'messages.full', args: { id: 41, storedText: false } },
      { name: 'messages.get', args: { id: 41, markRead: true } },
    ]);
    show(41);
    expect(await heading()).toHaveTextContent(AWA.subject!);
    expect(await screen.findByText(AWA.body_text!)).toBeInTheDocument();
    expect(calls).toHaveLength(2);
    forgetSharedReads();
  });

  it('shows the failure with a retry, and a close that still works', async () => {
    refuse('messages.get', 'Message introuvable.');
    const { user } = show();
    expect(await screen.findByRole('alert')).toHaveTextContent('Message introuvable.');
    await user.click(screen.getByRole('button', { name: READER_TEXT.close }));
    expect(onClose).toHaveBeenCalledTimes(1);
    answer('messages.get', () => shown);
    await user.click(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(await heading()).toHaveTextContent(AWA.subject!);
    expect(gets()).toEqual([
      { id: 1, markRead: true },
      { id: 1, markRead: true },
    ]);
  });

  it('keeps the previous message until the next one arrives, and drops a late answer', async () => {
    const { user, rerender } = show(1);
    await heading();
    const releases = new Map<number, () => void>();
    answer(
      'messages.get',
      ({ id }: { id: number }) =>
        new Promise((resolve) => releases.set(id, () => resolve({ ...AWA, id, subject: `Message ${id}` }))),
    );
    rerender(2);
    rerender(3);
    expect(await heading()).toHaveTextContent(AWA.subject!);
    await user.click(screen.getByRole('button', { name: READER_TEXT.archive }));
    expect(onAction).not.toHaveBeenCalled();
    await act(async () => releases.get(3)?.());
    expect(await heading()).toHaveTextContent('Message 3');
    await act(async () => releases.get(2)?.());
    expect(await heading()).toHaveTextContent('Message 3');
    expect(gets().at(-1)).toEqual({ id: 3, markRead: true });
  });
});

describe('MessageReader: what it shows', () => {
  it('shows the heading, sender block, badges, attachments note and conversation', async () => {
    shown = {
      ...AWA,
      is_contact: true,
      has_attachments: true,
      thread: [
        {
          id: 9,
          role: 'sent',
          from_name: 'Moi',
          from_address: 'moi@exemple.bf',
          snippet: 'Je vous écris',
          date: AWA.date,
        },
        {
          id: 8,
          role: 'received',
          from_name: '',
          from_address: 'issa@exemple.bf',
          snippet: 'Reçu',
          date: AWA.date,
        },
      ],
    };
    show();
    expect(await heading()).toHaveTextContent('Devis pour la salle');
    expect(screen.getByText('Awa Traoré').tagName).toBe('STRONG');
    expect(screen.getByText('<awa@exemple.bf>', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('À moi@exemple.bf · Cc chef@exemple.bf')).toBeInTheDocument();
    expect(
      screen.getByText(`moi@exemple.bf · ${formatDateTime(AWA.date)}`, { exact: false }),
    ).toBeInTheDocument();
    expect(screen.getByText(READER_TEXT.contact)).toBeInTheDocument();
    expect(screen.getByText(READER_TEXT.attachments)).toBeInTheDocument();
    expect(categoryList()).toHaveValue('personnel');
    expect(
      within(categoryList())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      'Important',
      'Personnel',
      'Factures et paiements',
      'Notifications et sécurité',
      'Newsletters',
      'Promotions',
      'Réseaux sociaux',
      'Indésirable probable',
    ]);

    expect(screen.getByRole('heading', { level: 3 })).toHaveTextContent(READER_TEXT.thread);
    const folded = screen.getAllByRole('button', { expanded: false });
    const lines = folded.filter((button) => button.closest('section'));
    expect(lines[0]).toHaveTextContent(`VousJe vous écris${formatRelativeDate(AWA.date)}`);
    expect(within(lines[1]).getByText('issa@exemple.bf').tagName).toBe('STRONG');
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows the conversation in order around the open message, each one unfolding to its text', async () => {
    const item = (id: number, date: string, snippet: string) => ({
      id,
      role: 'received',
      from_name: 'Issa',
      from_address: 'issa@exemple.bf',
      snippet,
      date,
    });
    shown = {
      ...AWA,
      thread: [
        item(7, '2026-12-19T08:00:00Z', 'Première demande'),
        item(9, '2026-12-21T08:00:00Z', 'Relance'),
      ],
    };
    answer('messages.full', (args: { id: number }) =>
      args.id === 7 ? { text: 'Bonjour, pouvez-vous me faire un devis ?' } : { html: '', text: '' },
    );
    const { user } = show();
    await heading();
    const [before, after] = screen.getAllByRole('heading', { level: 3 });
    expect([before.textContent, after.textContent]).toEqual([READER_TEXT.thread, READER_TEXT.threadLater]);
    // The earlier one comes before the open message's body, the later one after it.
    const body = screen.getByText(READER_TEXT.threadLater);
    expect(before.compareDocumentPosition(body) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const first = screen.getByRole('button', { name: /Première demande/ });
    await user.click(first);
    expect(first).toHaveAttribute('aria-expanded', 'true');
    expect(await screen.findByText('Bonjour, pouvez-vous me faire un devis ?')).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: READER_TEXT.openMessage }));
    expect(await screen.findByText('Message 7')).toBeInTheDocument();
  });

  it('shows the fallbacks of empty fields and no conversation heading without items', async () => {
    shown = { ...AWA, subject: '', from_name: '', to_addresses: '', cc_addresses: null, thread: undefined };
    show();
    expect(await heading()).toHaveTextContent(READER_TEXT.noSubject);
    expect(screen.getByText('À (destinataires masqués)')).toBeInTheDocument();
    expect(screen.getByText('awa@exemple.bf').tagName).toBe('STRONG');
    expect(screen.queryByText(/<awa@exemple\.bf>/)).not.toBeInTheDocument();
    expect(screen.queryByText(READER_TEXT.thread)).not.toBeInTheDocument();
    expect(screen.queryByText(READER_TEXT.attachments)).not.toBeInTheDocument();
  });

  it.each<[string, Partial<MessageDetail>, string[], string[]]>([
    [
      'a priority sender that can be left',
      { sender_status: 'vip', sender_can_unsubscribe: true },
      [READER_TEXT.priority, READER_TEXT.unsubscribe],
      [READER_TEXT.makePriority, READER_TEXT.unsubscribed],
    ],
    [
      'an unsubscribed sender',
      { sender_status: 'unsubscribed', sender_can_unsubscribe: true },
      [READER_TEXT.unsubscribed, READER_TEXT.makePriority],
      [READER_TEXT.unsubscribe, READER_TEXT.priority],
    ],
    [
      'a message without a sender record',
      { sender_id: null },
      [],
      [READER_TEXT.makePriority, READER_TEXT.priority, READER_TEXT.unsubscribe],
    ],
  ])('shows the sender offers of %s', async (_name, fields, present, absent) => {
    shown = { ...AWA, ...fields };
    show();
    await heading();
    for (const text of present) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of absent) expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  it('shows a category outside the table as a choice that cannot be picked', async () => {
    shown = { ...AWA, category: 'archives' as CategoryKey };
    show();
    await heading();
    expect(categoryList()).toHaveDisplayValue(READER_TEXT.otherCategory);
    expect(screen.getByRole('option', { name: READER_TEXT.otherCategory })).toBeDisabled();
  });
});

describe('MessageReader: changing the category', () => {
  const reclassified = () => {
    let category: CategoryKey = AWA.category;
    answer('messages.recategorize', (args: { category: CategoryKey }) => {
      category = args.category;
      return { others: 12 };
    });
    answer('messages.get', () => ({ ...shown, category }));
  };

  const question = rememberQuestion('Awa Traoré', 'Factures et paiements');

  it.each<[string, string, boolean, string]>([
    ['yes', READER_TEXT.rememberOk, true, rememberedText(12)],
    ['this message only', READER_TEXT.rememberNo, false, READER_TEXT.categoryChanged],
  ])('answered %s, changes the category with that memory', async (_way, button, remember, toast) => {
    reclassified();
    const { user } = show();
    await heading();
    await user.selectOptions(categoryList(), 'factures');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(question);
    // The list shows the old category while the question is open.
    expect(categoryList()).toHaveValue('personnel');
    await user.click(within(dialog).getByRole('button', { name: button }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(argsOf('messages.recategorize')).toEqual([{ id: 1, category: 'factures', remember }]);
    await vi.waitFor(() => expect(categoryList()).toHaveValue('factures'));
    expect(gets()).toEqual([
      { id: 1, markRead: true },
      { id: 1, markRead: true },
    ]);
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['Annuler', (user) => user.click(screen.getByRole('button', { name: CANCEL_TEXT }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
    [
      'the × of the question',
      (user) => user.click(within(screen.getByRole('dialog')).getByRole('button', { name: CLOSE_LABEL })),
    ],
  ])('closed by %s, the question leaves the category as it was', async (_way, close) => {
    reclassified();
    const { user } = show();
    await heading();
    await user.selectOptions(categoryList(), 'factures');
    await screen.findByRole('dialog');
    await close(user);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(argsOf('messages.recategorize')).toEqual([]);
    expect(categoryList()).toHaveValue('personnel');
    expect(gets()).toHaveLength(1);
  });

  it('arrow keys on the closed list only move it; Enter asks, Escape puts the old category back', async () => {
    reclassified();
    const { user } = show();
    await heading();
    categoryList().focus();
    await user.keyboard('{ArrowDown}');
    fireEvent.change(categoryList(), { target: { value: 'factures' } });
    await user.keyboard('{ArrowDown}');
    fireEvent.change(categoryList(), { target: { value: 'promotions' } });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(categoryList()).toHaveValue('promotions');
    await user.keyboard('{Escape}');
    expect(categoryList()).toHaveValue('personnel');

    await user.keyboard('{ArrowDown}');
    fireEvent.change(categoryList(), { target: { value: 'factures' } });
    await user.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('« Factures et paiements »');
  });

  it('keeps the old category until the reload brings the new one', async () => {
    reclassified();
    let release: () => void = () => undefined;
    const { user } = show();
    await heading();
    answer(
      'messages.get',
      () => new Promise((resolve) => (release = () => resolve({ ...shown, category: 'factures' }))),
    );
    await user.selectOptions(categoryList(), 'factures');
    await user.click(await screen.findByRole('button', { name: READER_TEXT.rememberOk }));
    await screen.findByText(rememberedText(12));
    expect(categoryList()).toHaveValue('personnel');
    await act(async () => release());
    expect(categoryList()).toHaveValue('factures');
  });

  it('on failure shows the error toast, keeps the old category and does not reload', async () => {
    refuse('messages.recategorize', 'Catégorie inconnue.');
    const { user } = show();
    await heading();
    await user.selectOptions(categoryList(), 'promotions');
    await user.click(await screen.findByRole('button', { name: READER_TEXT.rememberNo }));
    expect(await screen.findByText('Catégorie inconnue.')).toBeInTheDocument();
    expect(categoryList()).toHaveValue('personnel');
    expect(gets()).toHaveLength(1);
  });
});

describe('MessageReader: sender commands', () => {
  it('makes the sender a priority, then reloads and shows the badge', async () => {
    answer('senders.setStatus', true);
    const { user } = show();
    await heading();
    answer('messages.get', () => ({ ...shown, sender_status: 'vip' }));
    await user.click(screen.getByRole('button', { name: READER_TEXT.makePriority }));
    expect(await screen.findByText(priorityDoneText('Awa Traoré'))).toBeInTheDocument();
    expect(argsOf('senders.setStatus')).toEqual([{ id: 4, status: 'vip' }]);
    expect(await screen.findByText(READER_TEXT.priority)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: READER_TEXT.makePriority })).not.toBeInTheDocument();
  });

  it('does not reload when the priority change fails', async () => {
    refuse('senders.setStatus', 'Expéditeur introuvable.');
    const { user } = show();
    await heading();
    await user.click(screen.getByRole('button', { name: READER_TEXT.makePriority }));
    expect(await screen.findByText('Expéditeur introuvable.')).toBeInTheDocument();
    expect(gets()).toHaveLength(1);
  });

  it.each([
    [
      'succeeds',
      () => answer('senders.unsubscribe', { ok: true, method: 'one-click', detail: 'désabonnement fait.' }),
      'Awa Traoré : désabonnement fait.',
    ],
    ['fails', () => refuse('senders.unsubscribe', 'Serveur injoignable.'), 'Serveur injoignable.'],
  ])('reloads the message once unsubscribing %s', async (_name, arrange, toast) => {
    shown = { ...AWA, sender_can_unsubscribe: true };
    arrange();
    const { user } = show();
    await heading();
    await user.click(screen.getByRole('button', { name: READER_TEXT.unsubscribe }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(argsOf('senders.unsubscribe')).toEqual([{ id: 4 }]);
    await vi.waitFor(() => expect(gets()).toHaveLength(2));
  });
});

describe('MessageReader: reply and toolbar', () => {
  it('prepares a reply and opens its draft', async () => {
    answer('drafts.reply', { id: 55 });
    const { user } = show();
    await heading();
    await user.click(screen.getByRole('button', { name: READER_TEXT.reply }));
    expect(await screen.findByText('Brouillon 55')).toBeInTheDocument();
    expect(argsOf('drafts.reply')).toEqual([{ messageId: 1 }]);
  });

  it.each([
    [READER_TEXT.replyAll, 'drafts.reply', { messageId: 1, all: true }],
    [READER_TEXT.forward, 'drafts.forward', { messageId: 1 }],
  ])('"%s" prepares its draft and opens it', async (label, call, args) => {
    answer(call, { id: 56 });
    const { user } = show();
    await heading();
    await user.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('Brouillon 56')).toBeInTheDocument();
    expect(argsOf(call)).toEqual([args]);
  });

  it('stays on the message when the reply cannot be prepared', async () => {
    refuse('drafts.reply', 'Boîte déconnectée.');
    const { user } = show();
    await heading();
    await user.click(screen.getByRole('button', { name: READER_TEXT.reply }));
    expect(await screen.findByText('Boîte déconnectée.')).toBeInTheDocument();
    expect(await heading()).toHaveTextContent(AWA.subject!);
  });

  it.each<[string, ReaderAction, Partial<MessageDetail>]>([
    [READER_TEXT.archive, 'archive', {}],
    [READER_TEXT.flag, 'flag', {}],
    [READER_TEXT.unflag, 'unflag', { flagged: true }],
    [READER_TEXT.unread, 'unread', {}],
    [READER_TEXT.delete, 'delete', {}],
    [READER_TEXT.restore, 'restore', { state: 'archived' }],
    [READER_TEXT.delete, 'delete', { state: 'archived' }],
    [READER_TEXT.restore, 'restore', { state: 'trash' }],
    [READER_TEXT.erase, 'erase', { state: 'trash' }],
  ])('"%s" hands %s to the host', async (label, action, fields) => {
    shown = { ...AWA, ...fields };
    const { user } = show();
    await heading();
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveAttribute('title', label);
    await user.click(button);
    expect(onAction).toHaveBeenCalledWith(action);
  });

  it.each([
    ['inbox', [READER_TEXT.archive, READER_TEXT.delete], [READER_TEXT.restore, READER_TEXT.erase]],
    ['archived', [READER_TEXT.restore, READER_TEXT.delete], [READER_TEXT.archive, READER_TEXT.erase]],
    ['trash', [READER_TEXT.restore, READER_TEXT.erase], [READER_TEXT.archive, READER_TEXT.delete]],
  ])('a message in %s offers its own folder actions', async (state, offered, absent) => {
    shown = { ...AWA, state };
    show();
    await heading();
    for (const name of offered) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('shows a followed message after "Suivre" went through, without loading it again', async () => {
    const { user } = show();
    await heading();
    await user.click(screen.getByRole('button', { name: READER_TEXT.flag }));
    expect(await screen.findByRole('button', { name: READER_TEXT.unflag })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: READER_TEXT.unflag }));
    expect(await screen.findByRole('button', { name: READER_TEXT.flag })).toBeInTheDocument();
    expect(onAction.mock.calls.map(([action]) => action)).toEqual(['flag', 'unflag']);
    expect(gets()).toHaveLength(1);
  });

  it('keeps "Suivre" when the host did nothing', async () => {
    onAction.mockResolvedValue(undefined);
    const { user } = show();
    await heading();
    await user.click(screen.getByRole('button', { name: READER_TEXT.flag }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: READER_TEXT.flag })).toBeInTheDocument();
  });

  it('never marks the message read again after "Marquer non lu"', async () => {
    answer('senders.setStatus', true);
    onAction.mockResolvedValue(0);
    const { user } = show();
    await heading();
    await user.click(screen.getByRole('button', { name: READER_TEXT.unread }));
    await user.click(screen.getByRole('button', { name: READER_TEXT.makePriority }));
    await screen.findByText(priorityDoneText('Awa Traoré'));
    await vi.waitFor(() => expect(calls.at(-1)?.name).toBe('messages.get'));
    const [first, ...later] = gets();
    expect(first).toEqual({ id: 1, markRead: true });
    expect(later.length).toBeGreaterThan(0);
    expect(later).toEqual(later.map(() => ({ id: 1, markRead: false })));
  });

  it('closes through the host', async () => {
    const { user } = show();
    await heading();
    await user.click(screen.getByRole('button', { name: READER_TEXT.close }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
