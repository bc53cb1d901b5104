/*
 * Tests the two notifiers separately with fakes, then the one picked at start for the run mode.
 * The system fake is a class standing in for the browser's Notification, and the phone fake is a
 * plugin object whose taps the test triggers by id. Both notifiers receive their platform through
 * a function, so most cases need no globals. Only the last group sets globals, and it must do so
 * before importing the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationsPlugin, PhoneNotificationAction, PhonePermissionState } from './capacitor';
import {
  createPhoneNotifier,
  createSystemNotifier,
  cutBody,
  NOTIFICATION_BODY_MAX,
  NOTIFICATION_ICON,
  PHONE_ID_SPAN,
  type SystemNotifications,
} from './notifications';

/**
 * Each é is a single character, so cutting 250 of them must leave exactly 200.
 */
const LONG_BODY = 'é'.repeat(250);

describe('cutBody', () => {
  // An emoji takes two UTF-16 units, so 201 of them have a length of 402. The expected result is
  // 200 whole emojis, which means the limit counts characters and does not split a pair.
  it.each([
    ['a short body', 'Bonjour', 'Bonjour'],
    ['exactly the limit', 'x'.repeat(NOTIFICATION_BODY_MAX), 'x'.repeat(NOTIFICATION_BODY_MAX)],
    ['250 characters', LONG_BODY, 'é'.repeat(200)],
    ['characters outside the basic plane', '😀'.repeat(201), '😀'.repeat(200)],
  ])('%s', (_case, body, cut) => {
    expect(cutBody(body)).toBe(cut);
  });
});

/** A stand-in for the system's notifications that records what was shown. */
function fakeSystem(initial: NotificationPermission, answer: NotificationPermission = initial) {
  const shown: FakeNotification[] = [];
  const asked = vi.fn();
  // The class is made anew on each call, so a permission changed in one test does not carry over
  // to another through the static field.
  class FakeNotification {
    static permission: NotificationPermission = initial;
    static async requestPermission() {
      // Counts the prompts, so a test can tell an answer given by the user from one already known.
      asked();
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: ((event: Event) => unknown) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Keeping the instance lets a test click it later and see whether it was closed.
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
    click() {
      this.onclick?.(new Event('click'));
    }
  }
  return { api: FakeNotification as SystemNotifications, shown, asked };
}

function systemNotifier(api: SystemNotifications | undefined, bringForward = vi.fn()) {
  return createSystemNotifier({
    // Passing undefined plays a browser that has no notifications at all.
    api: () => api,
    bringForward,
    icon: () => 'https://eloka.test/icon-192.png',
  });
}

describe('system notifications (browser and desktop)', () => {
  // A notification with the same tag as an earlier one replaces it, so the number in the tag must
  // grow for both to stay visible.
  it('shows each notification with a new tag, the logo and a cut body', async () => {
    const { api, shown } = fakeSystem('granted');
    const notifier = systemNotifier(api);
    await notifier.show('Awa', LONG_BODY, () => {});
    await notifier.show('Ali', 'Devis', () => {});
    expect(shown.map((n) => [n.title, n.options])).toEqual([
      ['Awa', { body: 'é'.repeat(200), icon: 'https://eloka.test/icon-192.png', tag: 'eloka-mails-1' }],
      ['Ali', { body: 'Devis', icon: 'https://eloka.test/icon-192.png', tag: 'eloka-mails-2' }],
    ]);
  });

  it('brings the window forward, runs the tap, then closes on click', async () => {
    const { api, shown } = fakeSystem('granted');
    const order: string[] = [];
    const notifier = systemNotifier(
      api,
      vi.fn(() => order.push('forward')),
    );
    // The tap notes the closed state while it runs, so 'closed: false' proves that closing comes
    // after the tap and not before.
    await notifier.show('Awa', 'Devis', () => order.push(`tap, closed: ${shown[0].closed}`));
    shown[0].click();
    expect(order).toEqual(['forward', 'tap, closed: false']);
    expect(shown[0].closed).toBe(true);
  });

  it.each<NotificationPermission>(['denied', 'default'])(
    'shows nothing and keeps the counter while the permission is %s',
    async (permission) => {
      const { api, shown } = fakeSystem(permission);
      const notifier = systemNotifier(api);
      await notifier.show('Awa', 'Devis', () => {});
      expect(shown).toEqual([]);
      // Once allowed, the next notification gets tag 1, so the one held back before did not use up
      // a number.
      Object.assign(api, { permission: 'granted' });
      await notifier.show('Ali', 'Devis', () => {});
      expect(shown[0].options.tag).toBe('eloka-mails-1');
    },
  );

  // The columns are the permission at first, the user's answer, whether a prompt is expected and
  // the result. In the last row the answer would be granted, so a result of false shows that a
  // refusal is final and the user was not asked.
  it.each<[string, NotificationPermission, NotificationPermission, boolean, boolean]>([
    ['undecided, then granted', 'default', 'granted', true, true],
    ['undecided, then refused', 'default', 'denied', true, false],
    ['already granted', 'granted', 'granted', false, true],
    ['already refused is not asked again', 'denied', 'granted', false, false],
  ])('request when %s', async (_case, initial, answer, asks, granted) => {
    const { api, asked } = fakeSystem(initial, answer);
    const notifier = systemNotifier(api);
    await expect(notifier.requestPermission()).resolves.toBe(granted);
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0);
    // The permission read afterwards must agree with what the request returned.
    await expect(notifier.hasPermission()).resolves.toBe(granted);
  });

  it('answers false without system notifications or when they fail', async () => {
    const missing = systemNotifier(undefined);
    await expect(missing.requestPermission()).resolves.toBe(false);
    await expect(missing.hasPermission()).resolves.toBe(false);
    await expect(missing.show('Awa', 'Devis', () => {})).resolves.toBeUndefined();

    // The permission has to be undecided here, otherwise the request would be settled without
    // reaching the call that fails.
    const { api } = fakeSystem('default');
    api.requestPermission = () => Promise.reject(new Error('blocked'));
    await expect(systemNotifier(api).requestPermission()).resolves.toBe(false);
  });

  it('survives a browser that refuses to build notifications', async () => {
    const Refusing = function () {
      throw new TypeError('Illegal constructor');
    } as unknown as SystemNotifications;
    // With the permission granted, show gets as far as the constructor, which throws; the promise
    // must still resolve.
    Object.assign(Refusing, { permission: 'granted' });
    await expect(systemNotifier(Refusing).show('Awa', 'Devis', () => {})).resolves.toBeUndefined();
  });
});

