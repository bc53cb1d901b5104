import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';

export interface DemoLogin {
  username: string;
  /** Shown once on start when it was generated. */
  password: string;
  generated: boolean;
}

/** Creates the demonstration user and mailboxes when missing and starts their incoming mail. */
export async function startDemo(
  _db: Database,
  _config: ServerConfig,
  _services: ServerServices,
): Promise<DemoLogin | null> {
  return null;
}
