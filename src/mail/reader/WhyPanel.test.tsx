/*
 * Exercises the reasons through TagsRow, where the button and the panel meet, and calls only
 * whyLines directly. The rendered tests follow the accessible state: aria-expanded, the panel's
 * role and name, and the id that links the two.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { MessageDetail } from '../../client/records';
import { READER_TEXT } from './readerTexts';
import { TagsRow, type TagsRowProps } from './TagsRow';
import { whyLines } from './WhyPanel';

const CATEGORY_REASON =
  'Newsletters : désinscription proposée (List-Unsubscribe) et 12 messages de cet expéditeur déjà classés ainsi.';
const REPLY_REASON = 'À répondre : question posée (« Tu viens samedi ? »).';

/**
 * Carries a category reason and no reply reason, so a row with no overrides still shows the button
 * with a single line behind it.
 */
const base: TagsRowProps['message'] = {
  id: 1,
  category: 'newsletters',
  is_contact: false,
  sender_id: 3,
  sender_status: 'normal',
  sender_can_unsubscribe: false,
  category_reason: CATEGORY_REASON,
  reply_reason: null,
};

/**
 * Overrides are laid over the base message on each call. A rerender therefore starts from the base
 * again, not from what the first render was given, while the handlers stay the same.
 */
function row(message: Partial<MessageDetail> = {}) {
  const props = { busy: false, onCategory: vi.fn(), onPriority: vi.fn(), onUnsubscribe: vi.fn() };
  const view = render(<TagsRow message={{ ...base, ...message }} {...props} />);
  return {
    user: userEvent.setup(),
    rerender: (next: Partial<MessageDetail>) =>
      view.rerender(<TagsRow message={{ ...base, ...next }} {...props} />),
  };
}

/**
 * Looks the button up afresh at each use and gives null when it is absent, which lets the same
 * helper serve the test where no button is expected.
 */
const toggle = () => screen.queryByRole('button', { name: READER_TEXT.why });

describe('Pourquoi ?', () => {
  it('opens and closes the reasons beside the category, announcing its state', async () => {
    const { user } = row({ reply_reason: REPLY_REASON });
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText(CATEGORY_REASON)).not.toBeInTheDocument();

    await user.click(toggle()!);
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    const panel = screen.getByRole('group', { name: READER_TEXT.whyTitle });
    expect(toggle()).toHaveAttribute('aria-controls', panel.id);
    // Compares the paragraphs in page order, so swapping the category's reason and the reply's
    // would fail here.
    expect([...panel.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      CATEGORY_REASON,
      REPLY_REASON,
    ]);

    await user.click(toggle()!);
    expect(screen.queryByRole('group', { name: READER_TEXT.whyTitle })).not.toBeInTheDocument();
  });

  it('shows closed again for another message', async () => {
    const { user, rerender } = row();
    await user.click(toggle()!);
    // Rerendering updates the mounted row instead of creating one, so an open flag not tied to the
    // message would survive. The id going from 1 to 2 must fold the panel.
    rerender({ id: 2, category_reason: 'Personnel : votre choix pour ce message.' });
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('Personnel : votre choix pour ce message.')).not.toBeInTheDocument();
  });

  it('is left out when the server gives no reason', () => {
    row({ category_reason: null, reply_reason: null });
    expect(toggle()).not.toBeInTheDocument();
  });

  // Absent and blank reasons are both dropped: two spaces trim to nothing, so the last case gives
  // an empty list.
  it.each([
    [{ category_reason: 'A.', reply_reason: 'B.' }, ['A.', 'B.']],
    [{ category_reason: undefined, reply_reason: 'B.' }, ['B.']],
    [{ category_reason: '  ', reply_reason: null }, []],
  ])('lists the reasons given (%o)', (reasons, lines) => {
    expect(whyLines(reasons)).toEqual(lines);
  });
});
