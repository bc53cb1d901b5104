// Test helpers for the mailbox and settings screens: a memory router, a session and record fixtures.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import type { MailAccount, ProviderInfo } from '../client/records';
import { mailAccount } from '../client/testing/records';
import { testSession } from '../client/testing/session';
import { SessionContext, type Session } from '../shell/session';
import { ConfirmDialog } from '../shell/ui';

/** A synchronised mailbox of the domain's own mail. */
export function mailbox(id: number, email: string, extra: Partial<MailAccount> = {}): MailAccount {
  // The extra fields are spread last and win over these defaults: passing { unread: 0 } leaves
  // inbox at 1234 and sets unread to 0.
  return mailAccount(id, email, {
    color: '#2b8a3e',
    last_sync_at: '2026-03-02T09:15:00Z',
    provider: 'custom',
    imap_host: 'imap.exemple.bf',
    inbox: 1234,
    unread: 5,
    ...extra,
  });
}

/**
 * The merge is shallow, so an imap or smtp object given in extra replaces the default one whole.
 */
export function provider(id: string, label: string, extra: Partial<ProviderInfo> = {}): ProviderInfo {
  return {
    id,
    label,
    auth: 'password',
    help: '',
    appPasswordUrl: '',
    imap: { host: '' },
    smtp: { host: '' },
    ...extra,
  };
}

export function session(overrides: Partial<Session> = {}): Session {
  // The default logout resolves without doing anything; a test that checks logging out passes its
  // own in overrides.
  return testSession({ version: '1.4.0', logout: async () => {}, ...overrides });
}

/** Shows the address and how it was last changed. */
function LocationProbe() {
  const location = useLocation();
  // A memory router starts as POP, then reports PUSH or REPLACE, which lets a test tell a new
  // history entry from a replaced one.
  const type = useNavigationType();
  return (
    <output data-testid="location" data-type={type}>
      {location.pathname + location.search}
    </output>
  );
}

/**
 * The default session is built anew on each call. The dialog is mounted beside the screen so that
 * a test can answer its confirmation questions.
 */
export function renderScreen(ui: ReactNode, path: string, value: Session = session()) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <SessionContext.Provider value={value}>
        {ui}
        <LocationProbe />
        <ConfirmDialog />
      </SessionContext.Provider>
    </MemoryRouter>,
  );
}
