import type { ServerConfig } from './config';
import type { ServerServices } from './context';
import type { Store } from './db/store';
import { startDigestScheduler } from './digests/schedule';
import { startSessionPurge } from './auth/purge';
import { startBinCleaner } from './mail/bin';
import { startDueWork } from './mail/dueWork';
import { startRetention } from './mail/retention';
import { isOutboxWorker, OutboxWorker, STOP_GRACE_MS } from './outbox/worker';
import { SyncManager, syncOf } from './sync/manager';

export const SYNC_DELAY_MS = 1500;

/** Work started by a call that finishes a little later (a mailbox synchronisation). */
export interface Deferred {
  /** A task that returns a promise is waited for by `runPending`; its failure is its own to report. */
  later: (task: () => unknown, ms?: number) => void;
  /** Runs every waiting task at once and waits for them (tests). */
  runPending: () => Promise<void>;
}

export interface MailServices extends ServerServices, Deferred {
  timers: Set<NodeJS.Timeout>;
  deferred: Map<NodeJS.Timeout, () => unknown>;
  fetch?: typeof fetch;
}

export function isMailServices(services: ServerServices): services is MailServices {
  return typeof services.later === 'function' && services.timers instanceof Set;
}

/**
 * Builds the long-lived services of a running server (clock, deferred work, outbox, daily digest, retention, mail
 * waiting for its time). A sync process (ROLE=sync) runs only the sync engine and the outbox; an api process
 * everything but the mailbox connections.
 */
export function createServices(store: Store, config: ServerConfig): ServerServices {
  const timers = new Set<NodeJS.Timeout>();
  const pending = new Map<NodeJS.Timeout, () => unknown>();
  const services: MailServices = {
    now: () => new Date(),
    timers,
    deferred: pending,
    later(task, ms = SYNC_DELAY_MS) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        pending.delete(timer);
        task();
      }, ms);
      timer.unref();
      timers.add(timer);
      pending.set(timer, task);
    },
    async runPending() {
      const running: unknown[] = [];
      for (const [timer, task] of [...pending]) {
        clearTimeout(timer);
        timers.delete(timer);
        pending.delete(timer);
        running.push(task());
      }
      await Promise.allSettled(running);
    },
  };
  services.publicUrl = config.publicUrl;
  const calls = config.role !== 'sync';
  // Mail queued by the rules of a sync process leaves from there at once; any process may work the outbox.
  const outbox = new OutboxWorker(store, config, services);
  services.outbox = outbox;
  void outbox.start();
  if (calls) {
    startDigestScheduler(store, services);
    startRetention(store, services);
    startSessionPurge(store, services, config);
    startBinCleaner(store, services);
  }
  const sync = new SyncManager(store, config, services);
  services.sync = sync;
  sync.start().catch(() => undefined);
  if (calls) startDueWork(store, services);
  return services;
}

/**
 * Stops every timer started by the services (digest scheduler, demo mail, deferred work) and closes the mailbox
 * connections; the promise settles once the sync engine has let go of the database.
 */
export function stopServices(services: ServerServices): Promise<void> {
  const outbox = isOutboxWorker(services.outbox) ? services.outbox : null;
  outbox?.stop();
  // Sends under way record what came of them before the store goes.
  const sending = outbox?.settled(STOP_GRACE_MS);
  const sync = Promise.all([syncOf(services)?.stop(), sending]).then(() => undefined);
  if (!(services.timers instanceof Set)) return sync;
  for (const timer of services.timers as Set<NodeJS.Timeout>) {
    clearTimeout(timer);
    clearInterval(timer);
  }
  (services.timers as Set<NodeJS.Timeout>).clear();
  if (services.deferred instanceof Map) services.deferred.clear();
  return sync;
}
