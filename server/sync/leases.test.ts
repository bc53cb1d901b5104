/*
 * Runs sync engines on one shared database against the rig's mailboxes and checks who connects to
 * what, and that mail is stored once. `processes` builds the engines, `deliverEach` puts mail on
 * the server, and `subjectCounts` tells how often each subject was stored. The engines work in the
 * background on timers, so the tests poll through `waitFor` rather than expect a result straight
 * after a call.
 */
import { afterEach, expect, it } from 'vitest';
import { makeKit, type Kit } from '../calls/testkit';
import { deliverEach, describeRig, freshMailbox, rig, rigAccountArgs } from '../testing/mailRig';
import { testDialect } from '../testing/pgDatabase';
import { subjectCounts } from '../testing/rows';
import { leaseOwner } from './leases';
import { SyncManager, syncOf } from './manager';

/**
 * A lease of 1,500 ms spans six heartbeats of 250 ms, so one late beat does not lose a mailbox,
 * while an abandoned lease still lapses within a test's patience.
 */
const FAST = {
  retryDelays: [200, 400, 800],
  authRetryMs: 1_000,
  writeCheckMs: 50,
  pollMs: 1_000,
  leaseMs: 1_500,
  heartbeatMs: 250,
  checkMs: 100,
};

let kit: Kit | null = null;
const extra: SyncManager[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not stop these engines
  // again. They stop before the kit closes the store they write to.
  for (const manager of extra.splice(0)) await manager.stop();
  await kit?.t.close();
  kit = null;
});

/**
 * A server whose sync engine has short leases; `more` further engines on the same database stand for other
 * processes (each its own lease owner).
 */
async function processes(
  more: number,
  role: 'all' | 'api' = 'all',
  times: Partial<typeof FAST> = {},
): Promise<{ k: Kit; engines: SyncManager[] }> {
  const k = await makeKit({
    config: { mailCaFile: rig.env?.caFile ?? null, role },
    services: { now: () => new Date() },
  });
  kit = k;
  // The kit's own engine, if it has one, must end first: left running, it would compete for the
  // same leases with its own timings.
  await syncOf(k.t.services)?.stop();
  const own = new SyncManager(k.t.store, k.t.config, k.t.services, { ...FAST, ...times });
  // Calls look the engine up in the services, so the replacement has to be put there for them to
  // reach it.
  k.t.services.sync = own;
  await own.start();
  // With the role 'api' the first manager is left out, so `engines[0]` is then the first of the
  // further ones.
  const engines = role === 'all' ? [own] : [];
  for (let i = 0; i < more; i++) {
    const other = new SyncManager(k.t.store, { ...k.t.config, role: 'sync' }, k.t.services, {
      ...FAST,
      ...times,
    });
    extra.push(other);
    await other.start();
    engines.push(other);
  }
  return { k, engines };
}

/**
 * Checks once before looking at the clock, then every 50 ms. A timeout throws with the last value
 * seen, which shows how far things had got.
 */
async function waitFor<T>(what: () => T | Promise<T>, ok: (value: T) => boolean, ms = 12_000): Promise<T> {
  const end = Date.now() + ms;
  let value = await what();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
    value = await what();
  }
  return value;
}

