/*
 * Runs the settings, session and password calls against a fresh test app, checking both the
 * answers and the state left behind. Before each test a new kit and one signed-up user are made,
 * and the shared `kit`, `token` and `userId` point at them. Successful calls go through
 * `kit.call`, expected refusals through `kit.refusal`, which hands back the error text to compare.
 * Where a token itself should stop working, `callAs` is used directly, since it reports `ok`
 * instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceSession } from '../../src/client/records';
import { PASSWORD_TOO_SHORT, PASSWORD_TOO_WEAK, TOO_MANY_ATTEMPTS } from '../auth/texts';
import { ACCOUNT_LIMITS } from '../auth/throttle';
import { DEFAULT_SETTINGS, SETTING_ERRORS, SETTING_LIMITS } from '../mail/settings';
import { callAs, TEST_PASSWORD } from '../testing';
import { AUTH_ERRORS } from './auth';
import { makeKit, type Kit } from './testkit';

let kit: Kit;
let token: string;
let userId: number;

beforeEach(async () => {
  kit = await makeKit();
  ({ token, id: userId } = await kit.user());
});
afterEach(() => kit.t.close());

describe('settings', () => {
  it('starts from the defaults and keeps unknown keys on a round trip', async () => {
    const settings = await kit.call<Record<string, string>>(token, 'settings.get');
    expect(settings).toEqual(DEFAULT_SETTINGS);
    expect(
      await kit.call(token, 'settings.save', {
        ...settings,
        digest_time: '06:15',
        'ui.extra': 'valeur gardée',
      }),
    ).toBe(true);
    expect(await kit.call(token, 'settings.get')).toEqual({
      ...settings,
      digest_time: '06:15',
      'ui.extra': 'valeur gardée',
    });
  });

  // Each row is one bad value with its expected message. Several sit just outside a bound: '31'
  // and '-1' for the undo delay, '3651' for retention, '0' for the initial days.
  it.each([
    [{ digest_enabled: 'oui' }, SETTING_ERRORS.switch('Synthèse quotidienne')],
    [{ digest_time: '7:30' }, SETTING_ERRORS.time],
    [{ timezone: 'Mars/Olympus' }, SETTING_ERRORS.timezone],
    [{ digest_to: 'pas-une-adresse' }, SETTING_ERRORS.digestTo],
    [{ digest_account_id: '42' }, SETTING_ERRORS.digestAccount],
    [{ initial_days: '0' }, SETTING_ERRORS.initialDays],
    [{ initial_days: '' }, SETTING_ERRORS.initialDays],
    [{ retention_days: '3651' }, SETTING_ERRORS.retentionDays],
    [{ undo_send_delay: '31' }, SETTING_ERRORS.undoSendDelay],
    [{ undo_send_delay: '-1' }, SETTING_ERRORS.undoSendDelay],
    [{ "x'; DROP TABLE users; --": '1' }, SETTING_ERRORS.key],
  ])('refuses %j and stores nothing', async (values, message) => {
    // The valid '05:00' travels with the bad value, so a save that wrote entries before checking
    // them all would leave it behind. In the row that tests `digest_time` itself, the spread
    // replaces '05:00' with '7:30'.
    expect(await kit.refusal(token, 'settings.save', { digest_time: '05:00', ...values })).toBe(message);
    // Still the default, so one bad entry refuses the whole map.
    expect((await kit.call<Record<string, string>>(token, 'settings.get')).digest_time).toBe('07:30');
  });

  it('keeps the stored map small enough to be sent back whole', async () => {
    const extra = (from: number, count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`cle.${from + i}`, 'v']));
    // The defaults count towards the key limit because `settings.get` returns them too. Filling
    // exactly this room makes the returned map `SETTING_LIMITS.keys` long, and one more new key is
    // refused.
    const room = SETTING_LIMITS.keys - Object.keys(DEFAULT_SETTINGS).length;
    expect(await kit.call(token, 'settings.save', extra(0, room))).toBe(true);
    expect(await kit.refusal(token, 'settings.save', extra(room, 1))).toBe(SETTING_ERRORS.tooMany);
    const settings = await kit.call<Record<string, string>>(token, 'settings.get');
    expect(Object.keys(settings)).toHaveLength(SETTING_LIMITS.keys);
    // Sending the full map back adds no key, so it must pass even at the limit.
    expect(await kit.call(token, 'settings.save', { ...settings, digest_time: '06:00' })).toBe(true);
  });

  it('accepts a mailbox of the user as digest sender', async () => {
    const box = await kit.box(userId);
    expect(
      await kit.call(token, 'settings.save', {
        digest_account_id: String(box),
        digest_to: ' moi@exemple.fr ',
      }),
    ).toBe(true);
    // The mailbox id is stored as text, and the spaces around the address are trimmed before
    // storage.
    expect(await kit.call(token, 'settings.get')).toMatchObject({
      digest_account_id: String(box),
      digest_to: 'moi@exemple.fr',
    });
  });
});

describe('sessions and password', () => {
  async function login(password = TEST_PASSWORD): Promise<string> {
    // The kit's user carries only a token and an id, so the name to sign in with is read from the
    // database.
    const username = await kit.t.store.value('SELECT username FROM users WHERE id = ?', [userId]);
    const response = await kit.t.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username, password, device: 'ELOKA DORAR Téléphone' },
    });
    return (response.json() as { data: { token: string } }).data.token;
  }

  it('lists the sessions with the current one, and revokes only other own sessions', async () => {
    const phone = await login();
    const sessions = await kit.call<DeviceSession[]>(token, 'auth.sessions');
    // `current` follows the token that makes the call: the phone has signed in since, yet it is
    // not the current session here.
    expect(sessions.map((s) => [s.device, s.current])).toEqual([
      ['ELOKA DORAR Téléphone', false],
      ['ELOKA DORAR Test', true],
    ]);
    const current = sessions.find((s) => s.current) as DeviceSession;
    expect(await kit.refusal(token, 'auth.revokeSession', { id: current.id })).toBe(
      AUTH_ERRORS.currentSession,
    );
    const stranger = await kit.user();
    const phoneSession = sessions.find((s) => !s.current) as DeviceSession;
    // Another user's session gets the "not found" answer, even though its id exists.
    expect(await kit.refusal(stranger.token, 'auth.revokeSession', { id: phoneSession.id })).toBe(
      AUTH_ERRORS.sessionNotFound,
    );
    expect(await kit.call(token, 'auth.revokeSession', { id: String(phoneSession.id) })).toBe(true);
    expect((await callAs(kit.t, phone, 'messages.counts')).ok).toBe(false);
  });

  it('refuses password changes for a while after repeated wrong current passwords', async () => {
    const wrong = { current: 'faux mot de passe', next: 'nouveau-mot-de-passe' };
    // Uses up the free attempts; each of these still gets the ordinary wrong-password answer.
    for (let i = 0; i < ACCOUNT_LIMITS.free; i++)
      expect(await kit.refusal(token, 'auth.changePassword', wrong)).toBe(AUTH_ERRORS.wrongCurrent);
    // Even the right password is now refused, so the limit is checked ahead of the password.
    expect(
      await kit.refusal(token, 'auth.changePassword', {
        current: TEST_PASSWORD,
        next: 'nouveau-mot-de-passe',
      }),
    ).toBe(TOO_MANY_ATTEMPTS);
    // Failures count per account: a second user's first wrong attempt gets the ordinary answer.
    const stranger = await kit.user();
    expect(await kit.refusal(stranger.token, 'auth.changePassword', wrong)).toBe(AUTH_ERRORS.wrongCurrent);
  });

  it('changes the password after checking the current one, and signs out every other device', async () => {
    const phone = await login();
    expect(
      await kit.refusal(token, 'auth.changePassword', {
        current: 'faux mot de passe',
        next: 'nouveau-mot-de-passe',
      }),
    ).toBe(AUTH_ERRORS.wrongCurrent);
    expect(await kit.refusal(token, 'auth.changePassword', { current: TEST_PASSWORD, next: 'court' })).toBe(
      PASSWORD_TOO_SHORT,
    );
    // At 13 characters this one gets past the length check that stopped 'court', and is refused as
    // too weak instead.
    expect(
      await kit.refusal(token, 'auth.changePassword', { current: TEST_PASSWORD, next: 'motdepasse123' }),
    ).toBe(PASSWORD_TOO_WEAK);
    expect(
      await kit.call(token, 'auth.changePassword', { current: TEST_PASSWORD, next: 'nouveau-mot-de-passe' }),
    ).toBe(true);
    expect((await callAs(kit.t, phone, 'messages.counts')).ok).toBe(false);
    // The session that made the change survives; only the phone's token is dropped.
    expect((await callAs(kit.t, token, 'messages.counts')).ok).toBe(true);
    expect(await login('nouveau-mot-de-passe')).toBeTruthy();
  });
});
