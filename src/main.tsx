import { earlyStartReady } from './shell/boot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './shell/theme.css';
import { AppRoot } from './shell/AppRoot';
import { startAppearance } from './shell/appearance/appearance';
import { isLoadFailure } from './shell/boundary/loadFailure';

startAppearance();

// A file that could not be fetched is shown to the user with its retry; it is no fault of the program.
const onCaughtError = (error: unknown) => {
  if (!isLoadFailure(error)) console.error(error);
};

// A short wait for the status check, so that a quick answer is the first thing drawn; a slow one gets the boot screen.
const BOOT_SCREEN_AFTER_MS = 400;

void earlyStartReady(BOOT_SCREEN_AFTER_MS).then(() =>
  createRoot(document.getElementById('root')!, { onCaughtError }).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  ),
);
