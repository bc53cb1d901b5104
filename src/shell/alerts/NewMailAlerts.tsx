import { currentSession } from '../session';
import { useAlertPoller } from './useAlertPoller';

/** Mounted inside the signed-in frame: notifications of important new mail, nothing on screen. */
export function NewMailAlerts() {
  const { user } = currentSession();
  useAlertPoller(user.id);
  return null;
}