describeRig('mailboxes shared by two processes on one database', () => {
  it('each mailbox is synchronised by one process; one that stops hands its mailboxes over; no message twice or missed', async () => {
    const {
      k: a,
      engines: [one, two],
    } = await processes(1);
    const { token } = await a.user();
    const boxes = [freshMailbox(), freshMailbox(), freshMailbox(), freshMailbox()];
    const ids: number[] = [];
    for (const box of boxes)
      ids.push((await a.call<{ id: number }>(token, 'accounts.add', rigAccountArgs(box))).id);

    // Added through a, then shared out at the next heartbeats: two each, never one mailbox in both.
    await waitFor(
      () => [one.connected().length, two.connected().length],
      ([x, y]) => x === 2 && y === 2,
    );
    const owned = [...one.connected(), ...two.connected()].sort((x, y) => x - y);
    // Equality with the full list of ids proves two things at once: no mailbox is left out, and
    // none is connected in both engines.
    expect(owned).toEqual(ids);
    const before = await deliverEach(boxes, 'Avant');
    await waitFor(
      () => subjectCounts(a.t.store),
      (s) => before.every((subject) => s[subject] === 1),
    );

    // b goes away; a takes its mailboxes over, and mail that arrived meanwhile is stored once.
    const gone = two.connected();
    const during = await deliverEach(boxes, 'Pendant');
    await two.stop();
    await waitFor(
      () => one.connected().length,
      (n) => n === 4,
    );
    const after = await deliverEach(boxes, 'Après');
    // Waits for each subject to be present, not for a count of 1, so that a duplicate reaches the
    // assertions below instead of ending as a timeout.
    const stored = await waitFor(
      () => subjectCounts(a.t.store),
      (s) => [...before, ...during, ...after].every((subject) => s[subject] !== undefined),
    );
    // Gives a late second copy time to appear; the counts must then be unchanged.
    await new Promise((r) => setTimeout(r, 500));
    expect(await subjectCounts(a.t.store)).toEqual(stored);
    expect(Object.values(stored).every((n) => n === 1)).toBe(true);
    // Four mailboxes times three rounds of mail makes 12 subjects.
    expect(Object.keys(stored)).toHaveLength(12);
    for (const id of gone) expect(await leaseOwner(a.t.store, id)).toBe(one.id);
  }, 40_000);

  it('a process whose lease is taken stops its connection and stores nothing more until it holds it again', async () => {
    const {
      k: a,
      engines: [one],
    } = await processes(0);
    const { token } = await a.user();
    const box = freshMailbox();
    const { id } = await a.call<{ id: number }>(token, 'accounts.add', rigAccountArgs(box));
    await waitFor(
      () => one.isConnected(id),
      (c) => c,
    );
    // The expiry moves an hour ahead because a lease of 1,500 ms would soon lapse and be claimed
    // back by the engine under test.
    await a.t.store.run("UPDATE mailbox_leases SET owner = 'ailleurs', expires_at = expires_at + 3600000");
    await waitFor(
      () => one.isConnected(id),
      (c) => !c,
    );
    const [subject] = await deliverEach([box], 'Hors bail');
    // One second covers about four heartbeats, enough for an engine that wrongly carried on to
    // store the message.
    await new Promise((r) => setTimeout(r, 1_000));
    expect(await subjectCounts(a.t.store)).toEqual({});

    // Freed again, the lease can be claimed, and the message that arrived in between must be
    // picked up on reconnecting.
    await a.t.store.run('UPDATE mailbox_leases SET owner = NULL, expires_at = 0');
    await waitFor(
      () => subjectCounts(a.t.store),
      (s) => s[subject] === 1,
    );
    expect(one.isConnected(id)).toBe(true);
  });

  it('Synchroniser and a new password asked in a process without mailboxes reach the process that holds it', async () => {
    const {
      k: api,
      engines: [sync],
    } = await processes(1, 'api');
    const { token } = await api.user();
    const box = freshMailbox();
    const { id } = await api.call<{ id: number }>(token, 'accounts.add', rigAccountArgs(box));
    // The manager that serves the calls holds no connection, so what follows has to pass through
    // the database.
    expect((syncOf(api.t.services) as SyncManager).isConnected(id)).toBe(false);
    await waitFor(
      () => sync.isConnected(id),
      (c) => c,
    );
    // The holder writes 'ok' after its first pass over the folders, and the API side reads it from
    // the shared account row.
    await waitFor(
      async () => (await api.call<{ status: string }[]>(token, 'accounts.list'))[0].status,
      (s) => s === 'ok',
    );
    await api.call(token, 'accounts.resync', { id });
    await waitFor(
      async () => (await api.call<{ status: string }[]>(token, 'accounts.list'))[0].status,
      (s) => s === 'ok',
    );
    await api.call(token, 'accounts.update', { id, display_name: '', color: '#1d6fd6', password: box.pass });
    // Mail sent after the password change shows that the holder is still, or once more, signed in
    // and storing.
    const [subject] = await deliverEach([box], 'Après le nouveau mot de passe');
    await waitFor(
      () => subjectCounts(api.t.store),
      (s) => s[subject] === 1,
    );
    await api.call(token, 'accounts.update', { id, active: false });
    await waitFor(
      () => sync.isConnected(id),
      (c) => !c,
    );
  });

  // Told by a notification: the leases are looked at only every minute here, so nothing else explains it.
  it.runIf(testDialect() === 'postgres')(
    'a mailbox added and Synchroniser asked in another process reach the sync process at once on PostgreSQL',
    async () => {
      const {
        k: api,
        engines: [sync],
      } = await processes(1, 'api', { checkMs: 60_000, heartbeatMs: 60_000 });
      const { token } = await api.user();
      const { id } = await api.call<{ id: number }>(token, 'accounts.add', rigAccountArgs(freshMailbox()));
      const status = async () => (await api.call<{ status: string }[]>(token, 'accounts.list'))[0].status;
      // The limit of 10 seconds is far below the 60-second timers, so a periodic look at the
      // leases would come too late to pass.
      await waitFor(
        () => sync.isConnected(id),
        (c) => c,
        10_000,
      );
      await waitFor(status, (s) => s === 'ok', 10_000);
      await api.call(token, 'accounts.resync', { id });
      await waitFor(status, (s) => s === 'ok', 10_000);
    },
  );
});
