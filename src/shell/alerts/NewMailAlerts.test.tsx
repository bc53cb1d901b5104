/*
 * Mounts NewMailAlerts in a session and an in-memory router, with the server call and the platform
 * notifications mocked, to check that polling follows the signed-in user and that a tap navigates.
 * Positions go through localStorage, which the tests both fill and read back. Changing the user in
 * the same tree has to end one user's polling and begin the other's.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../../client/callServer';
import { showNotification } from '../../client/platform/notifications';
import type { User } from '../../client/records';
import { SessionContext, type Session } from '../session';
import { ALERT_POLL_MS } from './AlertPoller';
import { alertsKey } from './alertPosition';
import { NewMailAlerts } from './NewMailAlerts';

vi.mock('../../client/callServer', () => {
  // Both exported names share one mock, so a call is recorded in callMock whichever of them the
  // code under test uses.
  const callServer = vi.fn();
  return { callServer, callServerQuietly: callServer };
});
vi.mock('../../client/platform/notifications', () => ({
  requestNotificationPermission: vi.fn(async () => true),
  showNotification: vi.fn(),
}));

const callMock = vi.mocked(callServer);
const showMock = vi.mocked(showNotification);

function session(user: User): Session {
  return { user, microsoft: false, version: '0.2.3', logout: async () => {} };
}

/**
 * Puts the router's current path and query on the page, where a test can read the result of a
 * navigation.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

function Frame({ user }: { user: User }) {
  return (
    <SessionContext.Provider value={session(user)}>
      <MemoryRouter initialEntries={['/']}>
        <NewMailAlerts />
        <Where />
      </MemoryRouter>
    </SessionContext.Provider>
  );
}

const AWA: User = { id: 1, username: 'awa', full_name: 'Awa Sawadogo' };
const ALI: User = { id: 2, username: 'ali', full_name: 'Ali Ouédraogo' };

/**
 * Reduces each recorded call to its name and starting position, the two parts the tests compare.
 */
const afters = () => callMock.mock.calls.map(([name, args]) => [name, (args as { after: number }).after]);

beforeEach(() => {
  vi.useFakeTimers();
  callMock.mockReset();
  showMock.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('NewMailAlerts', () => {
  it('polls for the signed-in user and opens the message of a tapped notification', async () => {
    // Stored before rendering, because the poller reads its position when it starts.
    localStorage.setItem(alertsKey(AWA.id), '40');
    callMock.mockResolvedValue({
      items: [
        {
          id: 41,
          from_name: 'Awa',
          from_address: 'awa@sahel.bf',
          subject: 'Devis',
          snippet: '',
          needs_reply: false,
        },
      ],
      last: 41,
    });
    render(<Frame user={AWA} />);
    // Lets the mocked answer settle inside act without reaching the next interval.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(afters()).toEqual([['messages.alerts', 40]]);
    expect(localStorage.getItem(alertsKey(AWA.id))).toBe('41');

    const [title, body, tap] = showMock.mock.calls[0];
    expect([title, body]).toEqual(['Awa', 'Devis']);
    // Called by hand in place of a real tap; act is needed because navigating updates the router's
    // state.
    act(() => tap());
    expect(screen.getByTestId('where')).toHaveTextContent('/messages/41');
  });

  it('starts over with the stored position of a new user and stops when the frame goes', async () => {
    localStorage.setItem(alertsKey(ALI.id), '900');
    callMock.mockResolvedValue({ items: [], last: 5 });
    const { rerender, unmount } = render(<Frame user={AWA} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    callMock.mockResolvedValue({ items: [], last: 901 });
    // Rerendering keeps the tree mounted and changes only the session's user. The next request
    // must start from Ali's 900, not from the 5 that Awa's answer left.
    rerender(<Frame user={ALI} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(afters()).toEqual([
      ['messages.alerts', 0],
      ['messages.alerts', 900],
    ]);

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(ALERT_POLL_MS * 2));
    // Two further intervals pass without a request, so the total stays at one call per user and
    // both stored positions remain separate.
    expect(callMock).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem(alertsKey(AWA.id))).toBe('5');
    expect(localStorage.getItem(alertsKey(ALI.id))).toBe('901');
  });
});
