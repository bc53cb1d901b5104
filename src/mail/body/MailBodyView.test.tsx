/*
 * Covers how a message body travels from the server to the screen: which form is chosen for it,
 * how a body loaded ahead is held, cleaned and handed over, and what the view draws while loading,
 * on failure and on a change of message. Server calls go through one mock, so early loads and the
 * view's own loads are counted together. The bodies held ahead, the shared reads and the cleaning
 * starter outlive a single render, so tests use their own ids or restore what they replace.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageBody, MessageDetail } from '../../client/records';
import userEvent from '@testing-library/user-event';
import {
  LONG_BODY_TEXT,
  LONG_HTML_CHARACTERS,
  LOADING_BODY_TEXT,
  NO_BODY_TEXT,
  SHOW_LAYOUT_TEXT,
  chooseBodyForm,
} from './bodyForm';
import { AHEAD_WINDOW_MS, forgetSharedReads } from '../../client/sharedReads';
import {
  BODY_AHEAD_BYTES,
  bodyAheadBytes,
  bodyAnsweredAhead,
  cleanBodiesAheadWith,
  forgetBodyAhead,
  loadBodyAhead,
  takeCleaningAhead,
} from './bodyAhead';
import { FRAME_TITLE, SHOW_IMAGES_TEXT, startFirstSlice } from './MailFrame';
import { MailBodyView } from './MailBodyView';

/**
 * Hoisted because the mock factories below run before the rest of the module.
 */
const mocks = vi.hoisted(() => ({ call: vi.fn() }));

vi.mock('../../client/serverClient', () => ({ openExternal: vi.fn(), call: vi.fn() }));
vi.mock('../../client/platform/handoff', () => ({ handOffToSystem: vi.fn() }));
// The wrapper looks up the mock at each call, so a test can change the answer after the modules
// are loaded.
vi.mock('../../client/callServer', () => ({
  callServer: (name: string, args: unknown) => mocks.call(name, args),
}));

/**
 * Both stored texts start out empty here, so a case sees a fallback only if it supplies one.
 */
function message(fields: Partial<MessageDetail> = {}): MessageDetail {
  return {
    id: 1,
    date: '2024-03-15T10:00:00Z',
    subject: 'Objet',
    from_name: 'Awa',
    from_address: 'awa@example.com',
    to_addresses: null,
    cc_addresses: null,
    account_color: '#1d6fd6',
    account_email: 'moi@example.com',
    category: 'personnel',
    flagged: false,
    has_attachments: false,
    is_contact: true,
    sender_id: 4,
    sender_status: 'normal',
    sender_can_unsubscribe: false,
    body_text: null,
    snippet: '',
    ...fields,
  };
}

