import { nativeBridge, type LocalNotificationsPlugin } from './capacitor';
import { bringWindowForward } from './focus';
import { runMode, type RunMode } from './runMode';

export const NOTIFICATION_BODY_MAX = 200;
/** Phone notification ids run from 0 to this span less one, then repeat. */
export const PHONE_ID_SPAN = 100_000;
export const notificationTag = (n: number) => `eloka-mails-${n}`;

export type TapAction = () => void;

export interface Notifier {
  /** True when notifications may be shown now; false on any failure. */
  hasPermission(): Promise<boolean>;
  /** Asks where the choice is still open; true when granted, false on any failure. */
  requestPermission(): Promise<boolean>;
  /** Shows one notification when permitted; never fails. */
  show(title: string, body: string, onTap: TapAction): Promise<void>;
}

/** The first characters of a body, never splitting a character in two. */
export function cutBody(body: string): string {
  const characters = Array.from(body);
  return characters.length > NOTIFICATION_BODY_MAX
    ? characters.slice(0, NOTIFICATION_BODY_MAX).join('')
    : body;
}

/** The members of the system's notifications that the client uses. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options: NotificationOptions): SystemNotification;
}

export interface SystemNotification {
  onclick: ((event: Event) => unknown) | null;
  close(): void;
}

export interface SystemNotifierOptions {
  api: () => SystemNotifications | undefined;
  bringForward: () => void;
  icon: () => string;
}

/** Browser tabs and the desktop shell: the system's notifications with a tag and a click. */
export function createSystemNotifier({ api, bringForward, icon }: SystemNotifierOptions): Notifier {
  let counter = 1;
  const hasPermission = async () => {
    try {
      return api()?.permission === 'granted';
    } catch {
      return false;
    }
  };
  return {
    hasPermission,
    async requestPermission() {
      try {
        const notifications = api();
        if (!notifications) return false;
        // Older browsers answer through a callback only, so the permission itself is read afterwards.
        if (notifications.permission === 'default') await notifications.requestPermission();
        return api()?.permission === 'granted';
      } catch {
        return false;
      }
    },
    async show(title, body, onTap) {
      if (!(await hasPermission())) return;
      const n = counter++;
      try {
        const Shown = api();
        if (!Shown) return;
        const shown = new Shown(title, { body: cutBody(body), icon: icon(), tag: notificationTag(n) });
        shown.onclick = () => {
          bringForward();
          onTap();
          shown.close();
        };
      } catch {
        // Some mobile browsers only show notifications from a service worker.
      }
    },
  };
}

/** The phone's local notifications, scheduled by id, with a table of what each tap opens. */
export function createPhoneNotifier(plugin: () => LocalNotificationsPlugin | undefined): Notifier {
  let counter = 1;
  const taps = new Map<number, TapAction>();

  try {
    const subscribed = plugin()?.addListener('localNotificationActionPerformed', (action) => {
      const id = action?.notification?.id;
      const tap = taps.get(id);
      if (!tap) return;
      taps.delete(id);
      tap();
    });
    Promise.resolve(subscribed).catch(() => {});
  } catch {
    // no taps to report without the plugin
  }

  const granted = async (ask: (p: LocalNotificationsPlugin) => Promise<{ display: string }>) => {
    try {
      const notifications = plugin();
      return notifications ? (await ask(notifications)).display === 'granted' : false;
    } catch {
      return false;
    }
  };
  const hasPermission = () => granted((p) => p.checkPermissions());

  return {
    hasPermission,
    requestPermission: () => granted((p) => p.requestPermissions()),
    async show(title, body, onTap) {
      if (!(await hasPermission())) return;
      const id = counter++ % PHONE_ID_SPAN;
      taps.set(id, onTap);
      try {
        await plugin()?.schedule({ notifications: [{ id, title, body: cutBody(body) }] });
      } catch {
        if (taps.get(id) === onTap) taps.delete(id);
      }
    },
  };
}

const systemNotifications = (): SystemNotifications | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification;

/** The logo as a picture every system can show (some notification centres cannot draw SVG). */
export const NOTIFICATION_ICON = 'icon-192.png';

// The icon sits beside the page, whether served over HTTP or loaded from the desktop's files.
const logo = () => new URL(NOTIFICATION_ICON, document.baseURI).href;

const notifiers: Record<RunMode, () => Notifier> = {
  browser: () =>
    createSystemNotifier({ api: systemNotifications, bringForward: bringWindowForward, icon: logo }),
  desktop: () =>
    createSystemNotifier({ api: systemNotifications, bringForward: bringWindowForward, icon: logo }),
  phone: () => createPhoneNotifier(() => nativeBridge()?.Plugins?.LocalNotifications),
};

// Made once at start: on the phone this is also when taps start being reported.
const notifier = notifiers[runMode]();

export function hasNotificationPermission(): Promise<boolean> {
  return notifier.hasPermission();
}

export function requestNotificationPermission(): Promise<boolean> {
  return notifier.requestPermission();
}

export function showNotification(title: string, body: string, onTap: TapAction): Promise<void> {
  return notifier.show(title, body, onTap);
}
