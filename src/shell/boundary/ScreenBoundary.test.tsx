/*
 * Renders failing screens under the boundary, with the server's status and the app's reload
 * mocked, and checks which text shows, whether a retry fetches again and when a reload is made.
 * The second group calls the decision functions directly, with a made-up clock and nothing
 * rendered. Both groups go through the reload mark in sessionStorage, so it is cleared before each
 * test: a mark left by one would hold back the reload another expects.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RELOAD_GUARD_MS,
  RELOAD_MARK_KEY,
  isLoadFailure,
  sessionReloadMark,
  shouldReloadOnce,
} from './loadFailure';
import { retryableLazy } from './retryableLazy';
import { LOAD_FAILED_TEXT, SCREEN_FAILED_TEXT, ScreenBoundary } from './ScreenBoundary';

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use have to be
 * hoisted with them.
 */
const mocks = vi.hoisted(() => ({ status: vi.fn(), reload: vi.fn() }));
vi.mock('../../client/serverClient', () => ({ status: mocks.status }));
vi.mock('../../client/platform/reload', () => ({ reloadApp: mocks.reload }));

/**
 * The boundary tells a load failure by the error's text, so this wording matters more than the
 * TypeError.
 */
const missingFile = () =>
  new TypeError('Failed to fetch dynamically imported module: http://x/assets/InboxScreen-abc.js');

function Screen() {
  return <h1>Boîte unifiée</h1>;
}

/**
 * Builds a new lazy component per call, so code fetched in one test is never already there in the
 * next.
 */
function showLazy(load: () => Promise<typeof Screen>) {
  const Lazy = retryableLazy(load);
  render(
    <ScreenBoundary>
      <Suspense fallback={<p>Chargement…</p>}>
        <Lazy />
      </Suspense>
    </ScreenBoundary>,
  );
}

beforeEach(() => {
  sessionStorage.clear();
  mocks.status.mockReset();
  mocks.reload.mockReset();
  // React logs errors caught by a boundary; these are expected and would only fill the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a screen that cannot load or draw', () => {
  it('offline: shows the error box, and "Réessayer" fetches the file again', async () => {
    mocks.status.mockRejectedValue(new Error('injoignable'));
    // Only the first call fails. The retry reaches the second because the failed promise is
    // forgotten and the lazy wrapper rebuilt.
    const load = vi.fn().mockRejectedValueOnce(missingFile()).mockResolvedValue(Screen);
    showLazy(load);
    expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_FAILED_TEXT);
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Boîte unifiée' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(mocks.reload).not.toHaveBeenCalled();
  });

  it('after a new version: the server answers but the file is gone, so the app reloads once', async () => {
    mocks.status.mockResolvedValue({ version: '0.2.4' });
    showLazy(() => Promise.reject(missingFile()));
    await screen.findByRole('alert');
    // The alert shows before the status answer has been handled, so the reload has to be waited
    // for.
    await vi.waitFor(() => expect(mocks.reload).toHaveBeenCalledTimes(1));
    expect(Number(sessionStorage.getItem(RELOAD_MARK_KEY))).toBeGreaterThan(0);
  });

  it('right after such a reload, the same failure shows instead of reloading again', async () => {
    mocks.status.mockResolvedValue({ version: '0.2.4' });
    // A mark one second old lies well inside the 60-second guard, so the decision is no.
    sessionStorage.setItem(RELOAD_MARK_KEY, String(Date.now() - 1000));
    showLazy(() => Promise.reject(missingFile()));
    expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_FAILED_TEXT);
    // Lets the status answer's handlers run first; otherwise the check that nothing reloaded could
    // pass merely by being early.
    await act(async () => {});
    expect(mocks.status).toHaveBeenCalled();
    expect(mocks.reload).not.toHaveBeenCalled();
  });

  it('a screen that throws while drawing shows its own text, never reloads, and may be tried again', async () => {
    // Kept outside the component, so that the retry's new mount sees the repaired value.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('undefined is not an object');
      return <h1>Réglages</h1>;
    }
    render(
      <ScreenBoundary>
        <Fragile />
      </ScreenBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILED_TEXT);
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('heading', { name: 'Réglages' })).toBeInTheDocument();
    // An error that is not a load failure ends the handling before the server is asked.
    expect(mocks.status).not.toHaveBeenCalled();
  });
});

describe('deciding on a reload', () => {
  it.each([
    ['Chrome', 'Failed to fetch dynamically imported module: /assets/a.js', true],
    ['Firefox', 'error loading dynamically imported module: /assets/a.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['Vite preload', 'Unable to preload CSS for /assets/a.css', true],
    ['a fault of the screen', "Cannot read properties of undefined (reading 'map')", false],
  ])('%s: %j is a load failure: %s', (_browser, message, expected) => {
    expect(isLoadFailure(new TypeError(message))).toBe(expected);
  });

  it('reloads only while the server answers, once per guard period', () => {
    const now = 1_000_000;
    // A refusal for want of a server leaves no mark, so the next call at the same time is still
    // accepted.
    expect(shouldReloadOnce(false, sessionReloadMark, now)).toBe(false);
    expect(shouldReloadOnce(true, sessionReloadMark, now)).toBe(true);
    // The accepted call marked 1,000,000. At 1,059,999 the gap is 59,999, under the guard of
    // 60,000; at 1,060,000 it equals the guard and a reload is allowed again.
    expect(shouldReloadOnce(true, sessionReloadMark, now + RELOAD_GUARD_MS - 1)).toBe(false);
    expect(shouldReloadOnce(true, sessionReloadMark, now + RELOAD_GUARD_MS)).toBe(true);
  });

  it('never reloads when the mark cannot be kept', () => {
    // Reading back gives null instead of the 5 just written, which is how a lost mark is noticed.
    const lost = { read: () => null, write: () => {} };
    expect(shouldReloadOnce(true, lost, 5)).toBe(false);
  });
});
