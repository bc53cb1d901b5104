import { describe, expect, it } from 'vitest';
import { openDatabase, MEMORY } from './db/open';
import { sqliteStore } from './db/sqliteStore';
import { createServices, isMailServices, stopServices } from './services';
import { testConfig } from './testing';

describe('services', () => {
  it('runs deferred work on demand and stops every timer', async () => {
    const db = await openDatabase(MEMORY);
    const services = createServices(sqliteStore(db), testConfig());
    if (!isMailServices(services)) throw new Error('mail services expected');
    let ran = 0;
    services.later(() => (ran += 1), 60_000);
    expect(services.timers.size).toBeGreaterThan(1);
    await services.runPending();
    expect(ran).toBe(1);
    services.later(() => (ran += 1), 60_000);
    void stopServices(services);
    expect(services.timers.size).toBe(0);
    await services.runPending();
    expect(ran).toBe(1);
    db.close();
  });
});
