export { NewMailAlerts } from './NewMailAlerts';
export { AlertPoller, ALERT_POLL_MS, type AlertPollerDeps } from './AlertPoller';
