import { act, render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_CHANGED, listen } from '../../client/events';
import { ALERT_POLL_MS } from './AlertPoller';
import { useAlertPoller } from './useAlertPoller';

const mocks = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: mocks.call,
}));
vi.mock('../../client/platform/notifications', () => ({
  requestNotificationPermission: vi.fn(async () => 'denied'),
  showNotification: vi.fn(),
}));

function Poller() {
  useAlertPoller(7);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  mocks.call.mockReset();
  mocks.call.mockResolvedValue({ items: [], last: 12 });
});
afterEach(() => vi.useRealTimers());

describe('the alert poll of the signed-in frame', () => {
  it('leaves the first loads alone at start, then tells every loader after each poll', async () => {
    let changes = 0;
    const stop = listen(DATA_CHANGED, () => (changes += 1));
    render(
      <MemoryRouter>
        <Poller />
      </MemoryRouter>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(mocks.call).toHaveBeenCalledTimes(1);
    expect(changes).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(ALERT_POLL_MS));
    expect(mocks.call).toHaveBeenCalledTimes(2);
    expect(changes).toBe(1);
    stop();
  });
});
