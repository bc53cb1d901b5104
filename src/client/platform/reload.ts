import { runMode, type RunMode } from './runMode';

type Reload = () => void;

const reloadPage: Reload = () => {
  window.location.reload();
};

const reloads: Record<RunMode, Reload> = {
  browser: reloadPage,
  desktop: reloadPage,
  phone: reloadPage,
};

/** Restarts the whole application. */
export const reloadApp: Reload = reloads[runMode];
