/*
 * Drives the dialog through ask(), as a caller would, and checks both what shows and what the
 * promise answers. A mounted ConfirmDialog is the host; without one, ask answers false. Closing
 * runs on timers while answers arrive as promise callbacks, so the tests move the fake clock with
 * advance, then let the answers through with settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';
import { CANCEL_TEXT, CONFIRM_TITLE, DEFAULT_OK_TEXT, ask, type AskOptions } from './confirmStore';
import { CLOSE_LABEL } from './Modal';
import { EXIT_MS } from './motion';

/**
 * Wrapped in act, so that state changed by a timer is on the page before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** Starts a request and records its answer as soon as it arrives. */
function startAsk(message: string, options?: AskOptions) {
  // Stays without an answer until the promise resolves, so undefined means "not yet" and can be
  // told from a no.
  const result: { answer?: boolean } = {};
  // act renders the request before returning, so callers can look for the dialog at once. The
  // promise is not awaited, since it resolves only after a button or a close.
  act(() => {
    void ask(message, options).then((yes) => {
      result.answer = yes;
    });
  });
  return result;
}

// Lets resolved promises deliver their answers.
const settle = () => act(async () => {});

describe('ask without a host', () => {
  it('answers no at once and shows nothing', async () => {
    await expect(ask('Supprimer ?')).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('ConfirmDialog', () => {
  // Fake time lets the tests stop one millisecond before the closing animation ends.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the message, the detail and the default buttons, confirm focused', () => {
    render(<ConfirmDialog />);
    startAsk('Supprimer ce brouillon ?', { detail: 'Cette action est définitive.' });
    expect(screen.getByRole('dialog', { name: CONFIRM_TITLE })).toBeInTheDocument();
    expect(screen.getByText('Supprimer ce brouillon ?')).toBeInTheDocument();
    expect(screen.getByText('Cette action est définitive.')).toHaveClass('detail');
    expect(screen.getByRole('button', { name: CANCEL_TEXT })).toBeInTheDocument();
    const confirm = screen.getByRole('button', { name: DEFAULT_OK_TEXT });
    expect(confirm).toHaveClass('primary');
    expect(confirm).not.toHaveClass('danger');
    // The Enter test below relies on this focus.
    expect(confirm).toHaveFocus();
  });

  it('uses the given confirm text in the danger style', () => {
    render(<ConfirmDialog />);
    startAsk('Bloquer ?', { ok: 'Bloquer', danger: true });
    const confirm = screen.getByRole('button', { name: 'Bloquer' });
    expect(confirm).toHaveClass('danger');
    expect(confirm).not.toHaveClass('primary');
  });

  it('confirms with Enter through the focused button and goes away at once', async () => {
    // user-event waits on timers between its steps, so under the fake clock the key press would
    // never finish.
    vi.useRealTimers();
    const user = userEvent.setup();
    render(<ConfirmDialog />);
    const result = startAsk('Envoyer ?');
    // user-event turns Enter on a focused button into a click, which a bare keyDown event would
    // not do.
    await user.keyboard('{Enter}');
    await settle();
    expect(result.answer).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('answers no on Annuler and goes away at once', async () => {
    render(<ConfirmDialog />);
    const result = startAsk('Archiver ?');
    fireEvent.click(screen.getByRole('button', { name: CANCEL_TEXT }));
    // Checked before any time passes: a button answer skips the closing animation that Escape goes
    // through.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await settle();
    expect(result.answer).toBe(false);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    [
      'a backdrop press',
      () => {
        // Reached as the dialog's parent. The press and the click both land on the backdrop
        // itself, not on something inside the dialog.
        const backdrop = screen.getByRole('dialog').parentElement as HTMLElement;
        fireEvent.pointerDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }))],
  ])('answers no after the closing animation on %s', async (_name, close) => {
    render(<ConfirmDialog />);
    const result = startAsk('Vider ?');
    close();
    // One millisecond short of the end. Settling before the check matters: an answer given too
    // early would have arrived by then.
    advance(EXIT_MS - 1);
    await settle();
    expect(result.answer).toBeUndefined();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The last millisecond brings both the answer and the removal.
    advance(1);
    await settle();
    expect(result.answer).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('answers a showing request no when another one arrives, then serves the new one', async () => {
    render(<ConfirmDialog />);
    const first = startAsk('Premier ?');
    // Asked while the first still shows; the first gets its no without anyone pressing a button.
    const second = startAsk('Second ?');
    await settle();
    expect(first.answer).toBe(false);
    expect(screen.queryByText('Premier ?')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: DEFAULT_OK_TEXT }));
    await settle();
    expect(second.answer).toBe(true);
    // Checked again after the click, so the yes meant for the second request has not reached the
    // first.
    expect(first.answer).toBe(false);
  });

  it('answers no when the host goes away with a request showing, and after that', async () => {
    const { unmount } = render(<ConfirmDialog />);
    const pending = startAsk('Déconnexion ?');
    // Going away has to answer the showing request, or its caller would wait forever.
    unmount();
    await settle();
    expect(pending.answer).toBe(false);
    // The host is gone as well, so a later request gets its no at once.
    await expect(ask('Encore ?')).resolves.toBe(false);
  });
});
