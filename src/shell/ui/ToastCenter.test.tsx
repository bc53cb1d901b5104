/*
 * Drives the toast host through `notify` on fake timers and checks what stands in the DOM just
 * before and just after each deadline. A toast goes through two phases, its lifetime and then the
 * exit animation of `EXIT_MS`, and the tests tell them apart by the `leaving` class. The last
 * group mounts the host beside a `Modal` to check where the stack is placed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';
import { ToastCenter } from './ToastCenter';
import { ERROR_TOAST_MS, TOAST_MS, notify } from './toastStore';
import { EXIT_MS } from './motion';
import { stubReducedMotion } from './testMotion';

/**
 * Climbs from the text's span to the toast's outer div, which carries the kind and `leaving`
 * classes. The selector needs the CSS module's class names unchanged in tests.
 */
const toastOf = (text: string) => screen.getByText(text).closest('.toast');
/**
 * Timer callbacks set React state, so `act` is needed to have the DOM updated before the next
 * assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('ToastCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  // Also undoes the stubbed globals, so a reduced-motion preference set by one test does not
  // shorten the exits in the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is a polite status region', () => {
    render(<ToastCenter />);
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
  });

  it.each([
    ['error', ERROR_TOAST_MS],
    ['success', TOAST_MS],
    ['info', TOAST_MS],
    ['autre', TOAST_MS],
  ])('a %s notice stays %i ms, then leaves over the exit time', (kind, lifetime) => {
    render(<ToastCenter />);
    act(() => notify('Bonjour', kind));
    // Stopping one millisecond short and then stepping by one pins the deadline exactly: still at
    // rest at lifetime - 1, leaving at lifetime, gone `EXIT_MS` later.
    advance(lifetime - 1);
    expect(toastOf('Bonjour')).not.toHaveClass('leaving');
    advance(1);
    expect(toastOf('Bonjour')).toHaveClass('leaving');
    advance(EXIT_MS - 1);
    expect(screen.getByText('Bonjour')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('Bonjour')).not.toBeInTheDocument();
  });

  it('a toast with an action keeps its own lifetime; its button runs the action once and closes it', () => {
    const run = vi.fn();
    render(<ToastCenter />);
    act(() => notify('3 message(s) archivé(s).', 'success', { ms: 8000, action: { label: 'Annuler', run } }));
    // The given 8000 ms replaces the lifetime of the kind, so at 7999 ms the toast is still at
    // rest.
    advance(7999);
    expect(toastOf('3 message(s) archivé(s).')).not.toHaveClass('leaving');
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(run).toHaveBeenCalledTimes(1);
    // The toast stays on screen for its exit, but its button is already gone, so the action cannot
    // be run a second time.
    expect(toastOf('3 message(s) archivé(s).')).toHaveClass('leaving');
    expect(screen.queryByRole('button', { name: 'Annuler' })).not.toBeInTheDocument();
  });

  it('shows each kind in its own style, unknown kinds like info', () => {
    render(<ToastCenter />);
    act(() => {
      notify('ok', 'success');
      notify('ko', 'error');
      notify('hm', 'autre');
    });
    expect(toastOf('ok')).toHaveClass('success');
    expect(toastOf('ko')).toHaveClass('error');
    expect(toastOf('hm')).toHaveClass('info');
  });

  it('keeps the last four of five notices; the first vanishes without leaving', () => {
    render(<ToastCenter />);
    // Five notices in one `act` are batched before a render, so each push must build on the list
    // left by the previous one, not on rendered state.
    act(() => {
      for (const n of [1, 2, 3, 4, 5]) notify(`Avis ${n}`);
    });
    expect(screen.queryByText('Avis 1')).not.toBeInTheDocument();
    expect(screen.getAllByText(/^Avis/).map((el) => el.textContent)).toEqual([
      'Avis 2',
      'Avis 3',
      'Avis 4',
      'Avis 5',
    ]);
  });

  it('a tap dismisses at once; the later timer changes nothing', () => {
    render(<ToastCenter />);
    act(() => notify('Tapez-moi', 'error'));
    act(() => notify('Reste'));
    fireEvent.click(screen.getByText('Tapez-moi'));
    expect(toastOf('Tapez-moi')).toHaveClass('leaving');
    advance(EXIT_MS);
    expect(screen.queryByText('Tapez-moi')).not.toBeInTheDocument();
    // Runs past the moment when the original lifetime would have ended, counted from the notice.
    advance(ERROR_TOAST_MS);
    expect(screen.queryByText('Tapez-moi')).not.toBeInTheDocument();
  });

  it('removes a dismissed toast at once under reduced motion', () => {
    stubReducedMotion(true);
    render(<ToastCenter />);
    act(() => notify('Vite'));
    // No time is advanced after this click: with reduced motion the toast is removed directly,
    // without a `leaving` phase. The second notice below checks the same for a timed dismissal.
    fireEvent.click(screen.getByText('Vite'));
    expect(screen.queryByText('Vite')).not.toBeInTheDocument();
    act(() => notify('Minuté'));
    advance(TOAST_MS);
    expect(screen.queryByText('Minuté')).not.toBeInTheDocument();
  });

  it('drops notices sent without a host and after it goes', () => {
    // A notice without a host is dropped, not queued, so the host rendered next starts empty.
    expect(() => notify('Personne')).not.toThrow();
    const { unmount } = render(<ToastCenter />);
    expect(screen.queryByText('Personne')).not.toBeInTheDocument();
    unmount();
    expect(() => act(() => notify('Après'))).not.toThrow();
    render(<ToastCenter />);
    expect(screen.queryByText('Après')).not.toBeInTheDocument();
  });
});

describe('ToastCenter beside a dialog', () => {
  function Page({ open }: { open: boolean }) {
    return (
      <>
        {open ? (
          <Modal
            title="Nouvelle règle"
            onClose={() => {}}
            footer={<button type="button">Enregistrer</button>}
          >
            <p>Champs</p>
          </Modal>
        ) : null}
        <ToastCenter />
      </>
    );
  }

  it('goes to the top while a dialog is open, clear of its buttons, and back down once it is closed', () => {
    const { rerender } = render(<Page open={false} />);
    // Taken once and reused: `ToastCenter` keeps its position in the fragment when the dialog
    // comes and goes, so React keeps the same element.
    const region = screen.getByRole('status');
    expect(region).not.toHaveAttribute('data-place');
    rerender(<Page open />);
    act(() => notify('Nom de règle obligatoire.', 'error'));
    expect(region).toHaveAttribute('data-place', 'top');
    rerender(<Page open={false} />);
    expect(region).not.toHaveAttribute('data-place');
  });
});
