import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../../client/callServer';
import { DisplaySection } from '../../accounts/settings/DisplaySection';
import {
  CONVERSATION_TEXT,
  CONVERSATIONS_KEY,
  groupConversations,
  setGroupsConversations,
  withMembers,
} from './conversations';
import { forgetPlaces } from './inboxPlace';
import { answerInbox, renderInbox, stubWidth } from './inboxTestKit';
import { summary } from './testRows';
import { preloadDeferredParts } from '../../shell/boot/deferredParts';

// The parts fetched after the first paint are there from the start here.
beforeAll(() => preloadDeferredParts());

vi.mock('../../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/callServer')>()),
  callServer: vi.fn(),
}));

const server = vi.mocked(callServer);
const row = (id: number, thread: number | null, count = 1) =>
  summary(id, { thread_id: thread, thread_count: count });

describe('groupConversations', () => {
  it.each([
    ['no conversation at all', [row(1, null), row(2, null)], [1, 2], { 1: [1], 2: [2] }],
    [
      'one conversation folded into its newest',
      [row(1, 7), row(2, 9), row(3, 7)],
      [1, 2],
      { 1: [1, 3], 2: [2] },
    ],
    ['rows without a thread stay alone', [row(1, null), row(2, null), row(3, 4)], [1, 2, 3], { 3: [3] }],
  ])('%s', (_case, rows, kept, members) => {
    const grouped = groupConversations(rows);
    expect(grouped.rows.map((r) => r.id)).toEqual(kept);
    for (const [id, ids] of Object.entries(members)) expect(grouped.members.get(Number(id))).toEqual(ids);
  });

  it('shows a conversation unread, followed or with files when any of its messages is', () => {
    const { rows } = groupConversations([
      summary(1, { thread_id: 7 }),
      summary(2, { thread_id: 7, seen: false, flagged: true }),
      summary(3, { thread_id: 7, has_attachments: true }),
      summary(4, { thread_id: 8 }),
    ]);
    expect(rows.map((r) => [r.id, r.seen, r.flagged, r.has_attachments])).toEqual([
      [1, false, true, true],
      [4, true, false, false],
    ]);
  });

  it('reaches every message shown of the conversations acted on, once each', () => {
    const { members } = groupConversations([row(1, 7), row(2, 9), row(3, 7), row(4, 9)]);
    expect(withMembers([2, 1], members)).toEqual([2, 4, 1, 3]);
    expect(withMembers([99], members)).toEqual([99]);
  });
});

describe('the grouped inbox', () => {
  beforeEach(() => {
    stubWidth(1440);
    answerInbox(server, {
      rows: (args) =>
        args.conversations
          ? [row(1, 7, 3), row(2, 9, 1), row(3, 7, 3), row(4, 7, 3)]
          : [summary(1), summary(2), summary(3), summary(4)],
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    server.mockReset();
    forgetPlaces();
    localStorage.clear();
  });

  const listCalls = () =>
    server.mock.calls.filter(([name]) => name === 'messages.list').map(([, args]) => args);

  it('is off by default: one row per message, no conversation asked', async () => {
    renderInbox();
    await screen.findByText('Expéditeur 4');
    expect(listCalls()[0]).not.toHaveProperty('conversations');
    expect(screen.getAllByRole('checkbox', { name: /^Sélectionner le message de/ })).toHaveLength(4);
  });

  it('shows a conversation as one row with its count, and acts on all of it', async () => {
    setGroupsConversations(true);
    const user = userEvent.setup({ delay: null });
    renderInbox();
    await screen.findByText('Expéditeur 1');
    expect(listCalls()[0]).toMatchObject({ conversations: true });
    expect(screen.queryByText('Expéditeur 3')).toBeNull();
    expect(screen.getAllByRole('checkbox', { name: /^Sélectionner le message de/ })).toHaveLength(2);
    const first = screen.getByRole('button', { name: new RegExp(CONVERSATION_TEXT.count(3)) });
    expect(within(first).getByText('3')).toBeInTheDocument();

    const box = within(first.closest('li')!).getByRole('checkbox');
    await user.click(box);
    await user.click(
      within(screen.getByRole('toolbar', { name: '1 sélectionné(s)' })).getByRole('button', {
        name: 'Archiver',
      }),
    );
    expect(server).toHaveBeenCalledWith('messages.act', {
      ids: [1, 3, 4],
      action: 'archive',
      undo: expect.any(String),
    });
  });

  it('follows the switch of the settings at once', async () => {
    const user = userEvent.setup({ delay: null });
    render(<DisplaySection />);
    const toggle = screen.getByRole('switch', { name: CONVERSATION_TEXT.switchLabel });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(localStorage.getItem(CONVERSATIONS_KEY)).toBe('1');
    renderInbox();
    await screen.findByText('Expéditeur 1');
    expect(screen.queryByText('Expéditeur 3')).toBeNull();
    await act(async () => setGroupsConversations(false));
    expect(await screen.findByText('Expéditeur 3')).toBeInTheDocument();
    expect(localStorage.getItem(CONVERSATIONS_KEY)).toBeNull();
  });
});
