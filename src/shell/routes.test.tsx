/*
 * Mounts the real route table on a memory router, with each screen module replaced by a probe that
 * prints its name and id. The probes also record each mount in one shared list, which tells a
 * screen that was kept from one that was built anew.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppRoutes } from './routes';

// Each screen stands in for itself: its name, its route parameter, and each time it is built.
const probes = vi.hoisted(() => {
  const built: string[] = [];
  async function probe(name: string) {
    // Imported here because a vi.hoisted block runs before the file's static imports are ready.
    const { createElement, useEffect } = await import('react');
    const { useParams } = await import('react-router');
    return function Probe() {
      const { id } = useParams();
      // The empty dependency list records a mount once and ignores re-renders, which is what the
      // last test counts.
      useEffect(() => {
        built.push(name);
      }, []);
      return createElement('h1', null, id ? `${name} ${id}` : name);
    };
  }
  return { built, probe };
});

// vi.mock is moved above the imports, so its factories can only use hoisted values such as
// `probes`. Each one must export the name that screens.ts picks from the loaded module.
vi.mock('../overview/DashboardScreen', async () => ({
  DashboardScreen: await probes.probe('DashboardScreen'),
}));
vi.mock('../mail/InboxScreen', async () => ({ InboxScreen: await probes.probe('InboxScreen') }));
vi.mock('../mail/MessagePage', async () => ({ MessagePage: await probes.probe('MessagePage') }));
vi.mock('../automation/SendersScreen', async () => ({ SendersScreen: await probes.probe('SendersScreen') }));
vi.mock('../automation/DraftsScreen', async () => ({ DraftsScreen: await probes.probe('DraftsScreen') }));
vi.mock('../automation/DraftEditor', async () => ({ DraftEditor: await probes.probe('DraftEditor') }));
vi.mock('../automation/RulesScreen', async () => ({ RulesScreen: await probes.probe('RulesScreen') }));
vi.mock('../overview/DigestsScreen', async () => ({ DigestsScreen: await probes.probe('DigestsScreen') }));
vi.mock('../accounts/AccountsScreen', async () => ({ AccountsScreen: await probes.probe('AccountsScreen') }));
vi.mock('../accounts/SettingsScreen', async () => ({ SettingsScreen: await probes.probe('SettingsScreen') }));

let navigate: NavigateFunction = () => {};
/**
 * Sits beside the routes, so it stays mounted while screens change and hands the test the router's
 * own navigate.
 */
function Navigator() {
  navigate = useNavigate();
  return null;
}

function showRoute(route: string) {
  // The list is shared by all tests and the probes hold on to it, so it is emptied in place and
  // not replaced.
  probes.built.length = 0;
  return render(
    <MemoryRouter initialEntries={[route]}>
      <Navigator />
      <AppRoutes />
    </MemoryRouter>,
  );
}

describe('the route table', () => {
  // Paths match by case, so "/INBOX" falls through to the catch-all and shows the dashboard. A
  // trailing slash makes no difference: "/drafts/7/" still gives the id 7.
  it.each([
    ['/', 'DashboardScreen'],
    ['/inbox', 'InboxScreen'],
    ['/inbox?filter=needs_reply', 'InboxScreen'],
    ['/messages/42', 'MessagePage 42'],
    ['/senders?filter=all', 'SendersScreen'],
    ['/drafts', 'DraftsScreen'],
    ['/drafts/7', 'DraftEditor 7'],
    ['/rules', 'RulesScreen'],
    ['/digests', 'DigestsScreen'],
    ['/accounts?add=1', 'AccountsScreen'],
    ['/settings', 'SettingsScreen'],
    ['/inscription', 'DashboardScreen'],
    ['/nowhere/at/all', 'DashboardScreen'],
    ['/INBOX', 'DashboardScreen'],
    ['/Inbox?filter=unread', 'DashboardScreen'],
    ['/Messages/42', 'DashboardScreen'],
    ['/drafts/7/', 'DraftEditor 7'],
  ])('%s shows %s', async (route, shown) => {
    showRoute(route);
    // Screens load lazily, so the heading may only appear after the loading state.
    expect(await screen.findByRole('heading', { name: shown })).toBeInTheDocument();
  });

  it('keeps the screen when only the query changes and builds a new one when the path changes', async () => {
    showRoute('/inbox?filter=unread');
    await screen.findByRole('heading', { name: 'InboxScreen' });
    // The pathname is the key around the screen; it stays "/inbox" here, so nothing is mounted
    // again.
    act(() => void navigate('/inbox?account=2'));
    expect(probes.built).toEqual(['InboxScreen']);
    act(() => void navigate('/messages/5'));
    // Waiting lets page 5 mount and record itself before the next move.
    await screen.findByRole('heading', { name: 'MessagePage 5' });
    act(() => void navigate('/messages/6'));
    await screen.findByRole('heading', { name: 'MessagePage 6' });
    // Messages 5 and 6 share one route, but their pathnames differ, so the key changes and
    // MessagePage is listed twice.
    expect(probes.built).toEqual(['InboxScreen', 'MessagePage', 'MessagePage']);
  });
});
