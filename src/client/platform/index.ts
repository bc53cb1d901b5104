// Device capabilities, each chosen once at start for the run mode.
export { runMode, deviceLabel, type RunMode } from './runMode';
export { readStored, writeStored, type KeyValueStore } from './storage';
export { openOutside } from './external';
export { handOffToSystem } from './handoff';
export { reloadApp } from './reload';
export { writeClipboard } from './clipboard';
export { bringWindowForward } from './focus';
export {
  hasNotificationPermission,
  requestNotificationPermission,
  showNotification,
  type TapAction,
} from './notifications';
