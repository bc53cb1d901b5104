import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config';
import type { ServerServices } from './context';

/** Builds the long-lived services of a running server (clock, mail engine, schedulers). */
export function createServices(_db: Database, _config: ServerConfig): ServerServices {
  return { now: () => new Date() };
}

/** Stops timers started by the services. */
export function stopServices(_services: ServerServices): void {}
