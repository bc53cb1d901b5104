import type { ServerConfig } from './config';
import type { Store } from './db/store';

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
}

/** What every named call receives: the data handle, the signed-in user and the server's services. */
export interface CallContext {
  store: Store;
  user: UserRow;
  sessionId: number;
  config: ServerConfig;
  services: ServerServices;
}

/** Long-lived pieces of the running server; extended as the server grows. */
export interface ServerServices {
  now: () => Date;
  [name: string]: unknown;
}