describe('chooseBodyForm', () => {
  const loaded = (body: MessageBody) => ({ body, failed: false });

  // The text is taken from the full body first, then from body_text; an empty string counts as
  // missing, so html with text '' and body_text 'bt' gives 'bt'. Without either, the snippet
  // becomes a note, and the fixed note comes last. A failed load follows the same order with no
  // body.
  it.each<[string, Partial<MessageDetail>, { body: MessageBody | undefined; failed: boolean }, unknown]>([
    ['loading', {}, { body: undefined, failed: false }, { kind: 'loading' }],
    [
      'html with its text',
      { body_text: 'bt' },
      loaded({ html: '<p>h</p>', text: 't' }),
      { kind: 'html', html: '<p>h</p>', text: 't' },
    ],
    [
      'html with body_text',
      { body_text: 'bt' },
      loaded({ html: '<p>h</p>', text: '' }),
      { kind: 'html', html: '<p>h</p>', text: 'bt' },
    ],
    ['text', { body_text: 'bt' }, loaded({ html: '', text: 't' }), { kind: 'text', text: 't' }],
    [
      'body_text when the full text is empty',
      { body_text: 'bt' },
      loaded({ text: null }),
      { kind: 'text', text: 'bt' },
    ],
    ['snippet', { snippet: 'sn' }, loaded({ html: null, text: '' }), { kind: 'note', text: 'sn' }],
    ['nothing at all', {}, loaded({ text: null }), { kind: 'note', text: NO_BODY_TEXT }],
    [
      'failure falls back to body_text',
      { body_text: 'bt' },
      { body: undefined, failed: true },
      { kind: 'text', text: 'bt' },
    ],
    [
      'failure falls back to the snippet',
      { snippet: 'sn' },
      { body: undefined, failed: true },
      { kind: 'note', text: 'sn' },
    ],
  ])('%s', (_case, fields, load, expected) => {
    expect(chooseBodyForm(message(fields), load)).toEqual(expected);
  });

  // The limit itself still counts as short; one character more turns the form to long. That form
  // needs text to show in place of the layout, so a body whose text is a single space stays html
  // whatever its length.
  it.each([
    ['at the limit, with text', LONG_HTML_CHARACTERS, 't', 'html'],
    ['over the limit, with text', LONG_HTML_CHARACTERS + 1, 't', 'long'],
    ['over the limit, without any text', LONG_HTML_CHARACTERS + 1, ' ', 'html'],
  ])('a body of HTML %s', (_case, length, text, kind) => {
    const html = 'x'.repeat(length);
    expect(chooseBodyForm(message(), loaded({ html, text })).kind).toBe(kind);
  });
});

