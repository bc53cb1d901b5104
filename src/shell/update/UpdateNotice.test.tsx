import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openExternal } from '../../client/serverClient';
import { reloadApp } from '../../client/platform/reload';
import { UPDATE_SNOOZE_KEY, SNOOZE_MS } from './snooze';
import { BROWSER_TEXT, DOWNLOAD_LABEL, LATER_LABEL, RELOAD_LABEL, UPDATE_TITLE, packagedText } from './texts';
import { CHECK_INTERVAL_MS, FIRST_CHECK_MS } from './updateCheck';
import { UpdateNotice } from './UpdateNotice';
import { preloadDialogs } from '../boundary/lazyDialog';

// The dialogs' code comes apart from the frame; here it is there from the start.
beforeAll(() => preloadDialogs());

const env = vi.hoisted(() => ({ mode: 'browser' as 'browser' | 'desktop' | 'phone', label: 'Navigateur' }));
const SERVER = 'https://courrier.example.org';

vi.mock('../../client/serverClient', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../client/serverClient')>();
  return {
    ...actual,
    get runMode() {
      return env.mode;
    },
    deviceLabel: () => env.label,
    baseAddress: () => SERVER,
    openExternal: vi.fn(async () => {}),
  };
});
vi.mock('../../client/platform/reload', () => ({ reloadApp: vi.fn() }));

const NOW = Date.UTC(2026, 11, 22, 12);
let serverVersion: unknown = '0.2.4';
const fetchMock = vi.fn(
  async () => new Response(JSON.stringify({ ok: true, data: { version: serverVersion } })),
);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockClear();
  vi.mocked(openExternal).mockClear();
  vi.mocked(reloadApp).mockClear();
  serverVersion = '0.2.4';
  env.mode = 'browser';
  env.label = 'Navigateur';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function startNotice() {
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const view = render(<UpdateNotice />);
  await act(() => vi.advanceTimersByTimeAsync(FIRST_CHECK_MS));
  return { user, ...view };
}

const storedSnooze = () => JSON.parse(localStorage.getItem(UPDATE_SNOOZE_KEY) ?? 'null');

/** The clock also runs with real time, so the press happened somewhere between these two readings. */
async function pressAndSnooze(
  press: () => Promise<void>,
): Promise<{ version: string; from: number; to: number }> {
  const from = Date.now();
  await press();
  return { version: '0.2.4', from: from + SNOOZE_MS, to: Date.now() + SNOOZE_MS };
}

function expectSnoozed(expected: { version: string; from: number; to: number }): void {
  const stored = storedSnooze() as { version: string; until: number };
  expect(stored.version).toBe(expected.version);
  expect(stored.until).toBeGreaterThanOrEqual(expected.from);
  expect(stored.until).toBeLessThanOrEqual(expected.to);
}

describe('UpdateNotice', () => {
  it('offers a reload in a browser tab, storing nothing', async () => {
    const { user } = await startNotice();
    expect(screen.getByRole('dialog', { name: UPDATE_TITLE })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Version 0.2.3 vers version 0.2.4' })).toBeInTheDocument();
    expect(screen.getByText(BROWSER_TEXT)).toBeInTheDocument();
    const primary = screen.getByRole('button', { name: RELOAD_LABEL });
    expect(primary).toHaveFocus();
    await user.click(primary);
    expect(reloadApp).toHaveBeenCalledTimes(1);
    expect(openExternal).not.toHaveBeenCalled();
    expect(localStorage.getItem(UPDATE_SNOOZE_KEY)).toBeNull();
  });

  it.each([
    ['desktop', 'Mac'],
    ['phone', 'Android'],
  ] as const)('in the %s build opens the download page, then puts the notice off', async (mode, label) => {
    env.mode = mode;
    env.label = label;
    const { user } = await startNotice();
    expect(screen.getByText(packagedText(label))).toBeInTheDocument();
    const snoozed = await pressAndSnooze(() =>
      user.click(screen.getByRole('button', { name: DOWNLOAD_LABEL })),
    );
    expect(openExternal).toHaveBeenCalledWith(`${SERVER}/#telecharger`);
    expect(reloadApp).not.toHaveBeenCalled();
    expect(snoozed.from).toBeGreaterThanOrEqual(NOW + FIRST_CHECK_MS + SNOOZE_MS);
    expectSnoozed(snoozed);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('"Plus tard" puts this version off for 24 hours, a newer one still comes', async () => {
    const { user } = await startNotice();
    const snoozed = await pressAndSnooze(() => user.click(screen.getByRole('button', { name: LATER_LABEL })));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(snoozed.from).toBeGreaterThanOrEqual(NOW + FIRST_CHECK_MS + SNOOZE_MS);
    expectSnoozed(snoozed);

    await act(() => vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    serverVersion = '0.2.5';
    await act(() => vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS));
    expect(screen.getByRole('img', { name: 'Version 0.2.3 vers version 0.2.5' })).toBeInTheDocument();
  });

  it.each([
    [
      'the close button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByLabelText('Fermer')),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closing with %s snoozes like "Plus tard"', async (_way, close) => {
    const { user } = await startNotice();
    await close(user);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(storedSnooze()?.version).toBe('0.2.4');
  });

  it('shows a newer version in the open notice and ignores a check with nothing newer', async () => {
    await startNotice();
    serverVersion = '0.3.0';
    await act(() => vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - FIRST_CHECK_MS));
    expect(screen.getByRole('img', { name: 'Version 0.2.3 vers version 0.3.0' })).toBeInTheDocument();
    serverVersion = '0.2.3';
    await act(() => vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS));
    expect(screen.getByRole('img', { name: 'Version 0.2.3 vers version 0.3.0' })).toBeInTheDocument();
  });

  it('stays hidden when the server is not newer, and stops checking once gone', async () => {
    serverVersion = '0.2.3';
    const { unmount } = await startNotice();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    unmount();
    serverVersion = '0.9.0';
    await act(() => vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
