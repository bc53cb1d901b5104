export { UpdateNotice } from './UpdateNotice';
export { appVersion, compareVersions } from './version';
export { isUpdateSnoozed, snoozeUpdate, UPDATE_SNOOZE_KEY } from './snooze';