describe('MailBodyView', () => {
  beforeEach(() => {
    mocks.call.mockReset();
    // Several tests load message 1 with different answers, so a read shared from one test must not
    // answer the next.
    forgetSharedReads();
  });

  // The loading note is checked synchronously after the render, before the mocked promise can
  // settle; the frame is then awaited.
  it('loads the full body of the message and shows its HTML in the frame', async () => {
    mocks.call.mockResolvedValue({ html: '<p>Bonjour</p>', text: 'Bonjour' });
    render(<MailBodyView message={message()} />);
    expect(screen.getByText(LOADING_BODY_TEXT)).toBeInTheDocument();
    expect(await screen.findByTitle(FRAME_TITLE)).toBeInTheDocument();
    expect(mocks.call).toHaveBeenCalledWith('messages.full', { id: 1, storedText: false });
  });

  it('draws a body answered ahead in its first render, then lets go of it', async () => {
    mocks.call.mockResolvedValue({ html: '<p>Déjà là</p>', text: null });
    loadBodyAhead(7);
    // The view reads the early answer once, in its first render, so the answer has to be there
    // before rendering.
    await waitFor(() => expect(bodyAnsweredAhead(7)).toBeDefined());
    render(<MailBodyView message={message({ id: 7 })} />);
    expect(screen.queryByText(LOADING_BODY_TEXT)).toBeNull();
    expect(screen.getByTitle(FRAME_TITLE)).toBeInTheDocument();
    // One request for both the early load and the view's own.
    expect(mocks.call).toHaveBeenCalledTimes(1);
    // The view's mount effect has already run when render returns, and it releases the held body.
    expect(bodyAnsweredAhead(7)).toBeUndefined();
    expect(bodyAheadBytes()).toBe(0);
  });

  // The early load parses the message once and cleans its top. The frame must take over that work,
  // so the parse count is 1 before the render and still 1 when the last paragraph has arrived.
  it('cleans the top of a body answered ahead before any frame, and the frame goes on from there', async () => {
    const html = '<p>Déjà propre <img src="https://t.example/o.gif"></p><p>Suite</p>';
    mocks.call.mockResolvedValue({ html, text: null });
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // Counts only the parses whose input holds this message's words, so parsing other strings does
    // not disturb the figure.
    const parsesOfMessage = () => parse.mock.calls.filter(([text]) => text.includes('Déjà propre')).length;
    try {
      loadBodyAhead(8);
      await waitFor(() => expect(bodyAnsweredAhead(8)).toBeDefined());
      expect(parsesOfMessage()).toBe(1);
      render(<MailBodyView message={message({ id: 8 })} />);
      // The image offer is there in the first render, so what the early cleaning found blocked
      // must reach the frame along with the content.
      expect(screen.getByRole('button', { name: SHOW_IMAGES_TEXT })).toBeInTheDocument();
      const doc = (screen.getByTitle(FRAME_TITLE) as HTMLIFrameElement).contentDocument!;
      expect(doc.body.textContent).toContain('Déjà propre');
      await waitFor(() => expect(doc.body.textContent).toContain('Suite'));
      expect(doc.body.querySelector('img')?.hasAttribute('src')).toBe(false);
      expect(parsesOfMessage()).toBe(1);
      // Nothing is left to take for the same id and text once the frame has been drawn.
      expect(takeCleaningAhead(8, html)).toBeNull();
    } finally {
      // The spy sits on the shared prototype and would stay in place for later tests, even after a
      // failed assertion.
      parse.mockRestore();
    }
  });

  // No view is rendered here, so no frame claims a cleaning and each one has to be ended by a
  // replacement or by forgetting its body.
  it('cleans one body ahead at a time and stops what no frame took', async () => {
    const stops: ReturnType<typeof vi.fn>[] = [];
    // Swaps the starter for one that does the real work but wraps stop in a spy, recording one spy
    // per cleaning in the order they began.
    cleanBodiesAheadWith((html) => {
      const cleaning = startFirstSlice(html);
      if (!cleaning) return null;
      const stop = vi.fn(cleaning.stop);
      stops.push(stop);
      return { ...cleaning, stop };
    });
    try {
      mocks.call.mockImplementation((_name: string, args: { id: number }) =>
        Promise.resolve({ html: `<p>Lettre ${args.id}</p>`, text: null }),
      );
      loadBodyAhead(20);
      await waitFor(() => expect(stops).toHaveLength(1));
      loadBodyAhead(21);
      await waitFor(() => expect(stops).toHaveLength(2));
      // The next body answered replaces the cleaning of the one before.
      expect(stops[0]).toHaveBeenCalledTimes(1);
      expect(takeCleaningAhead(20, '<p>Lettre 20</p>')).toBeNull();
      // Another text for the same message is not what was cleaned.
      expect(takeCleaningAhead(21, '<p>Autre</p>')).toBeNull();
      // Forgetting the body also ends its cleaning, and the right text no longer finds it
      // afterwards.
      forgetBodyAhead(21);
      expect(stops[1]).toHaveBeenCalledTimes(1);
      expect(takeCleaningAhead(21, '<p>Lettre 21</p>')).toBeNull();
    } finally {
      // The starter is shared by the whole module, so the real one is put back even when an
      // assertion fails.
      cleanBodiesAheadWith(startFirstSlice);
    }
  });

  it('holds bodies answered ahead within its byte bound and for a moment only', async () => {
    vi.useFakeTimers();
    try {
      // At two bytes a character, each body takes a third of the bound. Repeat drops a fraction of
      // a character, so three copies may fall short by less than three characters; the four extra
      // ones on body 13 still carry it over.
      const big = 'x'.repeat(BODY_AHEAD_BYTES / 2 / 3);
      mocks.call.mockImplementation((_name: string, args: { id: number }) =>
        Promise.resolve(
          args.id === 13 ? { html: `${big.repeat(3)}xxxx`, text: null } : { html: big, text: null },
        ),
      );
      for (const id of [10, 11, 12, 13]) loadBodyAhead(id);
      // Advancing by zero lets the resolved promises run without using up any of the holding time.
      await vi.advanceTimersByTimeAsync(0);
      // Three fill the bound; the fourth, alone above it, is never held.
      expect([10, 11, 12, 13].map((id) => bodyAnsweredAhead(id) !== undefined)).toEqual([
        true,
        true,
        true,
        false,
      ]);
      expect(bodyAheadBytes()).toBeLessThanOrEqual(BODY_AHEAD_BYTES);
      // Body 14 is as large as the three already held, so it fits only if one of them leaves: 10
      // goes, while 11 and 12 stay.
      mocks.call.mockResolvedValue({ html: big, text: null });
      loadBodyAhead(14);
      await vi.advanceTimersByTimeAsync(0);
      // The oldest goes to make room.
      expect([10, 11, 12, 14].map((id) => bodyAnsweredAhead(id) !== undefined)).toEqual([
        false,
        true,
        true,
        true,
      ]);
      // Once the window has passed, the held bodies go by themselves, with no view or explicit
      // forget involved.
      await vi.advanceTimersByTimeAsync(AHEAD_WINDOW_MS);
      expect(bodyAheadBytes()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // The link button proves that the fallback text goes through the same linkified view as a loaded
  // text.
  it('says nothing of a failed load and falls back to the text it has', async () => {
    mocks.call.mockRejectedValue(new Error('Message introuvable.'));
    render(<MailBodyView message={message({ body_text: 'Texte https://a.example' })} />);
    expect(await screen.findByRole('button', { name: 'https://a.example' })).toBeInTheDocument();
    expect(screen.queryByText('Message introuvable.')).toBeNull();
  });

  it('shows the fixed note when there is neither HTML, text nor snippet', async () => {
    mocks.call.mockResolvedValue({ html: '', text: '' });
    render(<MailBodyView message={message()} />);
    expect(await screen.findByText(NO_BODY_TEXT)).toBeInTheDocument();
  });

  it('shows a very long body as text at once, and its layout when asked', async () => {
    // The trailing spaces push the HTML over the limit while leaving one short paragraph to draw,
    // since length is counted on the raw string.
    const html = `<p>Grande lettre</p>${' '.repeat(LONG_HTML_CHARACTERS)}`;
    mocks.call.mockResolvedValue({ html, text: 'Grande lettre en texte' });
    render(<MailBodyView message={message()} />);
    expect(await screen.findByText('Grande lettre en texte')).toBeInTheDocument();
    expect(screen.getByText(LONG_BODY_TEXT, { exact: false })).toBeInTheDocument();
    expect(screen.queryByTitle(FRAME_TITLE)).toBeNull();
    // The choice is one way: the layout replaces both the notice and the text.
    await userEvent.click(screen.getByRole('button', { name: SHOW_LAYOUT_TEXT }));
    expect(await screen.findByTitle(FRAME_TITLE)).toBeInTheDocument();
    expect(screen.queryByText('Grande lettre en texte')).toBeNull();
  });

  it('starts over for another message, loading until its own body arrives', async () => {
    // The empty starting function only gives the variable a value until the promise below hands
    // over its resolver.
    let answer: (body: MessageBody) => void = () => undefined;
    mocks.call.mockResolvedValueOnce({ html: '<p>Premier</p>', text: '' });
    const { rerender } = render(<MailBodyView message={message()} />);
    await screen.findByTitle(FRAME_TITLE);
    // This answer is held back so that the state between the two messages can be observed.
    mocks.call.mockReturnValueOnce(new Promise<MessageBody>((resolve) => (answer = resolve)));
    // A new id changes the key, so the content is mounted afresh and the first message's frame
    // cannot linger during the load.
    rerender(<MailBodyView message={message({ id: 2 })} />);
    expect(screen.getByText(LOADING_BODY_TEXT)).toBeInTheDocument();
    expect(screen.queryByTitle(FRAME_TITLE)).toBeNull();
    // Resolving inside act lets the resulting state updates finish before the next assertion.
    await act(async () => answer({ text: 'Second' }));
    expect(screen.getByText('Second')).toBeInTheDocument();
  });
});