/** A stand-in for the phone's local notifications plugin. */
function fakePhone(display: PhonePermissionState = 'granted', answer: PhonePermissionState = display) {
  let report: ((action: PhoneNotificationAction) => void) | undefined;
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => {
      display = answer;
      return { display };
    }),
    schedule: vi.fn(
      async (_options: { notifications: { id: number; title: string; body: string }[] }) => ({}),
    ),
    addListener: vi.fn(async (_event: string, listener: (action: PhoneNotificationAction) => void) => {
      report = listener;
      return { remove: () => {} };
    }),
  } satisfies LocalNotificationsPlugin;
  // Plays the system reporting a tap; it does nothing until a notifier has registered its
  // listener.
  const tap = (id: number) => report?.({ actionId: 'tap', notification: { id } });
  // Takes the first entry of each call, as these tests expect one notification per schedule call.
  const scheduled = () => plugin.schedule.mock.calls.map(([options]) => options.notifications[0]);
  return { plugin, tap, scheduled };
}

describe('phone notifications', () => {
  it('schedules by id with a cut body and runs each tap once', async () => {
    const { plugin, tap, scheduled } = fakePhone();
    const notifier = createPhoneNotifier(() => plugin);
    // The listener is already registered when the notifier has just been created, before anything
    // is shown.
    expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    const opened: string[] = [];
    await notifier.show('3 nouveaux messages importants', LONG_BODY, () => opened.push('priority'));
    await notifier.show('Awa', 'Devis', () => opened.push('message'));
    expect(scheduled()).toEqual([
      { id: 1, title: '3 nouveaux messages importants', body: 'é'.repeat(200) },
      { id: 2, title: 'Awa', body: 'Devis' },
    ]);
    // The second tap on 2 finds its action already used, and 7 was never scheduled, so just one
    // entry is recorded.
    tap(2);
    tap(2);
    tap(7);
    expect(opened).toEqual(['message']);
  });

  it('reuses id 1 for the 100 001st notification, replacing the earlier tap', async () => {
    const { plugin, tap, scheduled } = fakePhone();
    const notifier = createPhoneNotifier(() => plugin);
    const opened: number[] = [];
    // Ids count up and wrap at the span of 100 000: the 100 000th notification gets 0 and the 100
    // 001st gets 1 again. The first one was never tapped, so its action is still waiting and must
    // be replaced, not run alongside the new one.
    for (let n = 1; n <= PHONE_ID_SPAN + 1; n++) await notifier.show('t', 'b', () => opened.push(n));
    const ids = scheduled().map((n) => n.id);
    expect(ids.slice(0, 2)).toEqual([1, 2]);
    expect(ids[PHONE_ID_SPAN - 1]).toBe(0);
    expect(ids[PHONE_ID_SPAN]).toBe(1);
    tap(1);
    expect(opened).toEqual([PHONE_ID_SPAN + 1]);
  });

  it('shows nothing without the permission', async () => {
    const { plugin } = fakePhone('denied');
    await createPhoneNotifier(() => plugin).show('Awa', 'Devis', () => {});
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it.each<[PhonePermissionState, PhonePermissionState, boolean]>([
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
    ['denied', 'denied', false],
  ])('request from %s answered %s gives %s', async (initial, answer, granted) => {
    // The fake takes on the answer when asked, so the check after the request reads the updated
    // permission.
    const { plugin } = fakePhone(initial, answer);
    const notifier = createPhoneNotifier(() => plugin);
    await expect(notifier.requestPermission()).resolves.toBe(granted);
    await expect(notifier.hasPermission()).resolves.toBe(granted);
  });

  it('fails quietly without the plugin or when it breaks', async () => {
    const missing = createPhoneNotifier(() => undefined);
    await expect(missing.hasPermission()).resolves.toBe(false);
    await expect(missing.requestPermission()).resolves.toBe(false);

    const { plugin, tap } = fakePhone();
    // Each failure happens once. The permission check below uses up the first, so show then finds
    // the permission granted and reaches the schedule call that fails.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('not ready'));
    plugin.schedule.mockRejectedValueOnce(new Error('refused'));
    const notifier = createPhoneNotifier(() => plugin);
    await expect(notifier.hasPermission()).resolves.toBe(false);
    const onTap = vi.fn();
    await expect(notifier.show('Awa', 'Devis', onTap)).resolves.toBeUndefined();
    // Id 1 belonged to the notification that could not be scheduled, so its action must not stay
    // behind for a later tap.
    tap(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the notifier chosen at start', () => {
  // The notifier is chosen while the module loads, so each test needs a fresh copy, separate from
  // the one imported at the top.
  beforeEach(() => vi.resetModules());
  afterEach(() => {
    delete window.Capacitor;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('uses the phone plugin in the phone app', async () => {
    const { plugin, scheduled } = fakePhone();
    window.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      Plugins: { LocalNotifications: plugin },
    };
    const { showNotification, requestNotificationPermission } = await import('./notifications');
    await expect(requestNotificationPermission()).resolves.toBe(true);
    await showNotification('Awa', 'Devis', () => {});
    expect(scheduled()).toEqual([{ id: 1, title: 'Awa', body: 'Devis' }]);
  });

  it('uses the system notifications in a browser tab and focuses the page on click', async () => {
    const { api, shown } = fakeSystem('granted');
    // The global must be replaced before the notifier uses it, as the test page does not supply
    // this fake by itself.
    vi.stubGlobal('Notification', api);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const { showNotification, hasNotificationPermission } = await import('./notifications');
    await expect(hasNotificationPermission()).resolves.toBe(true);
    const onTap = vi.fn();
    await showNotification('Awa', 'Devis', onTap);
    // The icon is expected as a full address resolved against the page's base, not as the relative
    // path in the constant.
    expect(shown[0].options.icon).toBe(new URL(NOTIFICATION_ICON, document.baseURI).href);
    shown[0].click();
    expect(focus).toHaveBeenCalled();
    expect(onTap).toHaveBeenCalled();
  });
});
