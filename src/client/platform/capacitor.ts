// The globals the phone app's native bridge puts on the page; absent in a browser or the desktop shell.
// Only the few members the client uses are typed here, so the web bundle needs no phone package.

export interface InAppBrowser {
  open(options: { url: string }): Promise<unknown>;
}

/** 'prompt' and 'prompt-with-rationale' mean not decided yet. */
export type PhonePermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PhoneNotificationPermission {
  display: PhonePermissionState;
}

export interface PhoneNotification {
  id: number;
  title: string;
  body: string;
}

export interface PhoneNotificationAction {
  actionId: string;
  notification: { id: number };
}

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<PhoneNotificationPermission>;
  requestPermissions(): Promise<PhoneNotificationPermission>;
  /** Without a schedule time a notification shows at once. */
  schedule(options: { notifications: PhoneNotification[] }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: PhoneNotificationAction) => void,
  ): Promise<ListenerHandle> | ListenerHandle;
}

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: { Browser?: InAppBrowser; LocalNotifications?: LocalNotificationsPlugin };
}

declare global {
  interface Window {
    Capacitor?: NativeBridge;
  }
}

export function nativeBridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.Capacitor;
}
