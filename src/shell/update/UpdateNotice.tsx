/*
 * Runs the update schedule while mounted and keeps the version on offer, where null means nothing
 * is shown. A version reported later replaces the one in the open dialog. Closing snoozes that
 * version and clears the offer; the main button reloads in a browser, or else opens the download
 * page and then closes the same way.
 */
import { useCallback, useEffect, useState } from 'react';
import { reloadApp } from '../../client/platform/reload';
import { baseAddress, deviceLabel, openExternal, runMode } from '../../client/serverClient';
import { snoozeUpdate } from './snooze';
import { DOWNLOAD_PAGE_PATH } from './texts';
import { lazyDialog } from '../boundary/lazyDialog';
import { startUpdateSchedule } from './updateCheck';

/**
 * Imported on demand, so the dialog's code stays out of the frame until a version is reported.
 */
const UpdateDialog = lazyDialog(() => import('./UpdateDialog').then((m) => m.UpdateDialog));

/** Offers a newer server version while signed in; lives and dies with the signed-in frame. */
export function UpdateNotice({ startedAt }: { startedAt?: number }) {
  const [offer, setOffer] = useState<string | null>(null);

  // The dialog's code first, so the notice comes whole at once.
  useEffect(
    () =>
      startUpdateSchedule((version) => void UpdateDialog.preload().then(() => setOffer(version)), startedAt),
    [startedAt],
  );

  // The snooze needs the version, so it is written before the offer is cleared.
  const putOff = useCallback(() => {
    if (offer !== null) snoozeUpdate(offer);
    setOffer(null);
  }, [offer]);

  const packaged = runMode !== 'browser';

  const takeUpdate = useCallback(() => {
    if (!packaged) {
      reloadApp();
      return;
    }
    // Not awaited: the notice is put off at once, whatever becomes of the opening.
    openExternal(baseAddress() + DOWNLOAD_PAGE_PATH).catch(() => {});
    putOff();
  }, [packaged, putOff]);

  if (offer === null) return null;
  return (
    <UpdateDialog
      version={offer}
      packaged={packaged}
      device={deviceLabel()}
      onLater={putOff}
      onPrimary={takeUpdate}
    />
  );
}
