/*
 * Tests how the frame behaves while parts of its code are still on their way. Parts render nothing
 * until loaded, functions wait for their module, and keys, notices and questions that come early
 * are kept and dealt with once their code is there. Most loads are fakes whose arrival or failure
 * the test controls; the shortcut, toast and dialog tests use the real parts and wait for them to
 * appear.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerShortcutHandlers } from '../shortcuts/shortcutHandlers';
import { ask } from '../ui/confirmStore';
import { notify } from '../ui/toastStore';
import { deferredModule, deferredPart, PART_RETRY_MS, ToastCenter } from './deferredParts';
import { ConfirmDialog, MAX_EARLY_KEYS, ShortcutListener } from './frameParts';

/**
 * Puts the current path in the page, so a shortcut that navigates can be checked by its text.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function renderFrame() {
  return render(
    <MemoryRouter initialEntries={['/inbox']}>
      <ShortcutListener />
      <input aria-label="Champ" />
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('deferredPart', () => {
  afterEach(() => vi.useRealTimers());

  it('shows nothing until its code is there, then the part with its props', async () => {
    // Takes over the promise's resolve function, which lets the test look at the empty state
    // before the code arrives.
    let arrive: (part: (props: { text: string }) => React.ReactNode) => void = () => {};
    const load = vi.fn(() => new Promise<(props: { text: string }) => React.ReactNode>((r) => (arrive = r)));
    const Part = deferredPart(load);
    const { container } = render(<Part text="là" />);
    expect(container).toBeEmptyDOMElement();
    // The fetch need not begin within the render itself, so its start is waited for before arrive
    // is used.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    act(() => arrive(({ text }) => <p>{text}</p>));
    expect(await screen.findByText('là')).toBeInTheDocument();
    // A later mount has it at once, without fetching again.
    render(<Part text="encore" />);
    // Read without waiting: a part already loaded must appear in the very first render of a new
    // mount.
    expect(screen.getByText('encore')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again later when the code could not be fetched, and stops once unmounted', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>arrivé</p>);
    const Part = deferredPart(load);
    const view = render(<Part />);
    // Long enough for the first fetch to start and fail, but short of the first retry delay.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('arrivé')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(PART_RETRY_MS[0]));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('arrivé')).toBeInTheDocument();
    view.unmount();

    const failing = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const Never = deferredPart(failing);
    // Unmounted straight after rendering, before or just as its first fetch begins.
    render(<Never />).unmount();
    await act(() => vi.advanceTimersByTimeAsync(PART_RETRY_MS[2] * 3));
    // Either none or one fetch is accepted, depending on whether the first had begun by the
    // unmount; a second would mean that retries go on for a part no longer shown.
    expect(failing.mock.calls.length).toBeLessThanOrEqual(1);
  });
});

describe('deferredModule', () => {
  it('runs a function once its module has come, and at once (in the same task) after that', async () => {
    const ran: string[] = [];
    let arrive: (module: { act: (what: string) => Promise<string> }) => void = () => {};
    const load = vi.fn(
      () =>
        new Promise<{ act: (what: string) => Promise<string> }>((resolve) => {
          arrive = resolve;
        }),
    );
    // The selector picks the function out of the module, so act can be called before that module
    // exists.
    const act = deferredModule(load)((m) => m.act);
    const first = act('archiver');
    // The call has been made but its module has not come, so nothing may have run yet.
    expect(ran).toEqual([]);
    arrive({
      act: (what) => {
        ran.push(what);
        return Promise.resolve(`${what} fait`);
      },
    });
    expect(await first).toBe('archiver fait');
    // Not awaited, so the next line sees only what ran synchronously. Later calls must not slip to
    // another task once the module is there.
    void act('supprimer');
    expect(ran).toEqual(['archiver', 'supprimer']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the shortcuts before their code arrives', () => {
  it('acts on the latest keys pressed early once the listener is there, once each, then as usual', async () => {
    const next = vi.fn();
    const stop = registerShortcutHandlers({ next });
    renderFrame();
    // Pressed at once, before the listener's code could come: a key typed in a field, more screen keys than are
    // kept, then a g sequence.
    fireEvent.keyDown(screen.getByLabelText('Champ'), { key: 'j' });
    // Goes over the limit so that the oldest keys have to be dropped.
    for (let i = 0; i < MAX_EARLY_KEYS + 3; i++) fireEvent.keyDown(window, { key: 'j' });
    fireEvent.keyDown(window, { key: 'g' });
    fireEvent.keyDown(window, { key: 'r' });
    // The g then r sequence comes last, so reaching /rules shows that the kept keys were replayed
    // in order to their end.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/rules'));
    // The g and the r take two of the kept places, which leaves MAX_EARLY_KEYS - 2 for j. With a
    // limit of 10, say, 13 j, g and r make 15 keys, of which the last 10 are 8 j, g and r.
    expect(next).toHaveBeenCalledTimes(MAX_EARLY_KEYS - 2);
    fireEvent.keyDown(window, { key: 'j' });
    // Exactly one more call: the live key acts once and the early ones are not replayed again.
    expect(next).toHaveBeenCalledTimes(MAX_EARLY_KEYS - 1);
    stop();
  });
});

describe('the hosts of toasts and questions before their code arrives', () => {
  it('shows a notice given at once, and asks a question asked at once, with its answer', async () => {
    render(
      <>
        <ToastCenter />
        <ConfirmDialog />
      </>,
    );
    // Sent right after the render, without waiting for the toast or dialog code, so both requests
    // have to be held until something can show them.
    notify('Message archivé.', 'success');
    const answer = ask('Supprimer ce message ?', { danger: true, ok: 'Supprimer' });
    expect(await screen.findByText('Message archivé.')).toBeInTheDocument();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Supprimer ce message ?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    // The promise made before the dialog existed is the one its button settles.
    expect(await answer).toBe(true);
  });
});
