import { createContext, useContext } from 'react';
import type { User } from '../client/records';

export interface Session {
  user: User;
  microsoft: boolean;
  version: string;
  logout: () => Promise<void>;
}

export const SessionContext = createContext<Session | null>(null);

export const SESSION_MISSING = 'Session absente';

/** The signed-in session; only inside the signed-in frame. Called like a hook. */
export function currentSession(): Session {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook by another name
  const session = useContext(SessionContext);
  if (!session) throw new Error(SESSION_MISSING);
  return session;
}
