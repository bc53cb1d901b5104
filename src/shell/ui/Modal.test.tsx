/*
 * Checks how Modal opens, closes and handles focus. Most tests run on fake timers and step through
 * the exit time with advance, since onClose waits for the closing animation. Owner plays a screen
 * that removes the dialog in onClose; tests that render Modal directly look at cases where the
 * parent keeps it, swaps the callback or unmounts early.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_LABEL, Modal } from './Modal';
import { EXIT_MS } from './motion';
import { stubReducedMotion } from './testMotion';

/**
 * Wrapped in act so that state updates made by the fired timers are rendered before the next
 * assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The dialog box is a direct child of the backdrop, which carries the closing class and the press
 * handlers.
 */
const backdropOf = (dialog: HTMLElement) => dialog.parentElement as HTMLElement;

/** An owner that shows the dialog and removes it in onClose, as real screens do. */
function Owner({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Ouvrir
      </button>
      {open ? (
        <Modal
          title="Réglages"
          onClose={() => {
            onClosed();
            setOpen(false);
          }}
          footer={<button type="button">Enregistrer</button>}
        >
          <input aria-label="Nom" />
        </Modal>
      ) : null}
    </>
  );
}

describe('Modal', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back and stubbed globals are removed, so a reduced-motion stub does not reach
  // the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is a modal dialog named by its heading, with a labelled close button', () => {
    render(
      <Modal title="Réglages" onClose={() => {}} footer={<button type="button">OK</button>}>
        Corps
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Réglages' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('heading', { level: 2, name: 'Réglages' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: CLOSE_LABEL })).toHaveTextContent('×');
    expect(dialog.closest('body')).toBe(document.body);
    // With no child taking the focus, the box itself receives it.
    expect(document.activeElement).toBe(dialog);
  });

  it('runs onClose once when × is pressed twice within the exit time', () => {
    const onClosed = vi.fn();
    render(<Owner onClosed={onClosed} />);
    fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }));
    expect(backdropOf(screen.getByRole('dialog'))).toHaveClass('closing');
    // The second press lands halfway through the exit. The next step stops 1 ms short of EXIT_MS
    // counted from the first press, so a timer restarted by the second press would miss the
    // deadline checked below.
    advance(EXIT_MS / 2);
    fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }));
    advance(EXIT_MS / 2 - 1);
    expect(onClosed).toHaveBeenCalledTimes(0);
    advance(1);
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Waits a further exit time to show that the second press queued no call of its own.
    advance(EXIT_MS);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes on a press that starts on the backdrop, not on one that starts inside', () => {
    const onClosed = vi.fn();
    render(<Owner onClosed={onClosed} />);
    const dialog = screen.getByRole('dialog');
    const backdrop = backdropOf(dialog);

    // A drag such as selecting text in the field and letting go outside: the click reaches the
    // backdrop, but the press began in the input, so the dialog stays.
    fireEvent.pointerDown(screen.getByLabelText('Nom'));
    fireEvent.pointerUp(backdrop);
    fireEvent.click(backdrop);
    advance(EXIT_MS);
    expect(onClosed).not.toHaveBeenCalled();

    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    advance(EXIT_MS);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape pressed anywhere in the window', () => {
    const onClosed = vi.fn();
    render(<Owner onClosed={onClosed} />);
    // The event bubbles from body to the window, where Modal listens, so focus need not be inside
    // the dialog.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    advance(EXIT_MS);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes at once under reduced motion', () => {
    stubReducedMotion(true);
    const onClosed = vi.fn();
    render(<Owner onClosed={onClosed} />);
    fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }));
    // No timer is advanced here: onClose has to run within the click itself.
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('cancels the pending onClose when the owner removes the dialog first', () => {
    const onClose = vi.fn();
    const { unmount } = render(<Modal title="T" onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }));
    // Unmounting inside the exit time clears the timer, so even twice that time brings no call.
    unmount();
    advance(EXIT_MS * 2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('runs the onClose supplied when the closing ends', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<Modal title="T" onClose={first} />);
    fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }));
    // The callback changes while the exit timer is running. The timer reads the current one when
    // it fires, so a parent that rerenders with a new function is not called through a stale
    // closure.
    rerender(<Modal title="T" onClose={latest} />);
    advance(EXIT_MS);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('shows again when the owner keeps it after onClose', () => {
    render(<Modal title="T" onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }));
    // This parent ignores onClose, so the dialog has to drop its closing class or it would stay
    // faded out.
    advance(EXIT_MS);
    expect(backdropOf(screen.getByRole('dialog'))).not.toHaveClass('closing');
  });

  it('lets only the topmost of two open dialogs answer Escape', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    render(
      <>
        <Modal title="Dessous" onClose={lower} />
        <Modal title="Dessus" onClose={upper} />
      </>,
    );
    // Both dialogs listen on the window and both get this event. The second sibling's effect runs
    // last, which puts it on top, and the lower one ignores the key.
    fireEvent.keyDown(window, { key: 'Escape' });
    advance(EXIT_MS);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
  });

  it('keeps Tab inside the dialog and gives focus back on close', async () => {
    // user-event waits on timers between actions and would hang on fake ones. Reduced motion then
    // lets each close finish without an exit delay.
    vi.useRealTimers();
    stubReducedMotion(true);
    const user = userEvent.setup();
    render(<Owner onClosed={() => {}} />);
    // Owner starts open: close, then reopen from the button so there is a focus to give back.
    fireEvent.click(screen.getByRole('button', { name: CLOSE_LABEL }));
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    // The focused element at the moment the dialog first renders is the one that gets focus back.
    opener.focus();
    await user.click(opener);
    const dialog = screen.getByRole('dialog');
    expect(document.activeElement).toBe(dialog);

    await user.tab();
    expect(screen.getByRole('button', { name: CLOSE_LABEL })).toHaveFocus();
    await user.tab();
    expect(screen.getByLabelText('Nom')).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toHaveFocus();
    // Tab on the last control wraps round to the close button, and Shift+Tab from there goes back
    // to the last.
    await user.tab();
    expect(screen.getByRole('button', { name: CLOSE_LABEL })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Removing the dialog took the focused element with it, so the cleanup returns focus to the
    // opener.
    expect(opener).toHaveFocus();
  });
});
