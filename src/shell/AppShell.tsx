import type { ReactNode } from 'react';
import { currentSession } from './session';

/** Placeholder frame until the full shell lands. */
export function AppShell({ children }: { children: ReactNode }) {
  const session = currentSession();
  return (
    <div>
      <header>
        <span>{session.user.full_name || session.user.username}</span>
        <button type="button" onClick={() => void session.logout()}>
          Déconnexion
        </button>
      </header>
      <main>{children}</main>
    </div>
  );
}
