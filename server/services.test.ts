/*
 * Exercises the service lifecycle on a test store: deferred work, shutdown, what each process role
 * starts, and the configuration checks. Each test that opens a store stops its services before
 * closing it, because they still use the database while stopping.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { createServices, isMailServices, stopServices } from './services';
import { syncOf } from './sync/manager';
import { testConfig } from './testing';
import { openTestStore } from './testing/testStore';

describe('services', () => {
  it('runs deferred work on demand and stops every timer', async () => {
    const { store, close } = await openTestStore();
    const services = createServices(store, testConfig());
    if (!isMailServices(services)) throw new Error('mail services expected');
    let ran = 0;
    // A minute is far longer than the test, so only runPending can run this task.
    services.later(() => (ran += 1), 60_000);
    // More than one, because the services started their own timers besides this deferred task.
    expect(services.timers.size).toBeGreaterThan(1);
    await services.runPending();
    expect(ran).toBe(1);
    services.later(() => (ran += 1), 60_000);
    const stopped = stopServices(services);
    // Checked before awaiting the promise: timers are cleared synchronously, and only the sends
    // and the sync engine take longer to finish.
    expect(services.timers.size).toBe(0);
    await services.runPending();
    expect(ran).toBe(1);
    await stopped;
    await close();
  });
});

describe('process roles', () => {
  // The sync role ends with no timers since the digest, retention and similar jobs are started for
  // the other roles only.
  it.each([
    ['all', true, true],
    ['api', false, true],
    ['sync', true, false],
  ] as const)('ROLE=%s: mailbox connections %s, timers of the calls %s', async (role, engine, timers) => {
    const { store, close } = await openTestStore();
    const services = createServices(store, testConfig({ role }));
    if (!isMailServices(services)) throw new Error('mail services expected');
    expect(syncOf(services)?.engine).toBe(engine);
    expect(services.timers.size > 0).toBe(timers);
    await stopServices(services);
    await close();
  });

  it('refuses an unknown role and lease times that cannot work, in French', () => {
    expect(() => loadConfig({ ROLE: 'worker' })).toThrow('ROLE invalide : worker (api, sync ou all).');
    for (const ROLE of ['api', 'sync']) {
      expect(() => loadConfig({ ROLE })).toThrow(`ROLE=${ROLE} demande DATABASE_URL (PostgreSQL)`);
      expect(loadConfig({ ROLE, DATABASE_URL: 'postgres://h/d', SECRET_KEY: 'k' }).role).toBe(ROLE);
    }
    expect(() => loadConfig({ SYNC_LEASE_MS: '10' })).toThrow(/^SYNC_LEASE_MS invalide/);
    // The upper bound follows the lease: half of 4000 is 2000, so a heartbeat of 3000 is refused.
    expect(() => loadConfig({ SYNC_LEASE_MS: '4000', SYNC_HEARTBEAT_MS: '3000' })).toThrow(
      'SYNC_HEARTBEAT_MS invalide : un nombre entier de millisecondes entre 100 et 2000.',
    );
    // The default heartbeat shrinks with a short lease: 1000 for 3000, against 5000 for the
    // default 30000.
    expect(loadConfig({ SYNC_LEASE_MS: '3000' })).toMatchObject({ syncLeaseMs: 3000, syncHeartbeatMs: 1000 });
    expect(loadConfig({})).toMatchObject({ role: 'all', syncLeaseMs: 30_000, syncHeartbeatMs: 5_000 });
  });
});
