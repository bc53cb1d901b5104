// Test helpers: the signed-in frame on a memory router with a stubbed server.
import { useContext, useState, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import type { Mock } from 'vitest';
import type { Counts, MailAccount } from '../../client/records';
import { answerByName } from '../../client/testing/answerByName';
import { mailAccount } from '../../client/testing/records';
import { testSession } from '../../client/testing/session';
import { AppShell } from '../AppShell';
import { navTable } from '../nav';
import { SessionContext, type Session } from '../session';
import { PageIconContext } from '../ui/PageIconContext';

/**
 * Zero drafts covers an entry without a badge: badgeText(0) is null, while 12 unread gives "12".
 */
export const COUNTS: Counts = { unread: 12, needs_reply: 3, drafts: 0, account_errors: 1 };

export { mailAccount as mailbox } from '../../client/testing/records';

export interface ServerStub {
  counts?: Counts | Error;
  accounts?: MailAccount[];
  /**
   * A test can return a promise it settles itself, to look at the frame while a draft is still
   * being created.
   */
  compose?: () => Promise<unknown>;
}

/** Answers the shell's calls by name; `callServer` must be the mocked one. */
export function answerCalls(callServer: Mock, stub: ServerStub = {}): void {
  // Only fields left undefined fall back to the defaults, so an empty accounts array stays an
  // empty list.
  answerByName(callServer, {
    'messages.counts': stub.counts ?? COUNTS,
    'accounts.list': stub.accounts ?? (() => [mailAccount(1, 'awa@exemple.bf')]),
    'drafts.compose': stub.compose ?? (() => ({ id: 77 })),
  });
}

/**
 * Counts up across the tests of a module, so compare two data-mount values instead of expecting a
 * given number.
 */
let mounts = 0;
/**
 * Set on each render of the screen, so a test can navigate from outside the tree; null until the
 * first one.
 */
export const probe: { navigate: NavigateFunction | null } = { navigate: null };

/** Stands for a screen: shows its address, its mount number and the header icon it was handed. */
function ScreenProbe() {
  const location = useLocation();
  probe.navigate = useNavigate();
  // The initialiser runs on mount and not on a re-render, so an unchanged number means the same
  // screen instance was kept.
  const [mount] = useState(() => ++mounts);
  const Icon = useContext(PageIconContext);
  // Icons are compared by identity, which works because no two entries of the table share one.
  const iconOf = navTable.find((entry) => entry.icon === Icon)?.label ?? 'aucune';
  return (
    <>
      <h1>Écran {location.pathname}</h1>
      <div data-testid="screen" data-mount={mount} data-icon={iconOf}>
        {location.pathname}
        {location.search}
      </div>
    </>
  );
}

export { testSession } from '../../client/testing/session';

/**
 * `extra` sits beside the frame but inside the router and the session, so it can use both.
 */
export function renderShell(path = '/', session: Session = testSession(), extra?: ReactNode) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <SessionContext.Provider value={session}>
        <AppShell>
          <Routes>
            <Route path="*" element={<ScreenProbe />} />
          </Routes>
        </AppShell>
        {extra}
      </SessionContext.Provider>
    </MemoryRouter>,
  );
}
