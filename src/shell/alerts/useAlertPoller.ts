import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { callServer, callServerQuietly } from '../../client/callServer';
import { requestNotificationPermission, showNotification } from '../../client/platform/notifications';
import { readStored, writeStored } from '../../client/platform/storage';
import type { Ident } from '../../client/records';
import { AlertPoller } from './AlertPoller';

/** Runs the new-mail alerts for this user while the calling component lives. */
export function useAlertPoller(userId: Ident): void {
  const navigate = useNavigate();
  // The poller outlives many renders; its taps follow the router of the latest one.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(() => {
    // The first poll comes with the screen's own first loads: its broadcast would only ask them all again.
    let first = true;
    const poller = new AlertPoller(userId, {
      fetchAlerts: (after) => {
        const quiet = first;
        first = false;
        return quiet
          ? callServerQuietly('messages.alerts', { after })
          : callServer('messages.alerts', { after });
      },
      requestPermission: requestNotificationPermission,
      showNotification,
      navigate: (route) => void navigateRef.current(route),
      readStored,
      writeStored,
      pressTarget: window,
    });
    poller.start();
    return () => poller.stop();
  }, [userId]);
}
