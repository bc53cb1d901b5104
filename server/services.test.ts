import { describe, expect, it } from 'vitest';
import { createServices, isMailServices, stopServices } from './services';
import { testConfig } from './testing';
import { openTestStore } from './testing/testStore';

describe('services', () => {
  it('runs deferred work on demand and stops every timer', async () => {
    const data = await openTestStore();
    const services = createServices(data.store, testConfig());
    if (!isMailServices(services)) throw new Error('mail services expected');
    let ran = 0;
    services.later(() => (ran += 1), 60_000);
    expect(services.timers.size).toBeGreaterThan(1);
    await services.runPending();
    expect(ran).toBe(1);
    services.later(() => (ran += 1), 60_000);
    const stopping = stopServices(services);
    expect(services.timers.size).toBe(0);
    await services.runPending();
    expect(ran).toBe(1);
    await stopping;
    await data.close();
  });
});
