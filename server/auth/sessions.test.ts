/*
 * Checks when a device session stops working, by moving a fake clock instead of waiting. Each test
 * gets a new kit whose clock starts at START, and tokens come straight from openSession, so no
 * sign-in is involved. Calls and the status route then use those tokens, while the last test also
 * counts rows in the sessions table and runs the purge itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceSession } from '../../src/client/records';
import { makeKit, type Kit } from '../calls/testkit';
import { loadConfig, SESSION_IDLE_DAYS, SESSION_MAX_DAYS } from '../config';
import { callAs } from '../testing';
import { SESSION_EXPIRED } from './texts';
import { openSession, purgeExpiredSessions } from './sessions';

const DAY = 86_400_000;
const START = Date.parse('2026-01-01T08:00:00.000Z');
let kit: Kit;
let userId: number;

beforeEach(async () => {
  kit = await makeKit();
  kit.setNow(new Date(START));
  ({ id: userId } = await kit.user());
});
afterEach(() => kit.t.close());

/**
 * Counts from START, not from the clock's present time: at(20 * DAY) and then at(35 * DAY) ends on
 * day 35, not day 55.
 */
function at(ms: number) {
  kit.setNow(new Date(START + ms));
}

async function device(name: string) {
  return (await openSession(kit.t.store, userId, name, kit.t.services.now())).token;
}

describe('session lifetimes', () => {
  it('default to 30 idle days and 180 days in all, and read their settings', () => {
    expect(loadConfig({})).toMatchObject({
      sessionIdleDays: SESSION_IDLE_DAYS,
      sessionMaxDays: SESSION_MAX_DAYS,
    });
    expect(SESSION_IDLE_DAYS).toBe(30);
    expect(SESSION_MAX_DAYS).toBe(180);
    expect(loadConfig({ SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '90' })).toMatchObject({
      sessionIdleDays: 7,
      sessionMaxDays: 90,
    });
    // Zero, a fraction, a word and a number that is too large must each stop the loading with an
    // error that names the setting.
    for (const wrong of ['0', '2.5', 'trente', '99999']) {
      expect(() => loadConfig({ SESSION_IDLE_DAYS: wrong })).toThrow(/SESSION_IDLE_DAYS invalide/);
    }
  });

  it.each<[string, number[], number, boolean]>([
    ['used a day before its idle limit', [], SESSION_IDLE_DAYS - 1, true],
    ['unused for its whole idle lifetime', [], SESSION_IDLE_DAYS, false],
    ['used every 20 days, before its absolute limit', [20, 40, 60, 80, 100, 120, 140, 160], 179, true],
    ['used every 20 days, at its absolute limit', [20, 40, 60, 80, 100, 120, 140, 160], 180, false],
  ])('a session %s lives: %s', async (_case, uses, lastDay, alive) => {
    const token = await device('ELOKA DORAR Mac');
    // Each call moves last_seen_at forward, so the idle limit starts again. After the use on day
    // 160, day 179 is only 19 idle days, and on day 180 it is the age since sign-in that ends the
    // session.
    for (const day of uses) {
      at(day * DAY);
      expect((await callAs(kit.t, token, 'messages.counts')).ok).toBe(true);
    }
    at(lastDay * DAY);
    const answer = await callAs(kit.t, token, 'messages.counts');
    expect(answer).toEqual(
      alive ? expect.objectContaining({ ok: true }) : { ok: false, error: SESSION_EXPIRED },
    );
    const status = await kit.t.inject({ url: '/api/status', headers: { authorization: `Bearer ${token}` } });
    expect(status.json().data.user === null).toBe(!alive);
  });

  it('lists only live sessions among the devices, and purges the expired rows', async () => {
    const old = await device('ELOKA DORAR Windows');
    at(20 * DAY);
    const current = await device('ELOKA DORAR Android');
    at(35 * DAY);
    const rows = async () => Number(await kit.t.store.value('SELECT COUNT(*) FROM sessions'));
    const before = await rows();
    const sessions = (await callAs<DeviceSession[]>(kit.t, current, 'auth.sessions')) as {
      ok: true;
      data: DeviceSession[];
    };
    // On day 35 the Windows session has been idle for 35 days, the Android one for 15.
    expect(sessions.data.map((s) => s.device)).toEqual(['ELOKA DORAR Android']);
    // The first user's set-up session and the old device are past their idle lifetime.
    expect(await purgeExpiredSessions(kit.t.store, kit.t.services.now(), kit.t.config)).toBe(before - 1);
    expect(await rows()).toBe(1);
    expect((await callAs(kit.t, old, 'messages.counts')).ok).toBe(false);
  });
});
