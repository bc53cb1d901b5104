// Test helpers: dashboard and digests screens on a memory router with a stubbed server.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { DashboardStats, MailAccount, User } from '../../client/records';
import { mailAccount } from '../../client/testing/records';
import { TEST_USER, testSession } from '../../client/testing/session';
import { SessionContext } from '../../shell/session';
import { ToastCenter } from '../../shell/ui';

export function account(id: number, extra: Partial<MailAccount> = {}): MailAccount {
  return mailAccount(id, `boite${id}@exemple.bf`, extra);
}

/**
 * The defaults agree with each other: the single mailbox has 4 unread, as kpis.unread does, and
 * byCategory adds up perDay. The merge is shallow, so passing kpis replaces the whole block, not
 * one figure.
 */
export function dashboardStats(extra: Partial<DashboardStats> = {}): DashboardStats {
  return {
    accounts: [account(1, { display_name: 'Perso', unread: 4 })],
    kpis: {
      received_today: 7,
      unread: 4,
      needs_reply: 2,
      bulk_period: 31,
      received_period: 120,
      read_rate: 79.5,
    },
    perDay: [
      { day: '2026-12-21', important: 2, newsletters: 3 },
      { day: '2026-12-22', personnel: 1 },
    ],
    byCategory: { important: 2, newsletters: 3, personnel: 1 },
    suggestions: [],
    topSenders: [],
    digest: { time: '07:30' },
    ...extra,
  };
}

/** Shows where the app went and with which history state. */
function Elsewhere() {
  // A missing state is written as "null", because JSON.stringify(undefined) would give undefined
  // and drop the attribute.
  const location = useLocation();
  return (
    <div data-testid="elsewhere" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname}
      {location.search}
    </div>
  );
}

export interface Entry {
  pathname: string;
  /**
   * History state the screen should find on arrival.
   */
  state?: unknown;
}

/**
 * The entry sets the starting location, while path remains the route pattern. An entry at /digests
 * thus needs path "/digests" too, or Elsewhere renders in place of the screen.
 */
export function renderScreen(
  screen: ReactNode,
  { path = '/', entry, user }: { path?: string; entry?: Entry; user?: Partial<User> } = {},
) {
  // Fields given in user override TEST_USER one by one.
  const session = testSession({ user: { ...TEST_USER, ...user } });
  // ToastCenter sits outside Routes so a toast stays visible after the screen navigates away.
  return render(
    <MemoryRouter initialEntries={[entry ?? path]}>
      <SessionContext.Provider value={session}>
        <Routes>
          <Route path={path} element={screen} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
        <ToastCenter />
      </SessionContext.Provider>
    </MemoryRouter>,
  );
}
