/*
 * Runs the lease queries directly on a test store, with two owner names standing for two
 * processes. The steps build on each other: each one starts from the leases the previous one left
 * behind. Expiry is forced by writing 0 into `expires_at`, so the 60-second leases stay in force
 * until the test itself ends them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeKit, type Kit } from '../calls/testkit';
import { storedDate } from '../mail/time';
import { claimLeases, leaseOwner, openLeases, renewLeases } from './leases';

let kit: Kit | null = null;
afterEach(async () => {
  await kit?.t.close();
  kit = null;
});

describe('mailbox leases', () => {
  async function accounts(k: Kit, count: number): Promise<number[]> {
    const { id: userId } = await k.user();
    const ids: number[] = [];
    for (let i = 0; i < count; i++)
      ids.push(
        Number(
          await k.t.store.value(
            `INSERT INTO mail_accounts (user_id, email, provider, auth_type, imap_host, imap_port, username, status,
               created_at, color)
             VALUES (?, ?, 'custom', 'password', '127.0.0.1', 1, '', 'ok', ?, '#1d6fd6') RETURNING id`,
            [userId, `b${i}@exemple.test`, storedDate(new Date())],
          ),
        ),
      );
    return ids;
  }

  it('hands each free lease to one taker, renews only the holder’s, and lets an expired one be taken over', async () => {
    // No engine of its own: the leases are taken here by hand, as two processes would.
    const a = await makeKit({ config: { role: 'api' } });
    kit = a;
    // The same kit under a second name: the two takers differ by the owner string alone.
    const b = a;
    const ids = await accounts(a, 6);
    await openLeases(a.t.store);
    const [first, second] = await Promise.all([
      claimLeases(a.t.store, 'un', 60_000, 4),
      claimLeases(b.t.store, 'deux', 60_000, 4),
    ]);
    const taken = [...first, ...second].map((l) => Number(l.account_id));
    // Both ask for 4 of the 6, so the split may be 4 and 2 either way round; what counts is that
    // the joined list holds each id once. The numeric sort matters because the default one would
    // put 10 before 9.
    expect(taken.sort((x, y) => x - y)).toEqual(ids);
    expect(await claimLeases(b.t.store, 'deux', 60_000, 4)).toEqual([]);
    expect(await renewLeases(a.t.store, 'un', 60_000)).toHaveLength(first.length);

    // A lease not renewed in time goes to the next taker; its former holder no longer renews it.
    const lapsed = Number(first[0].account_id);
    // The owner stays 'un' here: a lapsed lease still names its holder until someone claims it.
    await a.t.store.run('UPDATE mailbox_leases SET expires_at = 0 WHERE account_id = ?', [lapsed]);
    // The limit of 10 leaves room for more, so getting one id back shows that the other five
    // leases were still held.
    expect((await claimLeases(b.t.store, 'deux', 60_000, 10)).map((l) => Number(l.account_id))).toEqual([
      lapsed,
    ]);
    expect(await leaseOwner(a.t.store, lapsed)).toBe('deux');
    expect(await renewLeases(a.t.store, 'un', 60_000)).not.toContain(lapsed);

    // Paused mailboxes are nobody's to take.
    await a.t.store.run('UPDATE mailbox_leases SET owner = NULL, expires_at = 0');
    // With each lease free, the account's `active` flag is what keeps five of the six mailboxes
    // out of the claim.
    await a.t.store.run('UPDATE mail_accounts SET active = 0 WHERE id != ?', [ids[0]]);
    expect((await claimLeases(a.t.store, 'un', 60_000, 10)).map((l) => Number(l.account_id))).toEqual([
      ids[0],
    ]);
  });
});
